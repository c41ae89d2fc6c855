// What every answer carries whatever went wrong with the request: the envelope, no echo of what
// was sent, and the security headers of the app page, its files and the operations.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, servedPath } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Taken from the contract, so the tests follow the operation if its path changes.
 */
const checkUser = servedPath(catalogue.checkUser.path)

/** one raw HTTP exchange, for requests an HTTP client library would refuse to send */
function rawExchange(port: number, request: string): Promise<string> {
  // Settles with everything received once the server ends the connection. A server that kept it
  // open would leave the promise pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
    let data = ''
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (data += chunk))
    socket.on('end', () => resolve(data))
    socket.on('error', reject)
  })
}

describe('answers to requests the framework refuses', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    // A small app page exists, so a refused request that wrongly fell through to the page would
    // show up as HTML instead of the envelope.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Q</title>')
    // The first lane is always SQLite; these answers do not depend on which database is used, so
    // one lane is enough.
    server = await startServer(lanes[0], { appDist: dist, seed: false })
  })
  afterAll(() => server.close())

  // The last column is a piece of the request that must not appear in the answer. The bytes %c0%ae
  // are not valid UTF-8, so decoding those URLs fails, and the oversized body is 307,202 bytes
  // long.
  const cases: [
    label: string,
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    payload: string | undefined,
    echo: string,
  ][] = [
    ['a URL that does not decode', 'GET', '/%c0%ae%c0%ae/x', {}, undefined, '%c0'],
    ['an operation URL that does not decode', 'POST', '/api/user/%c0%ae%c0%ae', FORM, 'a=1', '%c0'],
    ['a JSON body', 'POST', checkUser, { 'content-type': 'application/json' }, '{"userId":1}', 'json'],
    ['an XML body', 'POST', checkUser, { 'content-type': 'text/xml' }, '<userId>1</userId>', 'xml'],
    ['a body over the limit', 'POST', checkUser, FORM, 'a=' + 'x'.repeat(300 * 1024), 'xxxx'],
    ['a body in an unknown encoding', 'POST', checkUser, { ...FORM, 'content-encoding': 'x-evil' }, 'a=1', 'x-evil'],
    ['a gzip body that is not gzip', 'POST', checkUser, { ...FORM, 'content-encoding': 'gzip' }, 'not gzip', 'gzip'],
  ]

  it.each(cases)('answers %s with a 400 envelope that repeats nothing of it', async (_label, method, url, headers, payload, echo) => {
    const response = await server.app.inject({ method, url, headers, payload })
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    const body = response.json()
    // The whole object is compared, so an additional field carrying details of the error would
    // fail the test; only the wording of the message is left open.
    expect(body).toEqual({ code: 400, result: null, msg: expect.any(String) })
    // Both sides are lowercased, so an echo in another letter case is caught too.
    expect(response.body.toLowerCase()).not.toContain(echo.toLowerCase())
  })

  it('answers a request the HTTP parser cannot read with the envelope', async () => {
    // Injected requests bypass the HTTP parser, so this test needs a real socket. Port 0 lets the
    // system pick a free one, which is read back from the address.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const port = Number(new URL(address).port)
    // The control character in the request target is what the parser rejects, before any route is
    // chosen.
    const reply = await rawExchange(port, 'GET /\x01bad HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(reply).toMatch(/^HTTP\/1\.1 400/)
    // The body starts four characters after the start of the blank line, the length of its two
    // line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400, result: null })
  })

  it.each(['GET', 'PUT', 'DELETE'] as const)('answers %s on an operation path with a 405 envelope, never the app page', async (method) => {
    const response = await server.app.inject({ method, url: checkUser })
    expect(response.statusCode).toBe(405)
    // A 405 answer has to name the methods the path does accept.
    expect(response.headers.allow).toBe('POST')
    expect(response.json()).toMatchObject({ code: 405, result: null })
  })
})

describe.each(lanes)('operation answers on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
  })
  afterAll(() => server.close())

  it('carry nosniff whether they succeed or fail', async () => {
    // This operation succeeds without a token, while the next one needs a token and is refused
    // with 401. Together with the health route they cover a success, a failure and a path that is
    // no operation.
    const ok = await server.app.inject({
      method: 'POST',
      url: servedPath(catalogue.loginInstall.path),
      headers: FORM,
      payload: 'channelNo=A2005',
    })
    const refused = await server.app.inject({
      method: 'POST',
      url: servedPath(catalogue.newSearchWish.path),
      headers: FORM,
      payload: 'userId=1',
    })
    const health = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect([ok.statusCode, refused.statusCode]).toEqual([200, 401])
    for (const response of [ok, refused, health]) expect(response.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('headers of the app page and its files', () => {
  let server: TestServer
  let dist: string
  // Kept in a constant because the page is written with it and the expected hash is computed from
  // it. The hash covers the exact text between the style tags, so one extra space would change it.
  const splash = '#splash{color:#fff}'
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><style>${splash}</style><title>Q</title>`)
    fs.writeFileSync(path.join(dist, 'assets', 'entry.js'), 'console.log(1)')
    fs.writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
    // The address has a path on purpose: the policy is expected to list only its origin, without
    // /base/.
    server = await startServer(lanes[0], { appDist: dist, seed: false, appApiBaseUrl: 'https://api.example.com/base/' })
  })
  afterAll(() => server.close())

  // Splits a policy into directive names and their sources: "img-src 'self' data:" becomes the key
  // img-src with two sources. A directive that is absent reads as undefined and fails its
  // comparison.
  const directives = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    )

  // The build folder holds no file for the page route, yet it must answer 200 like the others,
  // because routes inside the app are served by its page.
  it.each([
    ['the root', '/'],
    ['a page route', '/pages/home/index'],
    ['a built file', '/assets/entry.js'],
    ['the icon', '/favicon.ico'],
  ])('%s: a policy allowing only the app own scripts, nosniff and a referrer policy', async (_label, url) => {
    const response = await server.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = directives(String(response.headers['content-security-policy']))
    expect(policy.get('script-src')).toEqual(["'self'"])
    // No site, not even the app's own origin, may show the page in a frame.
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'data:'])
    expect(policy.get('font-src')).toEqual(["'self'", 'data:'])
    // Any web address may be framed by the app, while other schemes such as data: stay out.
    expect(policy.get('frame-src')).toEqual(['http:', 'https:'])
    expect(policy.get('object-src')).toEqual(["'none'"])
    // Besides its own origin the app may connect to the configured API; the path of the base
    // address is dropped.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.com'])
    // the page's own inline style block by its hash; inline style attributes (UI kit, rich text)
    const hash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(splash).digest('base64')}'`
    // A style element is accepted only if its text matches the hash, so changing the block without
    // updating the policy would leave the page unstyled.
    expect(policy.get('style-src-elem')).toEqual(["'self'", hash])
    expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"])
  })

  // Unlike a page route, a missing asset must not be answered with the app page, which a browser
  // would then try to run as a script.
  it('a missing file is a 404 envelope with nosniff', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(response.statusCode).toBe(404)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
