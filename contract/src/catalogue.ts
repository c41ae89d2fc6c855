import type { FieldValues } from './fields.js'
import { sessionOperations } from './operations/session.js'
import { accountOperations } from './operations/account.js'
import { schoolOperations } from './operations/school.js'
import { scoreOperations } from './operations/score.js'
import { majorOperations } from './operations/major.js'
import { formOperations } from './operations/form.js'

/** Every operation of the API, by name. The app's facade and the server's routes both read this. */
export const catalogue = {
  ...sessionOperations,
  ...accountOperations,
  ...schoolOperations,
  ...scoreOperations,
  ...majorOperations,
  ...formOperations,
}

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
export type AnswerOf<N extends OperationName> = Exclude<Catalogue[N]['answer'], undefined>
export type RequestOf<N extends OperationName> = FieldValues<Catalogue[N]['fields']>

/** a value as a client writes it into a form field */
export type ParamValue = string | number
/** a request as a client writes it: each named field (required ones required) a number or a text, plus any further field */
export type ClientRequestOf<N extends OperationName> = { [K in keyof RequestOf<N>]: ParamValue } & Record<
  string,
  ParamValue | null | undefined
>

export const operationNames = Object.keys(catalogue) as OperationName[]
