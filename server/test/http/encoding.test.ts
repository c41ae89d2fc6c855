/*
 * Checks how an answer's encoding is negotiated, at two levels. The first table calls
 * `acceptedEncoding` with bare header values. The second sends requests through an in-process
 * Fastify app whose route answers with `sendJson`, then unpacks the raw bytes and compares the
 * text. That app is shared by the cases, so it is made ready before the tests and closed after
 * them.
 */
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedEncoding, sendJson } from '../../src/http/encoding.js'

describe('answer encoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
  ])('accept-encoding %j picks %j', (header, encoding) => {
    // Quality decides before preference: br wins over an equally rated gzip, but `gzip;q=1,
    // br;q=0.5` gives gzip, and `q=0` rules an encoding out.
    expect(acceptedEncoding(header)).toBe(encoding)
  })

  const app = Fastify()
  // an answer of about `size` bytes, with text outside ASCII so that characters and bytes differ
  app.get('/json/:size', (request, reply) => {
    const size = Number((request.params as { size: string }).size)
    reply.type('application/json; charset=utf-8')
    // The repeated text takes 6 bytes in UTF-8 and the JSON around it 11, so size 1900 gives 317
    // repeats and 1913 bytes, sent plain, while 2100 gives 2111 bytes, compressed, though that is
    // only 711 characters.
    return sendJson(request, reply, JSON.stringify({ text: '考生'.repeat(Math.ceil(size / 6)) }))
  })
  beforeAll(() => app.ready())
  afterAll(() => app.close())

  it.each([
    // size in bytes, request headers, the encoding expected
    [600, { 'accept-encoding': 'br' }, undefined],
    [1900, { 'accept-encoding': 'gzip, br' }, undefined],
    [2100, { 'accept-encoding': 'gzip, br' }, 'br'],
    [3000, {}, undefined],
    [3000, { 'accept-encoding': 'identity' }, undefined],
    [3000, { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
    [60_000, { 'accept-encoding': 'gzip' }, 'gzip'],
    [60_000, { 'accept-encoding': 'br' }, 'br'],
  ] as const)('%i bytes with %j: %s', async (size, headers, encoding) => {
    const response = await app.inject({ method: 'GET', url: `/json/${size}`, headers })
    expect(response.headers['content-encoding']).toBe(encoding)
    // The length has to count the bytes actually sent, after any compression.
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    const plain =
      encoding === 'br'
        ? zlib.brotliDecompressSync(response.rawPayload)
        : encoding === 'gzip'
          ? zlib.gunzipSync(response.rawPayload)
          : response.rawPayload
    const { text } = JSON.parse(plain.toString('utf8'))
    expect(text).toBe('考生'.repeat(Math.ceil(size / 6)))
    if (encoding) expect(response.headers.vary).toBe('accept-encoding')
  })
})
