// The poster picture: its pixel scale and its file name.

/** canvases past these limits come out blank (the smallest limits among phone browsers) */
export const CANVAS_MAX_SIDE = 32767
export const CANVAS_MAX_AREA = 16_777_216

/** the poster is never drawn below this scale: 1× pictures are blurry on phone screens */
export const MIN_POSTER_SCALE = 2

/**
 * The device's pixel ratio, at least 2×; only a poster too large for any canvas at that
 * scale is drawn smaller, since an oversized canvas gives an empty picture.
 */
export function posterScale(devicePixelRatio: number, cssWidth: number, cssHeight: number): number {
  const wanted = Math.max(MIN_POSTER_SCALE, Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1)
  const w = Math.max(1, cssWidth)
  const h = Math.max(1, cssHeight)
  const fits = Math.min(CANVAS_MAX_SIDE / w, CANVAS_MAX_SIDE / h, Math.sqrt(CANVAS_MAX_AREA / (w * h)))
  return Math.min(wanted, fits)
}

/**
 * "<milliseconds>.png", named by the time; a save within the same millisecond as the
 * last one takes the next millisecond, so two saves never share a name.
 */
export function posterFileName(now: number, lastStamp: number): { name: string; stamp: number } {
  const stamp = now > lastStamp ? now : lastStamp + 1
  return { name: `${stamp}.png`, stamp }
}
