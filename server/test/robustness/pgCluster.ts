// A throwaway PostgreSQL cluster of a test's own, which the test may stop and start at will
// (the shared cluster of the test run is never restarted). Needs the server binaries under
// /usr/lib/postgresql/<version>/bin; as root, the cluster runs as the postgres user.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const BINARIES_ROOT = '/usr/lib/postgresql'

/** the bin folder of the newest PostgreSQL server installed, or null */
export function postgresBinaries(): string | null {
  if (!fs.existsSync(BINARIES_ROOT)) return null
  const versions = fs
    .readdirSync(BINARIES_ROOT)
    .filter((v) => fs.existsSync(path.join(BINARIES_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
  const newest = versions.at(-1)
  return newest ? path.join(BINARIES_ROOT, newest, 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** the cluster's postgres database */
  readonly url: string
  /** fast shutdown: every connection is ended */
  stop(): void
  start(): void
  /** stops the cluster and deletes its files */
  destroy(): void
}

export async function startThrowawayCluster(bin: string): Promise<Cluster> {
  const asRoot = process.getuid?.() === 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-pg-fault-'))
  if (asRoot) execFileSync('chown', ['postgres', dir])
  const run = (tool: string, args: string[]) => {
    const command = [path.join(bin, tool), ...args]
    if (asRoot) execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', command.map((a) => `'${a}'`).join(' ')], { stdio: 'ignore' })
    else execFileSync(command[0], command.slice(1), { stdio: 'ignore' })
  }
  const port = await freePort()
  const options = `-p ${port} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=100`
  const start = () => run('pg_ctl', ['-D', dir, '-l', path.join(dir, 'log'), '-o', options, '-w', 'start'])
  const stop = () => run('pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop'])
  try {
    run('initdb', ['-D', dir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
    start()
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true })
    throw error
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    start,
    destroy() {
      try {
        stop()
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
