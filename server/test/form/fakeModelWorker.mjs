// A stand-in for the model builder thread or process: a build of "<name>:<ms>" takes that long and
// answers an empty model of that name; "crash" ends the thread.
import { parentPort as threadPort } from 'node:worker_threads'

const parentPort = threadPort ?? { postMessage: (reply) => process.send(reply), on: (event, listener) => process.on(event, listener) }
if (!threadPort) process.on('disconnect', () => process.exit(0))

parentPort.on('message', (request) => {
  if (request.kind !== 'build') {
    if (request.kind === 'more') parentPort.postMessage({ id: request.id, kind: 'done' })
    return
  }
  if (request.province === 'crash') process.exit(3)
  const ms = Number(request.province.split(':')[1] ?? 0)
  setTimeout(() => {
    const head = { province: request.province, stream: request.stream, season: 2026 }
    parentPort.postMessage({ id: request.id, kind: 'part', part: head })
    parentPort.postMessage({ id: request.id, kind: 'part', part: new Map() })
  }, ms)
})
