// The facade `api`: one function per operation of the contract catalogue.
// Each takes one record of named parameters (numbers or texts; lists and records
// are written into text by the caller) and resolves with the envelope's result.
// Failures are quiet (see quietPromise.ts): attach `.then` only and a failed call
// simply has no effect; attach a second handler or `.catch` where a screen reacts.
import {
  catalogue,
  operationNames,
  type AnswerOf,
  type ClientRequestOf,
  type OperationName,
  type ParamValue,
  type RequestOf,
} from '@quorivo/contract'
import { http, type HttpClient } from './http.interceptor'
import type { QuietPromise } from './quietPromise'

/** the fields the catalogue names (required ones required), plus any further field */
export type ParamsOf<N extends OperationName> = ClientRequestOf<N>
/** the answer type the catalogue names; `unknown` for the reports that answer nothing of use */
export type ResultOf<N extends OperationName> = AnswerOf<N>

export type Operation<N extends OperationName> =
  object extends RequestOf<N> ? (params?: ParamsOf<N>) => QuietPromise<ResultOf<N>> : (params: ParamsOf<N>) => QuietPromise<ResultOf<N>>

export type Api = { [N in OperationName]: Operation<N> }

/**
 * A controller's view of the operations it calls: the facade's own signatures, answered by any
 * promise, so a test can hand in plain ones. The facade `api` is one.
 */
export type ApiSeam<K extends OperationName> = { [N in K]: (...params: Parameters<Api[N]>) => Promise<ResultOf<N>> }

export function createApi(client: HttpClient): Api {
  const api = {} as Record<string, unknown>
  for (const name of operationNames) {
    const { path } = catalogue[name]
    api[name] = (params?: Record<string, ParamValue | null | undefined>) => client.request(path, params ?? {})
  }
  return api as Api
}

export const api: Api = createApi(http)
export default api
