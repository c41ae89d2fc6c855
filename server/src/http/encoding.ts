// How operation answers are encoded for the client. Most are a few hundred bytes and go out as
// they are; running the compression plugin's hooks on every one of them only to find that out
// is a noticeable part of a small request. So operation routes leave the plugin out (it keeps
// serving the static app and the pages) and compress their larger answers here, with the same
// threshold and encodings, brotli at a lower quality (below).
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** below this size an answer goes out as it is */
export const COMPRESS_FROM_BYTES = 2048
/**
 * Up to this size an answer is compressed inline. A form or a page of matches is 40–90 KB of
 * JSON: handed to the thread pool, each waited for the event loop to come round again, which
 * under the road's load made the form's reading 15 ms at p50 instead of 5.
 */
const INLINE_UP_TO_BYTES = 128 * 1024
const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

/**
 * Answers made per request are compressed once each: at quality 2 a 46 KB form takes some
 * 180 µs and comes to 5.9 KB, where quality 4 took 300–450 µs for 5.5 KB. Kept answers, made
 * once, are compressed harder (serialized.ts).
 */
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }

/**
 * The encodings of the headers seen lately: clients send one of a few headers, parsed once each.
 * Forgotten all at once when full, so no sender of made-up headers makes it grow.
 */
const seenHeaders = new Map<string, Encoding | null>()
const SEEN_HEADERS_AT_MOST = 64

/**
 * The encoding to answer a client with this accept-encoding header: the accepted one (q above
 * 0) of the highest q, br before gzip on a tie; null when the client takes neither.
 */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null
  const seen = seenHeaders.get(header)
  if (seen !== undefined) return seen
  const encoding = parsedEncoding(header)
  if (seenHeaders.size >= SEEN_HEADERS_AT_MOST) seenHeaders.clear()
  seenHeaders.set(header, encoding)
  return encoding
}

function parsedEncoding(header: string): Encoding | null {
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    accepted.set(name.trim() === 'x-gzip' ? 'gzip' : name.trim(), q ? Number(q[1]) : 1)
  }
  let best: Encoding | null = null
  let bestQ = 0
  for (const encoding of ENCODINGS) {
    const q = accepted.get(encoding) ?? accepted.get('*') ?? 0
    if (q > bestQ) {
      best = encoding
      bestQ = q
    }
  }
  return best
}

function compressInline(encoding: Encoding, plain: Buffer): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(plain, BROTLI) : zlib.gzipSync(plain)
}

function compressInPool(encoding: Encoding, plain: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result))
    if (encoding === 'br') zlib.brotliCompress(plain, BROTLI, done)
    else zlib.gzip(plain, done)
  })
}

function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): void {
  reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body)
}

/** sends a JSON answer (content type already set), compressed when it is large and the client takes it */
export function sendJson(request: FastifyRequest, reply: FastifyReply, json: string): void | Promise<void> {
  // UTF-8 takes at most three bytes per UTF-16 unit and at least one: most answers are settled
  // without measuring, and a large one is encoded once
  if (json.length * 3 < COMPRESS_FROM_BYTES || (json.length < COMPRESS_FROM_BYTES && Buffer.byteLength(json) < COMPRESS_FROM_BYTES)) {
    reply.send(json)
    return
  }
  return sendJsonBytes(request, reply, Buffer.from(json, 'utf8'))
}

/**
 * Sends a JSON answer's bytes (content type already set), compressed when they are many and the
 * client takes it; `made` holds the compressed forms of these same bytes made before, and keeps
 * the ones made now.
 */
export function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  plain: Buffer,
  made?: Map<Encoding, Buffer>,
): void | Promise<void> {
  const encoding =
    plain.length < COMPRESS_FROM_BYTES || request.headers['x-no-compression'] !== undefined
      ? null
      : acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) {
    reply.send(plain)
    return
  }
  const known = made?.get(encoding)
  if (known) return sendEncoded(reply, encoding, known)
  if (plain.length <= INLINE_UP_TO_BYTES) {
    const body = compressInline(encoding, plain)
    made?.set(encoding, body)
    return sendEncoded(reply, encoding, body)
  }
  return compressInPool(encoding, plain).then((body) => {
    made?.set(encoding, body)
    sendEncoded(reply, encoding, body)
  })
}
