// A TCP relay between a server and its database, to cut the network between them and restore
// it: connections are dropped and new ones refused while it is cut.
import net from 'node:net'

export interface TcpProxy {
  readonly port: number
  /** drops every relayed connection and refuses new ones */
  cut(): Promise<void>
  /** accepts connections again, on the same port */
  restore(): Promise<void>
  close(): Promise<void>
}

function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject)
      resolve((server.address() as net.AddressInfo).port)
    })
  })
}

export async function startTcpProxy(targetHost: string, targetPort: number): Promise<TcpProxy> {
  const sockets = new Set<net.Socket>()
  const relay = (client: net.Socket) => {
    const upstream = net.connect(targetPort, targetHost)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream)
    upstream.pipe(client)
  }
  let server = net.createServer(relay)
  const port = await listen(server, 0)
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy()
      sockets.clear()
      if (!server.listening) return resolve()
      server.close(() => resolve())
    })
  return {
    port,
    cut: stop,
    async restore() {
      server = net.createServer(relay)
      await listen(server, port)
    },
    close: stop,
  }
}
