// The application form as the phone holds it: entries as the server writes them
// (numbers may arrive as numeric text), the batch and bucket codes, the form rules.
// Framework-free; shared by the matched schools screen, the form screens and the preview.
import type { PlanMajor, WishEntry } from '@quorivo/contract'
import type { FormEntry } from '@/data/formEntry'
import { DEFAULT_RULE_GLOBALS, type FormRuleGlobals } from '@/data/formRules'

export type { PlanMajor, WishEntry }

/** a plan major with the phone's selection mark */
export type MarkedMajor = PlanMajor & { isActive?: number }

/** codes and slots compare by value: 1 and "1" are the same */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return Number(a) === Number(b)
}

/** a whole number from a field that may be text; `fallback` when it is none */
export function toInt(value: unknown, fallback = 0): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** the JSON text of a list field; a broken or missing text reads as an empty list */
export function parseJsonList<T = unknown>(text: unknown): T[] {
  if (Array.isArray(text)) return text as T[]
  if (typeof text !== 'string' || text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function entryMajors(entry: FormEntry): MarkedMajor[] {
  return parseJsonList<MarkedMajor>(entry.list)
}

/** the form rules with a missing or broken value replaced by its default */
export function normalizeRules(rules: Partial<Record<keyof FormRuleGlobals, unknown>>): FormRuleGlobals {
  const out = { ...DEFAULT_RULE_GLOBALS }
  for (const key of Object.keys(DEFAULT_RULE_GLOBALS) as (keyof FormRuleGlobals)[]) {
    const n = Number(rules[key])
    if (rules[key] !== undefined && rules[key] !== null && rules[key] !== '' && Number.isFinite(n)) out[key] = n
  }
  return out
}

/** slot count of a batch: 1 本科/一本, 2 二本, 3 专科 */
export function slotCountOf(batch: number, rules: FormRuleGlobals): number {
  const n = batch === 2 ? rules.gsecondplanNum : batch === 3 ? rules.gassociateNum : rules.gplanNum
  return Math.max(0, toInt(n))
}

/** the batch a form screen shows: without a second batch, 2 is shown as 1 */
export function shownBatch(gwishlisttype: unknown, gsecondplanNum: unknown): number {
  const batch = toInt(gwishlisttype, 1)
  if (batch === 2 && toInt(gsecondplanNum) === 0) return 1
  return batch === 2 || batch === 3 ? batch : 1
}

export function entriesOfBatch<E extends FormEntry>(entries: readonly E[], batch: number): E[] {
  return entries.filter((entry) => sameCode(entry.wishlisttype, batch))
}

/** "代码：" is shown unless the server wrote no code (it writes the text "null") */
export function hasEnrollCode(code: unknown): code is string | number {
  if (code === null || code === undefined) return false
  const text = String(code).trim()
  return text !== '' && text !== 'null'
}
