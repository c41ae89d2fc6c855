// A lean keep-alive HTTP/1.1 load client over node:net, so that a load generator costs the machine
// little beside the server it measures: every request is encoded into bytes once, before the
// clock starts, and a response is read only as far as its status, its length and its end. Each
// connection sends one request at a time and times it from its write to the last byte of its
// answer; requests are taken in turn from the prepared list, so each is a candidate's own. Given a
// rate, the connections send on a schedule (each request at its own time, staggered over the
// connections) instead of at once after each answer, and a request is timed from the time it was
// due: one that had to wait for its connection's answer before counts that wait too.
// Plain JavaScript, run by loadWorker.mjs.
import net from 'node:net'

const CRLF_CRLF = Buffer.from('\r\n\r\n')

/** the request's bytes for one address: the request line, its headers and its body */
export function encodeRequest(url, method, request) {
  const { host, pathname, search } = new URL(url)
  const body = Buffer.from(request.body ?? '', 'utf8')
  const headers = { host, ...request.headers, 'content-length': String(body.length) }
  const head = [`${method} ${pathname}${search} HTTP/1.1`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)].join('\r\n')
  return Buffer.concat([Buffer.from(head + '\r\n\r\n', 'latin1'), body])
}

/** the value of a header in a response head (lower-case name), or null */
function headerOf(head, name) {
  const at = head.indexOf(`\r\n${name}:`)
  if (at < 0) return null
  const end = head.indexOf('\r\n', at + 2)
  return head.slice(at + name.length + 3, end < 0 ? undefined : end).trim()
}

/**
 * Reads responses off one connection's bytes. `push` answers the status of a response once it
 * has been read to its end, -1 for bytes that are no HTTP response, or null while it is short.
 */
class ResponseReader {
  #pending = null
  #head = null
  #status = 0
  #remaining = 0
  #chunked = false
  #chunkTail = ''

  reset() {
    this.#pending = null
    this.#head = null
    this.#chunkTail = ''
  }

