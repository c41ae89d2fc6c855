// Shared pieces of the robustness suites: the table of hostile field values, form-encoded
// requests with repeated fields, the envelope check every answer must pass, what a field's
// declared limits refuse, and a small bounded-concurrency runner.
import { catalogue, servedPath, type FieldSpec, type OperationDef, type OperationName } from '@quorivo/contract'
import type { TestServer } from '../harness.js'

/** values sent in place of one field; every one of them must be answered with an envelope */
export const hostileValues: readonly (readonly [label: string, value: string])[] = [
  ['empty', ''],
  ['letters', 'abc'],
  ['fraction', '1.5'],
  ['negative', '-1'],
  ['zero', '0'],
  ['overflowing float', '1e309'],
  ['twenty digits', '99999999999999999999'],
  ['largest int', '2147483647'],
  ['exponent', '1e3'],
  ['padded', ' 1 '],
  ['100 000 characters', 'x'.repeat(100_000)],
  ['sql', "'; drop table users; --"],
  ['script', '<script>alert(1)</script>'],
  ['broken JSON', '{"a":'],
  ['empty list', '[]'],
  ['empty object', '{}'],
  ['null', 'null'],
  ['emoji', '🙂'.repeat(50)],
  ['NUL character', 'a\u0000b'],
]

/** the codes an operation path may answer: success and the client errors (405 to a method other than POST), never a 5xx */
export const ALLOWED_CODES: readonly number[] = [200, 400, 401, 403, 404, 405, 409, 429]

/** a form body as a list of name/value pairs, so that a name may come twice */
export type FormPairs = [string, string][]

export const pairsOf = (fields: Record<string, string>): FormPairs => Object.entries(fields)

export interface Answer {
  status: number
  body: string
  /** the parsed body, or undefined when it is not JSON */
  envelope?: { code?: unknown; result?: unknown; msg?: unknown }
}

export async function send(
  server: TestServer,
  name: OperationName,
  pairs: FormPairs,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = new URLSearchParams(pairs).toString()
  const answer = await server.post(servedPath(catalogue[name].path), body, {
    'content-type': 'application/x-www-form-urlencoded',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...headers,
  })
  return withEnvelope(answer)
}

export function withEnvelope(answer: { status: number; body: string }): Answer {
  try {
    return { ...answer, envelope: JSON.parse(answer.body) }
  } catch {
    return answer
  }
}

/** what is wrong with an answer as an envelope, or null when it is a proper one */
export function envelopeProblem(answer: Answer): string | null {
  const e = answer.envelope
  if (!e || typeof e !== 'object' || Array.isArray(e)) return 'the body is not a JSON object'
  if (typeof e.code !== 'number') return 'the envelope has no numeric code'
  if (answer.status !== e.code) return `HTTP status ${answer.status} differs from code ${e.code}`
  if (!ALLOWED_CODES.includes(e.code)) return `code ${e.code}`
  if (typeof e.msg !== 'string' || e.msg.trim() === '') return 'msg is empty'
  if (!('result' in e)) return 'the envelope has no result'
  return null
}

export const codeOf = (answer: Answer): unknown => answer.envelope?.code

/** a short account of an answer for failure lists */
export const shown = (answer: Answer): string =>
  `${answer.status} ${answer.body.length > 200 ? answer.body.slice(0, 200) + '…' : answer.body}`

const INTEGER = /^[+-]?\d+$/
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** true when the field's declared kind and limits rule the value out */
export function refusedBySpec(spec: FieldSpec, value: string): boolean {
  if (value === '') return spec.required
  switch (spec.kind) {
    case 'int':
    case 'number': {
      const text = value.trim()
      if (!(spec.kind === 'int' ? INTEGER : DECIMAL).test(text)) return true
      const n = Number(text)
      return !Number.isFinite(n) || (spec.min !== undefined && n < spec.min) || (spec.max !== undefined && n > spec.max)
    }
    case 'text':
      return (spec.maxLength !== undefined && value.length > spec.maxLength) || (spec.oneOf !== undefined && !spec.oneOf.includes(value))
    case 'json':
      if (spec.maxLength !== undefined && value.length > spec.maxLength) return true
      try {
        JSON.parse(value)
        return false
      } catch {
        return true
      }
  }
}

export const defOf = (name: OperationName): OperationDef => catalogue[name] as OperationDef

/** runs `work` over the items with at most `limit` running at once, answers in item order */
export async function inPool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i])
    }
  })
  await Promise.all(runners)
  return results
}

/** the server still answers its health check */
export async function healthy(server: TestServer): Promise<boolean> {
  const r = await server.app.inject({ method: 'GET', url: '/healthz' })
  return r.statusCode === 200
}
