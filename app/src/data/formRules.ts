// The per-province form rules as globalData keeps them: each rule of /city/config
// under its own global name.
import { DEFAULT_FORM_RULES, FORM_RULE_KEYS, type FormRules } from '@quorivo/contract'

/** the globalData field each rule is kept in */
export const RULE_GLOBALS = Object.freeze({
  data1: 'gplanType',
  data2: 'gplanNum',
  data3: 'gmajorNum',
  data4: 'gsecondplanNum',
  data5: 'gassociateNum',
} as const satisfies Record<keyof FormRules, string>)

export type FormRuleGlobals = { [K in keyof FormRules as (typeof RULE_GLOBALS)[K]]: number }

export function rulesAsGlobals(rules: FormRules): FormRuleGlobals {
  const out = {} as FormRuleGlobals
  for (const key of FORM_RULE_KEYS) out[RULE_GLOBALS[key]] = rules[key]
  return out
}

export const DEFAULT_RULE_GLOBALS: Readonly<FormRuleGlobals> = Object.freeze(rulesAsGlobals(DEFAULT_FORM_RULES))
