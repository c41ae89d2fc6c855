// The five per-province form rules (data1…data5) as the server reads them from form_rules: a
// province without a row, or with no form model, gets the defaults; stored values are held to
// what a form can be (model 1 or 2, no negative slots, at least one major per entry).
import { DEFAULT_FORM_RULES, type FormRules } from '@quorivo/contract'

/** a form_rules row as stored; the columns may be empty */
export type FormRulesRow = { [K in keyof FormRules]: FormRules[K] | null }

/** a stored count held at `min` and above; an unreadable one is the default */
function countOf(value: number | null, min: number, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.max(min, n) : fallback
}

export function formRulesOf(row: FormRulesRow | undefined): FormRules {
  if (!row || row.data1 === null) return { ...DEFAULT_FORM_RULES }
  return {
    data1: Number(row.data1) === 2 ? 2 : 1,
    data2: countOf(row.data2, 0, DEFAULT_FORM_RULES.data2),
    data3: countOf(row.data3, 1, DEFAULT_FORM_RULES.data3),
    data4: countOf(row.data4, 0, DEFAULT_FORM_RULES.data4),
    data5: countOf(row.data5, 0, DEFAULT_FORM_RULES.data5),
  }
}

/** a province still has a separate 本科二批 when its rules give batch 2 slots */
export const hasSecondBatch = (rules: FormRules): boolean => rules.data4 > 0

/** the slots of a batch: 1 本科批, 2 本科二批, 3 专科批 */
export function slotsOf(rules: FormRules, batch: number): number {
  return batch === 1 ? rules.data2 : batch === 2 ? rules.data4 : rules.data5
}

/**
 * Where a batch code is stored. A province without a second batch shows batch 2 as batch 1 on
 * the form screen, so entries sent for batch 2 there belong to batch 1.
 */
export function storedBatch(rules: FormRules, batch: number): number {
  return batch === 2 && !hasSecondBatch(rules) ? 1 : batch
}
