// Guest creation is limited per client address; X-Forwarded-For counts only from a trusted proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, servedPath } from '@quorivo/contract'
import { RateLimits } from '../../src/services/session/rateLimits.js'
import { lanes, startServer, type TestServer } from '../harness.js'

const url = servedPath(catalogue.loginInstall.path)

/**
 * Creates one guest through inject, which lets the test choose the peer address. The forwarded
 * header is left out entirely when no value is given, as on a direct connection.
 */
function register(server: TestServer, remoteAddress: string, forwardedFor?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: 'channelNo=A2005',
  })
}

/**
 * Sends one request after another and waits for each, so the position of a 429 in the list is
 * fixed. Sent in parallel, any of them might be the one refused.
 */
async function codes(count: number, send: (i: number) => ReturnType<typeof register>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < count; i++) out.push((await send(i)).json().code)
  return out
}

describe.each(lanes)('guest rate limit on $name', (lane) => {
  let direct: TestServer
  let proxied: TestServer
  beforeAll(async () => {
    direct = await startServer(lane, { seed: false, guestRateLimit: 3 })
    proxied = await startServer(lane, { seed: false, guestRateLimit: 3, trustedProxies: ['10.0.0.1'] })
  })
  afterAll(async () => {
    await direct.close()
    await proxied.close()
  })

  it('answers 429 once one address used up its guests, and counts other addresses apart', async () => {
    expect(await codes(4, () => register(direct, '198.51.100.7'))).toEqual([200, 200, 200, 429])
    const refused = await register(direct, '198.51.100.7')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 429, result: null })
    expect((await register(direct, '198.51.100.8')).json().code).toBe(200)
  })

  it('ignores a spoofed X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    const spoofed = await codes(4, (i) => register(direct, '203.0.113.9', `192.0.2.${i + 1}`))
    expect(spoofed).toEqual([200, 200, 200, 429])
  })

  it('limits each forwarded client behind a trusted proxy on its own', async () => {
    expect(await codes(4, () => register(proxied, '10.0.0.1', '192.0.2.50'))).toEqual([200, 200, 200, 429])
    expect((await register(proxied, '10.0.0.1', '192.0.2.51')).json().code).toBe(200)
    // an untrusted peer naming the exhausted client is counted as itself
    expect((await register(proxied, '203.0.113.10', '192.0.2.50')).json().code).toBe(200)
  })

  it('leaves the session check unlimited', async () => {
    // This address has spent its guests on the same server in the first test. Six answers of 400
    // for the empty body, none of them 429, show that checkUser does not draw on that allowance.
    const results = await codes(6, () =>
      direct.app.inject({ method: 'POST', url: servedPath(catalogue.checkUser.path), remoteAddress: '198.51.100.7', payload: {} }),
    )
    expect(results.every((c) => c === 400)).toBe(true)
  })
})

describe.each(lanes)('allowances counted in the database on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
  })
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => server?.close())

  it('counts per scope and address, renews a window once it has ended, and deletes ended windows', async () => {
    // Windows last 1000 ms, and the time is passed to each hit, so the test moves the clock itself
    // and does not wait for windows to end.
    const limits = new RateLimits(server.services.db, 1000)
    const t0 = 1_000_000
    const allowed = async (scope: 'guest' | 'sms', subject: string, now: number) => (await limits.hit(scope, subject, 2, now)).allowed
    expect([await allowed('guest', 'a', t0), await allowed('guest', 'a', t0 + 10), await allowed('guest', 'a', t0 + 20)]).toEqual([
      true,
      true,
      false,
    ])
    // 600 ms of the window remain, rounded up to a whole second. The refused hit does not prolong
    // the window either: a request at t0 + 1000 is let in.
    expect(await limits.hit('guest', 'a', 2, t0 + 400)).toEqual({ allowed: false, retryAfterSeconds: 1 })
    // another address, another scope: allowances of their own
    expect(await allowed('guest', 'b', t0 + 30)).toBe(true)
    expect(await allowed('sms', 'a', t0 + 30)).toBe(true)
    // the window of 'a' began at t0 and ends at t0 + 1000; the next request opens a new one
    expect(await allowed('guest', 'a', t0 + 1000)).toBe(true)
    expect(await allowed('guest', 'a', t0 + 1500)).toBe(true)
    // One millisecond before the second window ends, its two hits still count.
    expect(await allowed('guest', 'a', t0 + 1999)).toBe(false)
    // a request a window later deletes what ended (only 'a' of guest is still open)
    await limits.hit('guest', 'a', 2, t0 + 2500)
    // Leaves time for a deletion that may still be running when hit has answered.
    await new Promise((r) => setTimeout(r, 50))
    const rows = await server.services.db
      .selectFrom('rate_counts')
      .select(['scope', 'subject', 'hits'])
      .orderBy('scope')
      .orderBy('subject')
      .execute()
    // The windows of guest 'b' and sms 'a' ended long before t0 + 2500, so their rows are gone,
    // while guest 'a' starts again at 1. Number evens out drivers that return counts as another
    // type.
    expect(rows.map((r) => ({ ...r, hits: Number(r.hits) }))).toEqual([{ scope: 'guest', subject: 'a', hits: 1 }])
  })
})
