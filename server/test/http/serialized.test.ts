/*
 * Checks that `SerializedAnswer` wraps ready JSON text in the answer envelope and gives its bytes
 * in the encoding a request accepts. Compressed bodies are unpacked and compared with the plain
 * one, and the memory behind each body is measured.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { SerializedAnswer } from '../../src/http/serialized.js'

describe('answers made once', () => {
  it('sends small answers plain and large ones compressed to the same envelope', () => {
    const small = new SerializedAnswer('[1,2]')
    // The two-element answer stays plain although br is accepted, so a null encoding does not mean
    // that the client refused compression.
    expect(small.bodyFor('br')).toEqual({ body: Buffer.from('{"code":200,"result":[1,2],"msg":"ok"}'), encoding: null })

    const rows = Array.from({ length: 600 }, (_, i) => ({ score: 700 - i, wcBegin: i * 10 + 1, wcEnd: i * 10 + 10, count: 10 }))
    const large = new SerializedAnswer(JSON.stringify(rows))
    const plain = large.bodyFor(undefined)
    expect(plain.encoding).toBeNull()
    expect(JSON.parse(plain.body.toString())).toEqual({ code: 200, result: rows, msg: 'ok' })
    const br = large.bodyFor('gzip, br')
    expect(br.encoding).toBe('br')
    expect(zlib.brotliDecompressSync(br.body).equals(plain.body)).toBe(true)
    // `toBe` compares identity: two different headers that both pick br must get the very same
    // buffer, so the answer is compressed once and kept.
    expect(large.bodyFor('br').body).toBe(br.body)
    const gzip = large.bodyFor('gzip')
    expect(zlib.gunzipSync(gzip.body).equals(plain.body)).toBe(true)
  })

  it('holds no more memory than its bytes, however they were made', () => {
    const rows = Array.from({ length: 300 }, (_, i) => ({ score: 700 - i, count: 10 }))
    const bodies = [new SerializedAnswer('[1,2]').bodyFor(undefined).body]
    const large = new SerializedAnswer(JSON.stringify(rows))
    for (const encoding of [undefined, 'br', 'gzip']) bodies.push(large.bodyFor(encoding).body)
    // a small text's bytes would be a slice of a shared pool, a compressed answer one of its stream's output chunk
    for (const body of bodies) expect(body.buffer.byteLength).toBe(body.length)
  })
})
