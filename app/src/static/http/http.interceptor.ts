// The one HTTP client of the app: form-encoded POSTs, JSON answers, 60000 ms,
// the bearer token of the session on every request, and the response rule.
import type { ParamValue } from '@quorivo/contract'
import { build } from '@/config/build'
import { windowSettings } from '@/config/window'
import { QuietPromise } from './quietPromise'

export type Params = Record<string, ParamValue | null | undefined>

/** what a failed operation carries when no envelope arrived */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpClientOptions {
  baseUrl: string
  timeoutMs: number
  /** the session token, '' when there is none */
  token: () => string
  fetch?: typeof fetch
}

export interface Envelope {
  code: number
  result?: unknown
  [field: string]: unknown
}

/** code 200 → the result; anything else → the whole answer as the failure */
export function applyResponseRule(body: unknown): { ok: true; result: unknown } | { ok: false; failure: unknown } {
  if (body !== null && typeof body === 'object' && (body as Envelope).code === 200) {
    return { ok: true, result: (body as Envelope).result }
  }
  return { ok: false, failure: body }
}

export function encodeForm(params: Params = {}): string {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    form.append(name, String(value))
  }
  return form.toString()
}

/** both path forms ("api/x" and "/api/x") name a path under the base address */
export function joinUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

async function send(options: HttpClientOptions, path: string, params: Params): Promise<unknown> {
  const doFetch = options.fetch ?? fetch
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs)
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  // a call that names its token is authenticated by that very token, so header and field never disagree
  const named = params.userToken
  const token = typeof named === 'string' && named !== '' ? named : options.token()
  if (token) headers.authorization = `Bearer ${token}`
  let response: Response
  let text: string
  try {
    response = await doFetch(joinUrl(options.baseUrl, path), {
      method: 'POST',
      headers,
      body: encodeForm(params),
      signal: controller.signal,
    })
    text = await response.text()
  } catch (error) {
    throw new TransportError(controller.signal.aborted ? 'timed out' : String((error as Error)?.message ?? error))
  } finally {
    clearTimeout(timer)
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new TransportError('answer is not JSON', response.status)
  }
  // the server states failures in the envelope and repeats the code as HTTP status:
  // read the envelope either way, so a caller can tell an invalid session (401) from no network
  const outcome = applyResponseRule(body)
  if (outcome.ok && response.ok) return outcome.result
  if (!outcome.ok && body !== null && typeof body === 'object') throw outcome.failure
  throw new TransportError(`HTTP ${response.status}`, response.status)
}

export function createHttpClient(options: HttpClientOptions) {
  return {
    options,
    /** resolves with the envelope's result; rejects quietly with the whole answer or a TransportError */
    request(path: string, params: Params = {}): QuietPromise<unknown> {
      return QuietPromise.from(send(options, path, params))
    },
  }
}

export type HttpClient = ReturnType<typeof createHttpClient>

let tokenProvider: () => string = () => ''

/** hands the app's client the session token to send; the application object sets it at start */
export function setTokenProvider(provider: () => string): void {
  tokenProvider = provider
}

/** the one client configuration of the app; the client never shows a waiting indicator of its own */
export const clientSettings = Object.freeze({
  baseUrl: build.apiBaseUrl,
  method: 'POST',
  header: { 'content-type': 'application/x-www-form-urlencoded' },
  dataType: 'json',
  showLoading: false,
  loadingTime: 2000,
  loadingMask: false,
  timeout: windowSettings.networkTimeout,
})

export const http: HttpClient = createHttpClient({
  baseUrl: clientSettings.baseUrl,
  timeoutMs: clientSettings.timeout,
  token: () => tokenProvider(),
})
