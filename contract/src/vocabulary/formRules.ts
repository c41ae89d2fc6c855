// The five per-province form rules, as /city/config answers them; a province without
// rules of its own gets the defaults.

export interface FormRules {
  /** form model: 1 entries are school major groups, 2 each entry is one major of a school */
  data1: number
  /** slots of batch 1 */
  data2: number
  /** majors per entry */
  data3: number
  /** slots of batch 2; 0 = no second batch */
  data4: number
  /** slots of batch 3 (专科批) */
  data5: number
}

export const FORM_RULE_KEYS = ['data1', 'data2', 'data3', 'data4', 'data5'] as const satisfies readonly (keyof FormRules)[]

export const DEFAULT_FORM_RULES: Readonly<FormRules> = Object.freeze({ data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 })
