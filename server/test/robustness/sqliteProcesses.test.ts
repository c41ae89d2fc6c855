// Several server processes on one SQLite file (a worker per core): they start together on an
// empty file, and their conflicting writes wait for each other instead of failing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { PROFILE } from './candidate.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

describe('several processes on one SQLite file', { timeout: 120_000 }, () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-procs-'))
  const file = path.join(dir, 'shared.sqlite')
  let servers: ServerProcess[] = []
  afterAll(async () => {
    // The processes must have exited before the folder holding their open database file is
    // removed.
    await Promise.all(servers.map((s) => s.kill()))
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('start together on an empty file, seed it once and write concurrently without a failure', async () => {
    servers = await Promise.all([1, 2, 3].map(() => startServerProcess({ DATABASE_URL: 'sqlite:' + file, GUEST_RATE_LIMIT: '1000000' })))
    const codes = new Map<number, number>()
    // Tallies answers by code, so one unexpected code shows up as an extra key in the final
    // comparison.
    const count = (code: number) => codes.set(code, (codes.get(code) ?? 0) + 1)
    // every guest is written through two processes in turn, each write reading before it writes
    await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        for (let round = 0; round < 6; round++) {
          // Neighbouring processes, wrapping round: with three servers, i = 2 pairs the third with
          // the first.
          const [a, b] = [servers[i % servers.length], servers[(i + 1) % servers.length]]
          const guest = await a.call<SessionRecord>('loginInstall', { channelNo: 'procs' })
          count(guest.code)
          // A refused login has no session to go on with; its code is already counted, so the
          // total below still fails.
          if (guest.code !== 200) continue
          const { userId, userToken } = guest.result
          // Awaited in turn, so 600 is the last score written for each guest; the count of
          // profiles below relies on this.
          for (const [server, score] of [
            [b, 580],
            [a, 590],
            [b, 600],
          ] as const) {
            count((await server.call('wishEdit', { userId, ...PROFILE, score }, userToken)).code)
          }
          count((await a.call('updateAttr', { userId, attrs: `{"round":${round}}` }, userToken)).code)
        }
      }),
    )
    // Five calls a round: one login, three profile edits and one attribute update, 720 in all.
    expect(Object.fromEntries(codes)).toEqual({ 200: 24 * 6 * 5 })

    const check = new SQLite(file, { readonly: true })
    try {
      expect(check.prepare("select count(*) as n from app_meta where key = 'dataset'").get()).toEqual({ n: 1 })
      // Each round logs in a new guest, giving 144 profiles. A lost or reordered last edit would
      // leave 580 or 590 and lower the count.
      expect(check.prepare('select count(*) as n from profiles where score = 600').get()).toEqual({ n: 24 * 6 })
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      check.close()
    }
  })
})
