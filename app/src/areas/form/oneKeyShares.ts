// How the one-key fill shares a batch's slots out among reach, steady and safe schools.

/** 0 balanced, 1 lean to reach, 2 lean to steady, 3 lean to safe */
export type Lean = 0 | 1 | 2 | 3

export interface Shares {
  /** reach (冲刺) */
  chongci: number
  /** steady (稳妥) */
  wentuo: number
  /** safe (保底) */
  baodi: number
}

/** a query value ("1", 2, undefined …) as a lean; anything unknown is balanced */
export function parseLean(value: unknown): Lean {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

// integer arithmetic on purpose: Math.ceil(0.3 * 10) is 4 in floating point
const tenthsUp = (total: number, tenths: number): number => Math.ceil((total * tenths) / 10)

/**
 * Shares of `total` slots (the form rule gplanNum). The shares always add up to `total`;
 * for very small totals one of them can come out negative and is sent as it is.
 */
export function oneKeyShares(total: number, lean: Lean): Shares {
  const large = tenthsUp(total, 5)
  const small = tenthsUp(total, 3)
  switch (lean) {
    case 1:
      return { chongci: large, wentuo: total - small - large, baodi: small }
    case 2:
      return { chongci: total - small - large, wentuo: large, baodi: small }
    case 3:
      return { chongci: total - large - small, wentuo: small, baodi: large }
    default:
      return { chongci: small, wentuo: small, baodi: total - 2 * small }
  }
}
