// A load-generator process: runs one autocannon instance against one operation, cycling through
// the prepared requests (each a candidate's own headers and body), and posts its figures back.
// A process of its own (autocannon behaves differently inside a worker thread), plain
// JavaScript so that it starts without the TypeScript loader. The job comes over IPC.
import autocannon from 'autocannon'

const job = await new Promise((resolve) => process.once('message', resolve))
let next = 0
const result = await autocannon({
  url: job.url,
  method: 'POST',
  connections: job.connections,
  // a number of requests (each prepared request once, in turn) or a duration
  ...(job.amount ? { amount: job.amount } : { duration: job.duration }),
  timeout: 30,
  requests: [
    {
      setupRequest: (request) => {
        const prepared = job.requests[next++ % job.requests.length]
        return { ...request, headers: prepared.headers, body: prepared.body }
      },
    },
  ],
})
process.send({
  requests: result.requests.total,
  p50: result.latency.p50,
  p99: result.latency.p99,
  max: result.latency.max,
  errors: result.errors + result.timeouts,
  non2xx: result.non2xx,
})
process.disconnect()
