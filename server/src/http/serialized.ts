// Answers whose envelope is made once: read-mostly answers kept in memory are neither serialised
// nor compressed again on every request. The compressed forms are made on first demand.
import zlib from 'node:zlib'
import { Codes } from '@quorivo/contract'
import { acceptedEncoding, COMPRESS_FROM_BYTES, type Encoding } from './encoding.js'

export class SerializedAnswer {
  private readonly plain: Buffer
  private readonly compressed = new Map<Encoding, Buffer>()

  /** `json` is the JSON text of the operation's result */
  constructor(json: string) {
    this.plain = ownBytes(Buffer.from(`{"code":${Codes.ok},"result":${json},"msg":"ok"}`, 'utf8'))
  }

  /** the envelope for a client with this accept-encoding header, and the encoding it is in */
  bodyFor(acceptEncoding: string | undefined): { body: Buffer; encoding: Encoding | null } {
    if (this.plain.length < COMPRESS_FROM_BYTES) return { body: this.plain, encoding: null }
    const encoding = acceptedEncoding(acceptEncoding)
    if (!encoding) return { body: this.plain, encoding: null }
    let body = this.compressed.get(encoding)
    if (!body) {
      body =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.plain, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length },
            })
          : zlib.gzipSync(this.plain, { level: 6 })
      body = ownBytes(body)
      this.compressed.set(encoding, body)
    }
    return { body, encoding }
  }
}

/**
 * The bytes in a memory of their own. A kept answer lives long: a small text encoded by
 * `Buffer.from` is a slice of a shared 8 KB pool, and a compressed answer a slice of its stream's
 * 16 KB output chunk, each of which a kept slice holds whole (a 600-byte compressed page held 16 KB).
 */
function ownBytes(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes
  const own = Buffer.allocUnsafeSlow(bytes.length)
  bytes.copy(own)
  return own
}

/**
 * A result that stays the same object for as long as its service keeps it (a reference answer, a
 * candidate's page of matches). Its envelope is made once per object and dropped with it.
 */
export class KeptAnswer {
  constructor(readonly value: object) {}
}

/** marks a service's kept result so that its envelope bytes are made once */
export function kept(result: unknown): unknown {
  if (result instanceof Promise) return result.then(kept)
  return result !== null && typeof result === 'object' ? new KeptAnswer(result) : result
}

/** the envelopes of one server's kept answers, by answer object */
export class KeptEnvelopes {
  readonly #byAnswer = new WeakMap<object, SerializedAnswer>()

  of(answer: KeptAnswer): SerializedAnswer {
    let envelope = this.#byAnswer.get(answer.value)
    if (!envelope) {
      envelope = new SerializedAnswer(JSON.stringify(answer.value))
      this.#byAnswer.set(answer.value, envelope)
    }
    return envelope
  }
}

/**
 * A result already serialised by its service: the JSON bytes of the operation's result. With
 * `keptWith`, an object that stays the same for as long as its service keeps these bytes, the
 * compressed forms of their envelope are made once and dropped with it.
 */
export class JsonBytes {
  constructor(
    readonly bytes: Buffer,
    readonly keptWith: object | null = null,
  ) {}
}

/** the compressed envelopes of kept JSON bytes, by the object they are kept with */
export class KeptCompressed {
  readonly #byObject = new WeakMap<object, Map<Encoding, Buffer>>()

  of(keptWith: object): Map<Encoding, Buffer> {
    let made = this.#byObject.get(keptWith)
    if (!made) {
      made = new Map()
      this.#byObject.set(keptWith, made)
    }
    return made
  }
}

const ENVELOPE_HEAD = Buffer.from(`{"code":${Codes.ok},"result":`)
const ENVELOPE_TAIL = Buffer.from(`,"msg":"ok"}`)

/** the envelope around a result's JSON bytes */
export function envelopeOf(result: Buffer): Buffer {
  return Buffer.concat([ENVELOPE_HEAD, result, ENVELOPE_TAIL], ENVELOPE_HEAD.length + result.length + ENVELOPE_TAIL.length)
}
