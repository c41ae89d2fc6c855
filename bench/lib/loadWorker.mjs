// A load-generator process: loads one operation, cycling through the prepared requests (each a
// candidate's own headers and body), and posts its figures back. A process of its own, plain
// JavaScript so that it starts without the TypeScript loader. The job comes over IPC. By default
// the lean keep-alive client (keepAliveLoad.mjs); LOAD_CLIENT=autocannon runs autocannon instead,
// to compare the two on one server.
import autocannon from 'autocannon'
import { runKeepAliveLoad } from './keepAliveLoad.mjs'

const job = await new Promise((resolve) => process.once('message', resolve))
const urls = typeof job.url === 'string' ? [job.url] : job.url
const started = process.cpuUsage()

function withAutocannon() {
  let next = 0
  return autocannon({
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
  }).then((result) => ({
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  }))
}

const figures =
  process.env.LOAD_CLIENT === 'autocannon'
    ? await withAutocannon()
    : await runKeepAliveLoad({
        urls,
        requests: job.requests,
        connections: job.connections,
        duration: job.duration,
        amount: job.amount,
        rate: job.rate,
        warmup: job.warmup,
      })
const used = process.cpuUsage(started)
process.send({ ...figures, cpuSeconds: (used.user + used.system) / 1e6 })
process.disconnect()
