// A bare node:http answer: the ceiling a route of the real server is compared with in the same run.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

const ANSWER = JSON.stringify({ code: 200, result: 'ok', msg: 'ok' })

export interface BareServer {
  address: string
  close: () => Promise<void>
}

/** listens on a free loopback port in this process; every request gets the same small JSON answer */
export function startBareServer(): Promise<BareServer> {
  const server = http.createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(ANSWER) })
      response.end(ANSWER)
    })
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      resolve({
        address: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      })
    })
  })
}