  push(chunk) {
    let data = this.#pending ? Buffer.concat([this.#pending, chunk]) : chunk
    this.#pending = null
    if (this.#head === null) {
      const end = data.indexOf(CRLF_CRLF)
      if (end < 0) {
        this.#pending = data
        return null
      }
      const head = data.toString('latin1', 0, end).toLowerCase()
      const status = /^http\/1\.[01] (\d{3})/.exec(head)
      if (!status) return -1
      this.#head = head
      this.#status = Number(status[1])
      this.#chunked = /chunked/.test(headerOf(head, 'transfer-encoding') ?? '')
      this.#remaining = this.#chunked ? 0 : Number(headerOf(head, 'content-length') ?? 0)
      data = data.subarray(end + 4)
    }
    if (this.#chunked) {
      // only the end matters: the last chunk "0\r\n\r\n" (no trailers are sent to us)
      const seen = this.#chunkTail + data.toString('latin1', Math.max(0, data.length - 16))
      if (!seen.endsWith('\r\n0\r\n\r\n') && !(seen === '0\r\n\r\n')) {
        this.#chunkTail = seen.slice(-16)
        return null
      }
    } else {
      this.#remaining -= data.length
      if (this.#remaining > 0) return null
      // the server sends nothing unasked: bytes beyond the answer are a fault
      if (this.#remaining < 0) return -1
    }
    const status = this.#status
    this.reset()
    return status
  }
}

/** a growable list of latencies in milliseconds */
class Latencies {
  #values = new Float64Array(1 << 16)
  #count = 0

  add(ms) {
    if (this.#count === this.#values.length) {
      const grown = new Float64Array(this.#values.length * 2)
      grown.set(this.#values)
      this.#values = grown
    }
    this.#values[this.#count++] = ms
  }

  figures() {
    const sorted = this.#values.slice(0, this.#count).sort()
    const at = (q) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)])
    return { p50: at(0.5), p99: at(0.99), max: sorted.length ? sorted[sorted.length - 1] : 0 }
  }
}

/**
 * Loads `urls` (connections go round them in turn) with `requests` for `duration` seconds, or
 * until `amount` requests are answered; with `rate`, that many requests a second in all, on a
 * schedule; with `warmup`, for that many seconds more first, whose answers are not counted.
 * Answers the figures autocannon's runs were read for: requests answered, p50/p99/max latency
 * (ms), errors (a connection fault, a malformed answer or no answer within `timeout` seconds) and
 * answers with a status outside 2xx.
 */
export function runKeepAliveLoad({ urls, method = 'POST', requests, connections, duration, amount, rate, warmup = 0, timeout = 30 }) {
  const encoded = urls.map((url) => requests.map((request) => encodeRequest(url, method, request)))
  const latencies = new Latencies()
  let answered = 0
  let errors = 0
  let non2xx = 0
  let next = 0
  let sent = 0
  let stopped = false
  let finish

  const startedAt = process.hrtime.bigint()
  /** a connection's time between two requests on a schedule, in nanoseconds (0: none) */
  const every = rate ? BigInt(Math.round((connections / rate) * 1e9)) : 0n
  /** requests sent before this are the warm-up's */
  const countedFrom = startedAt + BigInt(Math.round(warmup * 1e9))
  const done = new Promise((resolve) => (finish = resolve))
  const stop = () => {
    if (stopped) return
    stopped = true
    for (const c of clients) c.close()
    finish({ requests: answered, ...latencies.figures(), errors, non2xx })
  }

  /** the next request in turn, or null once `amount` of them are out */
  const take = (u) => {
    if (stopped || (amount && sent >= amount)) return null
    sent++
    return encoded[u][next++ % requests.length]
  }

  class Client {
    #socket = null
    #connected = false
    #reader = new ResponseReader()
    /** the request in flight (taken, perhaps waiting for its connection) */
    #bytes = null
    #startedAt = 0n
    #timer = null
    /** when this connection's next request is due, on a schedule */
    #due = 0n

    constructor(u, i) {
      this.u = u
      if (!every) {
        this.#next()
        return
      }
      this.#due = startedAt + (every * BigInt(i)) / BigInt(connections)
      this.#whenDue()
    }

    /** the next request now, or at its time on a schedule */
    #whenDue() {
      const wait = Number(this.#due - process.hrtime.bigint()) / 1e6
      if (wait <= 0) this.#next()
      else setTimeout(() => !stopped && this.#next(), wait)
    }

    #next() {
      this.#bytes = take(this.u)
      if (!this.#bytes) {
        if (amount && answered + errors >= amount) stop()
        return
      }
      if (this.#connected) this.#write()
      else if (!this.#socket) this.#connect()
    }

    #connect() {
      const { hostname, port } = new URL(urls[this.u])
      const socket = net.connect({ host: hostname, port: Number(port), noDelay: true })
      this.#socket = socket
      this.#reader.reset()
      socket.once('connect', () => {
        this.#connected = true
        if (this.#bytes) this.#write()
      })
      socket.on('data', (chunk) => this.#onData(chunk))
      socket.once('error', () => undefined)
      socket.once('close', () => {
        if (this.#socket !== socket) return
        this.#socket = null
        this.#connected = false
        // closed under a request (or before it could be written): that request failed; closed
        // by the server between requests: the next one opens a new connection
        if (this.#bytes) this.#failed()
      })
    }

    #write() {
      const now = process.hrtime.bigint()
      this.#startedAt = every && this.#due < now ? this.#due : now
      if (every) this.#due += every
      this.#timer = setTimeout(() => this.#failed(), timeout * 1000)
      this.#socket.write(this.#bytes)
    }

    #onData(chunk) {
      if (!this.#bytes) return this.#drop()
      const status = this.#reader.push(chunk)
      if (status === null) return
      if (status < 0) return this.#failed()
      clearTimeout(this.#timer)
      this.#bytes = null
      if (stopped) return
      if (this.#startedAt >= countedFrom) {
        latencies.add(Number(process.hrtime.bigint() - this.#startedAt) / 1e6)
        answered++
        if (status < 200 || status > 299) non2xx++
      }
      if (every) this.#whenDue()
      else this.#next()
    }

    /** bytes nobody asked for: the connection is given up, the next request opens another */
    #drop() {
      const socket = this.#socket
      this.#socket = null
      this.#connected = false
      socket?.destroy()
    }

    /** the request in flight failed: counted, the connection given up, the next one sent after a pause */
    #failed() {
      clearTimeout(this.#timer)
      this.#bytes = null
      this.#drop()
      if (stopped) return
      errors++
      // a server that refuses connections is not hammered in a tight loop
      setTimeout(() => {
        if (!stopped) this.#next()
      }, 10)
    }

    close() {
      clearTimeout(this.#timer)
      this.#drop()
    }
  }

  const clients = Array.from({ length: connections }, (_, i) => new Client(i % urls.length, i))
  if (!amount) setTimeout(stop, (warmup + duration) * 1000)
  return done
}
