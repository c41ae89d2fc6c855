// Field readers for imported rows. Each returns the parsed value or throws a FieldError whose
// message names the column; the row validators collect these into per-line reports.

export class FieldError extends Error {}

/**
 * A column the file lacks reads as undefined at run time despite this type, so the readers fall
 * back to an empty string before trimming.
 */
export type Row = Record<string, string>

/**
 * The length limit applies even when no max is passed, at 200. An empty value passes unless
 * required is set.
 */
export function text(row: Row, column: string, opts: { required?: boolean; max?: number } = {}): string {
  const value = (row[column] ?? '').trim()
  if (opts.required && value === '') throw new FieldError(`${column} is empty`)
  if (value.length > (opts.max ?? 200)) throw new FieldError(`${column} is longer than ${opts.max ?? 200} characters`)
  return value
}

/**
 * Without a fallback an empty cell fails the digit pattern, which is what makes such a column
 * mandatory. The fallback is returned before the range checks, so it may lie outside min and max.
 */
export function int(row: Row, column: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = (row[column] ?? '').trim()
  if (raw === '' && opts.fallback !== undefined) return opts.fallback
  if (!/^-?\d+$/.test(raw)) throw new FieldError(`${column} must be a whole number, got "${raw}"`)
  const value = Number(raw)
  if (opts.min !== undefined && value < opts.min) throw new FieldError(`${column} must be at least ${opts.min}, got ${value}`)
  if (opts.max !== undefined && value > opts.max) throw new FieldError(`${column} must be at most ${opts.max}, got ${value}`)
  return value
}

export function num(row: Row, column: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = (row[column] ?? '').trim()
  if (raw === '' && opts.fallback !== undefined) return opts.fallback
  // A decimal point needs digits on both sides: "612.5" passes, while "612." and ".5" are refused.
  if (!/^-?\d+(\.\d+)?$/.test(raw)) throw new FieldError(`${column} must be a number, got "${raw}"`)
  const value = Number(raw)
  if (opts.min !== undefined && value < opts.min) throw new FieldError(`${column} must be at least ${opts.min}, got ${value}`)
  if (opts.max !== undefined && value > opts.max) throw new FieldError(`${column} must be at most ${opts.max}, got ${value}`)
  return value
}

/**
 * The fallback stands in for an empty cell only; a filled cell with an unlisted value throws even
 * when there is a fallback.
 */
export function oneOf<T extends string>(row: Row, column: string, allowed: readonly T[], fallback?: T): T {
  const value = (row[column] ?? '').trim()
  if (value === '' && fallback !== undefined) return fallback
  if (!(allowed as readonly string[]).includes(value))
    throw new FieldError(`${column} must be one of ${allowed.join(', ')}, got "${value}"`)
  return value as T
}

/** an http(s) address, or '' when the column is empty */
export function webAddress(row: Row, column: string): string {
  const value = text(row, column, { max: 500 })
  if (value === '') return ''
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new FieldError(`${column} is not a web address: "${value}"`)
  }
  // URL also parses other schemes such as mailto, hence this second check. The value is returned
  // as typed, not in the parser's normalised form.
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new FieldError(`${column} must be an http or https address`)
  return value
}

/** stream as code (1 文科/历史, 2 理科/物理, 3 综合) or name */
export function stream(row: Row, column = 'stream'): number {
  const value = (row[column] ?? '').trim()
  const byName: Record<string, number> = { 文科: 1, 历史: 1, 历史类: 1, 理科: 2, 物理: 2, 物理类: 2, 综合: 3, '1': 1, '2': 2, '3': 3 }
  const code = byName[value]
  // No code is 0, so a falsy result means no match. An empty cell ends here too.
  if (!code) throw new FieldError(`${column} must be 1, 2, 3 or 文科/历史/理科/物理/综合, got "${value}"`)
  return code
}

/** batch as code (1 本科, 2 本科二批, 3 专科) */
export function batch(row: Row, column = 'batch'): number {
  return int(row, column, { min: 1, max: 3 })
}

export function year(row: Row, column = 'year'): number {
  return int(row, column, { min: 2000, max: 2100 })
}

/** subject requirement text; '' and "不限" both mean none */
export function spinfo(row: Row, column: string): string {
  const value = text(row, column, { max: 64 })
  if (value === '' || value === '不限') return '不限'
  const subjects = ['物理', '化学', '生物', '政治', '历史', '地理', '技术']
  // Parts are compared untrimmed, so "物理 + 化学" is refused, as is a trailing separator, which
  // leaves an empty part. Only the full-width plus is rewritten on return: "物理＋化学" becomes
  // "物理+化学", while 或 and 、 stay.
  const parts = value.split(/[+＋或、]/)
  if (parts.some((p) => !subjects.includes(p))) throw new FieldError(`${column} must name subjects joined by + or 或, got "${value}"`)
  return value.replace(/＋/g, '+')
}
