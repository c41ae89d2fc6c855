/*
 * Starts real servers and checks what reaches a client over HTTP: the JSON envelope with its code,
 * compressed bodies, and the files of a built app. The first two groups run once for each database
 * lane and share one server per group, while the file checks need no particular database and use
 * the first lane without seed data. Requests go in either through the harness helpers, which
 * unwrap the answer, or through inject where a test needs the headers and raw bytes. The tests on
 * a large answer first create a guest and its wishes, since the later calls depend on that user's
 * id and token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { catalogue, operationNames, servedPath } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from './harness.js'

describe.each(lanes)('envelope on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane)
  })
  afterAll(() => server.close())

  it('answers every catalogue path with the envelope', async () => {
    // The empty form carries no token and no fields, so many operations may well refuse it. The
    // status itself is left open: the body's code has to repeat the HTTP status, and 500 is ruled
    // out, so a refusal passes but a crash does not. The name is passed as the message to show
    // which operation failed.
    for (const name of operationNames) {
      const response = await server.app.inject({
        method: 'POST',
        url: servedPath(catalogue[name].path),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
      const body = response.json()
      expect(body, name).toHaveProperty('code')
      expect(body.code, name).toBe(response.statusCode)
      expect(body.code, name).not.toBe(500)
    }
  })

  it('answers malformed bodies with 400, unknown paths with 404', async () => {
    // The content type matters here: it sends the broken text to the JSON parser, so the 400 comes
    // from parsing and not from a missing field.
    const bad = await server.post('/api/user/checkuser', '{not json', { 'content-type': 'application/json' })
    expect(bad.status).toBe(400)
    expect(JSON.parse(bad.body).code).toBe(400)
    const missing = await server.post('/no/such/operation', '')
    expect(JSON.parse(missing.body)).toMatchObject({ code: 404 })
  })

  it('reports health once migrated', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect(response.statusCode).toBe(200)
  })
})

describe.each(lanes)('compressed answers on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane)
  })
  afterAll(() => server.close())

  it('writes the whole body of a large answer made per request, in every encoding', async () => {
    const guest = (await server.call<{ userId: number; userToken: string }>('loginInstall', { channelNo: 'A2005' })).result
    const profile = {
      userId: guest.userId,
      userToken: guest.userToken,
      city: '江苏',
      score: 610,
      type: 3,
      wenlike: 2,
      sp_wuli: 1,
      sp_huaxue: 1,
      sp_shengwu: 1,
    }
    // The order is fixed: the profile is stored under the guest, the plan is made for that guest,
    // and only then is there a long list to read back.
    expect((await server.call('wishEdit', profile, guest.userToken)).code).toBe(200)
    const shares = {
      userId: guest.userId,
      chongciCount: 10,
      wentuoCount: 15,
      baodiCount: 15,
      maxnum: 6,
      plantype: 1,
      province: '江苏',
      wishlisttype: 1,
    }
    expect((await server.call('aiWishSchool', shares, guest.userToken)).code).toBe(200)
    const plain = await server.call<unknown[]>('newSearchWish', { userId: guest.userId }, guest.userToken)
    // Guards the premise of the test: a short answer would say little about whether a large body
    // is written to its end.
    expect(JSON.stringify(plain.result).length).toBeGreaterThan(4096)
    // as const keeps each pair a tuple, so that decode is typed as a function and not as a union
    // with the encoding's name.
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const response = await server.app.inject({
        method: 'POST',
        url: servedPath(catalogue.newSearchWish.path),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': encoding,
          authorization: `Bearer ${guest.userToken}`,
        },
        payload: `userId=${guest.userId}`,
      })
      expect(response.headers['content-encoding'], encoding).toBe(encoding)
      // A body cut short would fail to decompress or to parse, and the comparison with the plain
      // answer catches a change in the content.
      expect(JSON.parse(decode(response.rawPayload).toString('utf8')), encoding).toEqual({ code: 200, result: plain.result, msg: 'ok' })
    }
  })
})

describe('serving the built app', () => {
  let server: TestServer
  let dist: string
  beforeAll(async () => {
    // The folder is filled before the server starts because the server is given its path at start.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorivo</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'entry.js'), 'console.log(1)')
    server = await startServer(lanes[0], { appDist: dist, seed: false })
  })
  afterAll(() => server.close())

  it.each([
    ['the root', '/', {}],
    ['the root, for a client that asks for no encoding', '/', { 'accept-encoding': 'identity' }],
    ['a page route (history fallback)', '/pages/college/schoolWish?type=1', { 'accept-encoding': 'gzip, br' }],
  ])('answers %s with the app page', async (_name, url, headers) => {
    const response = await server.app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('text/html')
    // The page must be checked again on each load, since it names the assets to fetch; the assets
    // themselves are marked immutable in the test below.
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('serves a file built after the server started, and 404s a missing one', async () => {
    // Written while the server is already running, so a list of files taken once at start would
    // miss it.
    fs.writeFileSync(path.join(dist, 'assets', 'later.js'), 'console.log(2)')
    const later = await server.app.inject({ method: 'GET', url: '/assets/later.js' })
    expect(later.statusCode).toBe(200)
    expect(later.headers['cache-control']).toContain('immutable')
    const missing = await server.app.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(missing.statusCode).toBe(404)
  })

  it('sends a pre-compressed copy of an asset as it is, and the plain file to a client that takes no encoding', async () => {
    // The copy holds the same text as the plain file, and there is no gzip copy. A client that
    // takes both encodings is therefore expected to get the brotli bytes exactly as they lie on
    // disk.
    const brotli = zlib.brotliCompressSync(Buffer.from('console.log("big")'))
    fs.writeFileSync(path.join(dist, 'assets', 'packed.js'), 'console.log("big")')
    fs.writeFileSync(path.join(dist, 'assets', 'packed.js.br'), brotli)
    const packed = await server.app.inject({ method: 'GET', url: '/assets/packed.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.equals(brotli)).toBe(true)
    const plain = await server.app.inject({ method: 'GET', url: '/assets/packed.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log("big")')
  })
})
