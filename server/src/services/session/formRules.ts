// The one reader of form_rules: a province's rules as profile/formRules.ts holds them; a province
// without a row gets the defaults.
import type { FormRules } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import { formRulesOf } from '../../profile/formRules.js'

export async function formRulesFor(db: Db, province: string | undefined): Promise<FormRules> {
  if (!province) return formRulesOf(undefined)
  const row = await db
    .selectFrom('form_rules')
    .select(['data1', 'data2', 'data3', 'data4', 'data5'])
    .where('province', '=', province)
    .executeTakeFirst()
  return formRulesOf(row)
}
