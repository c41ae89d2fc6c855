import { afterEach, describe, expect, it, vi } from 'vitest'
import { operationNames, catalogue } from '@quorivo/contract'
import { applyResponseRule, createHttpClient, encodeForm, joinUrl, TransportError } from '@/static/http/http.interceptor'
import { createApi } from '@/static/http/http.api'
import { QuietPromise } from '@/static/http/quietPromise'

function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
}

function client(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, token = 'tok', timeoutMs = 60000) {
  const fetch = vi.fn(fetchImpl)
  return { fetch, http: createHttpClient({ baseUrl: 'http://api.test/', timeoutMs, token: () => token, fetch: fetch as never }) }
}

describe('response rule', () => {
  it.each([
    [
      { code: 200, result: { a: 1 } },
      { ok: true, result: { a: 1 } },
    ],
    [
      { code: 200, result: 0 },
      { ok: true, result: 0 },
    ],
    [{ code: 200 }, { ok: true, result: undefined }],
    [
      { code: '200', result: 1 },
      { ok: false, failure: { code: '200', result: 1 } },
    ],
    [
      { code: 401, result: null, msg: 'x' },
      { ok: false, failure: { code: 401, result: null, msg: 'x' } },
    ],
    [null, { ok: false, failure: null }],
  ])('%j → %j', (body, outcome) => {
    expect(applyResponseRule(body)).toEqual(outcome)
  })
})

describe('http client', () => {
  afterEach(() => vi.useRealTimers())

  it('posts form fields with the bearer token and resolves with the result', async () => {
    const { fetch, http } = client(async () => reply({ code: 200, result: [1, 2], msg: 'ok' }))
    await expect(http.request('/api/school/x', { userId: 7, name: '清华 大学', skip: undefined, none: null })).resolves.toEqual([1, 2])
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://api.test/api/school/x')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer tok' })
    expect(new URLSearchParams(String(init.body))).toEqual(new URLSearchParams({ userId: '7', name: '清华 大学' }))
  })

  it('authenticates a call that names its token with that token', async () => {
    const { fetch, http } = client(async () => reply({ code: 200, result: null }), 'session-token')
    await http.request('api/user/checkuser', { userId: 7, userToken: 'stored-token' })
    expect(fetch.mock.calls[0][1].headers).toMatchObject({ authorization: 'Bearer stored-token' })
  })

  it('sends no authorization header without a session', async () => {
    const { fetch, http } = client(async () => reply({ code: 200, result: null }), '')
    await http.request('api/user/regRandom')
    expect(fetch.mock.calls[0][1].headers).not.toHaveProperty('authorization')
  })

  it('rejects with the whole envelope, also when it comes with an HTTP error status', async () => {
    const { http } = client(async () => reply({ code: 401, result: null, msg: 'invalid session' }, 401))
    await expect(http.request('api/user/checkuser')).rejects.toEqual({ code: 401, result: null, msg: 'invalid session' })
  })

  it('rejects with a transport error for an answer that is not JSON, or no network', async () => {
    const bad = client(async () => reply('<html>502</html>', 502))
    await expect(bad.http.request('x')).rejects.toBeInstanceOf(TransportError)
    const offline = client(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(offline.http.request('x')).rejects.toBeInstanceOf(TransportError)
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    const { http } = client(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
      'tok',
      60000,
    )
    const outcome = http.request('x').then(
      () => 'resolved',
      (e: unknown) => (e as Error).message,
    )
    await vi.advanceTimersByTimeAsync(59_999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('timed out')
  })

  it.each([
    ['http://h/', 'api/x', 'http://h/api/x'],
    ['http://h/', '/api/x', 'http://h/api/x'],
    ['http://h/base', '//city/config', 'http://h/base/city/config'],
  ])('joins %s and %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url)
  })

  it('writes every value as one form field', () => {
    expect(encodeForm({ a: 0, b: '', c: 'x,y', d: '{"k":[1]}' })).toBe('a=0&b=&c=x%2Cy&d=%7B%22k%22%3A%5B1%5D%7D')
  })
})

describe('facade', () => {
  it('has one function per catalogue operation, posting to its path', async () => {
    const request = vi.fn(() => QuietPromise.from(Promise.resolve('r')))
    const api = createApi({ request, options: {} as never })
    expect(Object.keys(api).sort()).toEqual([...operationNames].sort())
    // the published 60 and the additions; the contract's own test checks which
    expect(operationNames.length).toBeGreaterThanOrEqual(60)
    await api.wishListType({ city: '江苏' })
    expect(request).toHaveBeenCalledWith(catalogue.wishListType.path, { city: '江苏' })
  })

  it('never reports an unhandled rejection when a caller attaches only then', async () => {
    const seen: unknown[] = []
    const onUnhandled = (reason: unknown) => seen.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const { http } = client(async () => reply({ code: 500, result: null, msg: 'boom' }, 500))
      const api = createApi(http)
      const reached = vi.fn()
      api.schoolList({ pageIndex: 1 }).then(reached)
      api
        .schoolList({ pageIndex: 2 })
        .then(reached)
        .then(reached)
        .finally(() => {})
      api.subject({} as never)
      await new Promise((r) => setTimeout(r, 20))
      expect(reached).not.toHaveBeenCalled()
      expect(seen).toEqual([])
      // a caller that does listen still hears the failure
      await expect(api.subject({} as never)).rejects.toMatchObject({ code: 500 })
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })
})
