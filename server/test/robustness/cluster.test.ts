// The server as a cluster (WORKERS > 1): requests are shared out among the workers, their writes
// land in the one SQLite file, a worker that dies is replaced, and SIGTERM stops every process.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { PROFILE } from './candidate.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** the worker processes of a primary (the TypeScript loader may run an esbuild child beside them) */
const childrenOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,comm=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([child, command]) => Number(child) > 0 && command !== 'esbuild')
    .map(([child]) => Number(child))

async function workersAnswering(server: ServerProcess, requests: number): Promise<Set<number>> {
  const seen = new Set<number>()
  for (let i = 0; i < requests; i++) {
    const health = (await (await fetch(server.baseUrl + '/healthz')).json()) as { detail: { worker: number } }
    seen.add(health.detail.worker)
  }
  return seen
}

describe('a cluster of workers on one SQLite file', { timeout: 120_000 }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-cluster-'))
  let server: ServerProcess | undefined
  afterAll(async () => {
    await server?.kill()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('shares requests and writes among its workers, replaces a dead one and stops them all on SIGTERM', async () => {
    server = await startServerProcess({ DATABASE_URL: 'sqlite:' + path.join(dir, 'db.sqlite'), WORKERS: '3', GUEST_RATE_LIMIT: '1000000' })
    const primary = server.child.pid!
    const workers = childrenOf(primary)
    expect(workers).toHaveLength(3)
    // a worker may collect its young generation while it takes a model in
    if (process.platform === 'linux') expect(fs.readFileSync(`/proc/${workers[0]}/cmdline`, 'utf8').split('\0')).toContain('--expose-gc')
    expect((await workersAnswering(server, 12)).size).toBeGreaterThan(1)

    const codes = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const guest = await server!.call<SessionRecord>('loginInstall', { channelNo: 'cluster' })
        const { userId, userToken } = guest.result
        const edit = await server!.call('wishEdit', { userId, ...PROFILE, score: 560 + i }, userToken)
        return [guest.code, edit.code]
      }),
    )
    expect(codes.flat().every((code) => code === 200)).toBe(true)

    process.kill(workers[0], 'SIGKILL')
    await expect.poll(() => childrenOf(primary).filter((pid) => !workers.includes(pid)).length, { timeout: 30_000 }).toBe(1)
    await expect.poll(async () => (await fetch(server!.baseUrl + '/healthz')).status).toBe(200)

    const running = childrenOf(primary)
    await server.stop()
    expect(server.child.exitCode).toBe(0)
    expect(running.filter(alive)).toEqual([])
  })
})
