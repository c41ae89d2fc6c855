// Standard normal distribution helpers used by the admission model and the fill simulation.

/** Φ(x), the standard normal distribution function (absolute error below 1e-7) */
export function normalCdf(x: number): number {
  if (x < -8) return 0
  if (x > 8) return 1
  // Abramowitz & Stegun 7.1.26 on erf(|x|/√2)
  const z = Math.abs(x) / Math.SQRT2
  const t = 1 / (1 + 0.3275911 * z)
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))))
  const erf = 1 - poly * Math.exp(-z * z)
  return x >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf)
}

/** Φ⁻¹(p) for 0 < p < 1 (Acklam's rational approximation, relative error below 1.2e-9) */
export function normalQuantile(p: number): number {
  if (p <= 0) return -Infinity
  if (p >= 1) return Infinity
  const a = [-39.69683028665376, 220.9460984245205, -275.9285104469687, 138.357751867269, -30.66479806614716, 2.506628277459239]
  const b = [-54.47609879822406, 161.5858368580409, -155.6989798598866, 66.80131188771972, -13.28068155288572]
  const c = [-0.007784894002430293, -0.3223964580411365, -2.400758277161838, -2.549732539343734, 4.374664141464968, 2.938163982698783]
  const d = [0.007784695709041462, 0.3224671290700398, 2.445134137142996, 3.754408661907416]
  const low = 0.02425
  if (p < low) {
    const q = Math.sqrt(-2 * Math.log(p))
    return (((((c[0] * q + c[1]) * q + c[2]) * q + c[3]) * q + c[4]) * q + c[5]) / ((((d[0] * q + d[1]) * q + d[2]) * q + d[3]) * q + 1)
  }
  if (p > 1 - low) {
    const q = Math.sqrt(-2 * Math.log(1 - p))
    return -(((((c[0] * q + c[1]) * q + c[2]) * q + c[3]) * q + c[4]) * q + c[5]) / ((((d[0] * q + d[1]) * q + d[2]) * q + d[3]) * q + 1)
  }
  const q = p - 0.5
  const r = q * q
  return (
    ((((((a[0] * r + a[1]) * r + a[2]) * r + a[3]) * r + a[4]) * r + a[5]) * q) /
    (((((b[0] * r + b[1]) * r + b[2]) * r + b[3]) * r + b[4]) * r + 1)
  )
}

/** a small deterministic generator (mulberry32) so simulations repeat exactly */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** ln Γ(x) for x > 0 (Lanczos, g = 7) */
function logGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
    -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ]
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x)
  x -= 1
  let a = c[0]
  const t = x + 7.5
  for (let i = 1; i < 9; i++) a += c[i] / (x + i)
  return 0.5 * Math.log(2 * Math.PI) + (x + 0.5) * Math.log(t) - t + Math.log(a)
}

/** ln B(a, b) of the half-integer pairs Student's t reads, worked out once each (the rates read a few degrees of freedom millions of times) */
const LOG_BETAS = new Map<number, number>()

function logBeta(a: number, b: number): number {
  const halfA = 2 * a
  const halfB = 2 * b
  if (!Number.isInteger(halfA) || !Number.isInteger(halfB) || halfA > 1e5 || halfB > 1e5) return logGamma(a) + logGamma(b) - logGamma(a + b)
  const key = halfA * 2e5 + halfB
  let value = LOG_BETAS.get(key)
  if (value === undefined) {
    value = logGamma(a) + logGamma(b) - logGamma(a + b)
    if (LOG_BETAS.size < 10_000) LOG_BETAS.set(key, value)
  }
  return value
}

/** the regularized incomplete beta function I_x(a, b) (continued fraction, Lentz) */
function incompleteBeta(x: number, a: number, b: number): number {
  if (x <= 0) return 0
  if (x >= 1) return 1
  if (x > (a + 1) / (a + b + 2)) return 1 - incompleteBeta(1 - x, b, a)
  const front = Math.exp(a * Math.log(x) + b * Math.log(1 - x) - logBeta(a, b)) / a
  let f = 1
  let c = 1
  let d = 0
  for (let i = 0; i <= 200; i++) {
    const m = i >> 1
    const num =
      i === 0
        ? 1
        : i % 2 === 0
          ? (m * (b - m) * x) / ((a + 2 * m - 1) * (a + 2 * m))
          : -((a + m) * (a + b + m) * x) / ((a + 2 * m) * (a + 2 * m + 1))
    d = 1 + num * d
    d = Math.abs(d) < 1e-30 ? 1e-30 : 1 / d
    c = 1 + num / c
    if (Math.abs(c) < 1e-30) c = 1e-30
    const cd = c * d
    f *= cd
    if (Math.abs(1 - cd) < 1e-10) break
  }
  return front * (f - 1)
}

/** the distribution function of Student's t with `nu` degrees of freedom (the normal for nu = ∞) */
export function studentCdf(t: number, nu: number): number {
  if (!Number.isFinite(nu)) return normalCdf(t)
  const tail =
    nu % 2 === 0 && nu > 0 && nu <= EVEN_SERIES_UP_TO ? evenStudentTail(t, nu) : 0.5 * incompleteBeta(nu / (nu + t * t), nu / 2, 0.5)
  return t > 0 ? 1 - tail : tail
}

/** the same through the incomplete beta function for every `nu`: what the finite sum is held against */
export function studentCdfByBeta(t: number, nu: number): number {
  const tail = 0.5 * incompleteBeta(nu / (nu + t * t), nu / 2, 0.5)
  return t > 0 ? 1 - tail : tail
}

/** beyond this the far tail's series (below) takes more terms than the continued fraction takes steps */
const EVEN_SERIES_UP_TO = 40

/** (2k − 1)/(2k): the ratio of the series' terms */
const TERM_RATIO = Float64Array.from({ length: 4096 }, (_, k) => (k === 0 ? 1 : (2 * k - 1) / (2 * k)))

/**
 * P(T > |t|) for an even number of degrees of freedom ν = 2n: the rates read the few even degrees
 * of freedom of the estimate (8, 12, 16, …) millions of times. With x = ν/(ν + t²) and
 * c_k = (2k − 1)!!/(2k)!!, Σ_k c_k x^k = 1/√(1 − x), and
 *   I_x(n, ½) = 1 − √(1 − x) · Σ_{k<n} c_k x^k = √(1 − x) · Σ_{k≥n} c_k x^k:
 * the finite sum near the middle; far out, where the difference would lose its digits (and with
 * them the order of near-certain chances), the rest of the series, whose terms are all positive.
 */
function evenStudentTail(t: number, nu: number): number {
  const t2 = t * t
  const x = nu / (nu + t2)
  const root = Math.abs(t) / Math.sqrt(nu + t2)
  const n = nu / 2
  let term = 1
  let sum = 1
  for (let k = 1; k < n; k++) {
    term *= x * TERM_RATIO[k]
    sum += term
  }
  const tail = 0.5 * (1 - root * sum)
  if (tail >= FAR_TAIL) return tail
  let rest = 0
  for (let k = n; k < TERM_RATIO.length; k++) {
    term *= x * TERM_RATIO[k]
    rest += term
    if (term < rest * 1e-13) break
  }
  return 0.5 * root * rest
}

/** a tail below this is summed from the rest of the series (the difference keeps 13 digits above it) */
const FAR_TAIL = 1e-3
