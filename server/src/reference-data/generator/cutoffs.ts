// The latent cut-off process behind the sample admission lines.
//
// Every plan unit u (a school's major group, or its whole plan where the province has no
// groups) in province P, stream k and batch b has a latent logit
//
//   x(u, y) = μ(u) + a(u, y) + c(P, k, b, y) + ε(u, y)
//
//   μ(u)      fixed level: from the school's strength q (tags, ownership, level), plus a home-
//             province advantage, a regional popularity term, a persistent school×province
//             effect and a group offset
//   a(u, y)   AR(1) drift, a(y) = ρ·a(y−1) + η(y), η ~ N(0, σ_η), started from its stationary law
//   c(P,k,b,y) a shock shared by every unit of the province, stream and batch in that year
//   ε(u, y)   independent noise of that year
//
// and its cut-off, as the share of the year's candidates ranked above it, is
//
//   p(u, y) = lo(b) + (hi(b) − lo(b)) · σ(x(u, y))
//
// where [lo, hi] is the band of the batch (between the control lines that bound it). The lowest
// admitted rank is p·N(P, k, y), and the lowest score is the table's score at that rank. Since μ is
// fixed and a is mean-reverting, the best forecast of a unit's next cut-off from its past is a
// shrunk average of its past positions, and the remaining error has a known size: a fair test
// for any prediction method.
import { clamp, logit, type Rng } from './random.js'

export const PROCESS = {
  rho: 0.6,
  sigmaEta: 0.05,
  sigmaCommon: 0.03,
  sigmaNoise: 0.02,
  homeAdvantage: 0.45,
  /** persistent school × province effect */
  sigmaPair: 0.2,
  /** offset of a school's second and further groups */
  sigmaGroup: 0.35,
  /** majors above the group's coldest one (in logit, always harder) */
  sigmaMajor: 0.35,
} as const

/** the handful of universities whose cut-offs lead every province, strongest first */
const LEADERS: Record<string, [number, number]> = {
  清华大学: [0.9975, 0.998],
  北京大学: [0.9975, 0.998],
  复旦大学: [0.993, 0.995],
  上海交通大学: [0.993, 0.995],
  浙江大学: [0.992, 0.994],
  中国科学技术大学: [0.992, 0.994],
  南京大学: [0.99, 0.993],
  中国人民大学: [0.99, 0.993],
}

export interface StrengthInput {
  name?: string
  tags: readonly string[]
  schooltype: string
  nature: string
  /** 1 for an independently established art school */
  artType?: number
}

/** a school's strength q in (0, 1) by its honours, ownership and level */
export function schoolStrength(school: StrengthInput, rng: Rng): number {
  const has = (t: string) => school.tags.includes(t)
  const leader = school.name ? LEADERS[school.name] : undefined
  if (leader) return rng.range(leader[0], leader[1])
  if (school.schooltype === '专科') {
    return school.nature === '公办' ? rng.range(0.2, 0.6) : rng.range(0.02, 0.3)
  }
  if (has('985')) return rng.range(0.93, 0.99)
  if (has('211')) return rng.range(0.85, 0.95)
  if (has('双一流')) return rng.range(0.8, 0.92)
  if (school.nature === '中外合办') return rng.range(0.55, 0.85)
  if (school.nature === '民办') return rng.range(0.3, 0.5)
  return rng.range(0.45, 0.85)
}

/** the strength range a batch admits and the latent logits at its two ends */
export interface BatchScale {
  qLow: number
  qHigh: number
  /** logit at qLow: the weakest school sits near the bottom of the band */
  xLow: number
  /** logit at qHigh: the strongest sits near the top */
  xHigh: number
}

export const BATCH_SCALES = {
  /** 本科批 of merged-batch provinces */
  undergraduate: { qLow: 0.3, qHigh: 0.997, xLow: 2.6, xHigh: -7.2 },
  /** 本科一批 where two undergraduate batches remain */
  firstBatch: { qLow: 0.6, qHigh: 0.997, xLow: 2.9, xHigh: -6.2 },
  secondBatch: { qLow: 0.3, qHigh: 0.75, xLow: 2.5, xHigh: -2.5 },
  college: { qLow: 0.02, qHigh: 0.6, xLow: 3.5, xHigh: -2.9 },
} as const satisfies Record<string, BatchScale>

/** latent level from strength, linear in logit(q) between the batch's two ends */
export function baseLogit(q: number, scale: BatchScale): number {
  const lq = logit(clamp(q, 0.001, 0.999))
  const l0 = logit(scale.qLow)
  const l1 = logit(scale.qHigh)
  const x = scale.xLow + ((lq - l0) * (scale.xHigh - scale.xLow)) / (l1 - l0)
  return clamp(x, scale.xHigh - 1, scale.xLow + 1)
}

/** the AR(1) drift over consecutive years, started from its stationary distribution */
export function drift(rng: Rng, years: number): number[] {
  const { rho, sigmaEta } = PROCESS
  const out: number[] = []
  let a = (sigmaEta / Math.sqrt(1 - rho * rho)) * rng.normal()
  for (let i = 0; i < years; i++) {
    if (i > 0) a = rho * a + sigmaEta * rng.normal()
    out.push(a)
  }
  return out
}

/** the cut-off as a share of candidates, inside the batch's band */
export function bandShare(x: number, lo: number, hi: number): number {
  return lo + (hi - lo) / (1 + Math.exp(-x))
}
