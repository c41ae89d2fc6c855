// Stream codes. The database and the profile use 1 文科/历史, 2 理科/物理, 3 综合; the
// score-line operations of the school library number the two classic streams the other way
// round (1 理科/物理, 2 文科/历史), so their codes are turned around at the edge.

export const STREAM_WEN = 1
export const STREAM_LI = 2
export const STREAM_ZONGHE = 3

/** profile stream code of a known code, or null for an unknown one */
export function profileStream(code: number): number | null {
  return code === STREAM_WEN || code === STREAM_LI || code === STREAM_ZONGHE ? code : null
}

/** the profile's code for a score-line operation's code (1 理/物 → 2, 2 文/历 → 1, 3 → 3) */
export function streamFromLineCode(code: number): number | null {
  switch (code) {
    case 1:
      return STREAM_LI
    case 2:
      return STREAM_WEN
    case 3:
      return STREAM_ZONGHE
    default:
      return null
  }
}

/** the first exam year in which any first-choice province named its streams 历史 and 物理 */
export const FIRST_CHOICE_NAMING_FROM = 2021

/**
 * The stream's name as a province used it in a year: 综合 for 3; 历史/物理 in a
 * first-choice-plus-two province (model 3) from the year it first used them (`provinces.first_choice_year`;
 * FIRST_CHOICE_NAMING_FROM where not recorded); else 文科/理科.
 */
export function streamName(stream: number, model: number, year: number, firstChoiceYear = 0): string {
  if (stream === STREAM_ZONGHE) return '综合'
  const firstChoice = model === 3 && year >= (firstChoiceYear > 0 ? firstChoiceYear : FIRST_CHOICE_NAMING_FROM)
  if (stream === STREAM_WEN) return firstChoice ? '历史' : '文科'
  if (stream === STREAM_LI) return firstChoice ? '物理' : '理科'
  return ''
}
