// The server process killed (SIGKILL) while it writes forms: after a restart every change it
// acknowledged is there, no change is there in part, and the database passes its integrity check.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import type { OneKeyFillResult, SessionRecord, WishEntry } from '@quorivo/contract'
import { lanes } from '../harness.js'
import { FILL, PROFILE } from './candidate.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

const USERS = 8

type Op = 'fill' | 'clear'

interface Writer {
  userId: number
  token: string
  /** the form a fill leaves (the fill is the same every time for the same profile) */
  filled: string[]
  /** the last change acknowledged */
  acknowledged: Op
  /** a change sent whose answer never came */
  unanswered: Op | null
}

/** what identifies a form's content: its entries' schools, groups, majors and slots */
const contentOf = (form: WishEntry[]) => form.map((e) => `${e.schoolId}|${e.sgName}|${e.list}|${e.postion}|${e.wishtype}`).sort()

/** SQLite's own check; on PostgreSQL the B-tree indexes and tables checked by amcheck */
async function integrityProblems(url: string): Promise<string[]> {
  if (url.startsWith('sqlite:')) {
    const db = new SQLite(url.slice('sqlite:'.length), { readonly: true })
    try {
      const rows = db.pragma('integrity_check') as { integrity_check: string }[]
      const keys = db.pragma('foreign_key_check') as unknown[]
      return [...rows.map((r) => r.integrity_check).filter((r) => r !== 'ok'), ...keys.map((k) => JSON.stringify(k))]
    } finally {
      db.close()
    }
  }
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('create extension if not exists amcheck')
    await client.query(`
      select bt_index_check(c.oid, true) from pg_index i
      join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam join pg_namespace n on n.oid = c.relnamespace
      where a.amname = 'btree' and n.nspname = 'public'`)
    const heap = await client.query(`
      select c.relname, v.msg from pg_class c join pg_namespace n on n.oid = c.relnamespace,
      lateral verify_heapam(c.oid) v where c.relkind = 'r' and n.nspname = 'public'`)
    return heap.rows.map((r: { relname: string; msg: string }) => `${r.relname}: ${r.msg}`)
  } finally {
    await client.end()
  }
}

describe.each(lanes)('the server killed during form writes on $name', (lane) => {
  let server: ServerProcess | undefined
  afterAll(() => server?.kill())

  it('keeps every acknowledged change and no partial one', { timeout: 180_000 }, async () => {
    const url = await lane.freshUrl()
    const env = { DATABASE_URL: url, GUEST_RATE_LIMIT: '1000000' }
    server = await startServerProcess(env)
    const first = server

    const writers: Writer[] = []
    for (let i = 0; i < USERS; i++) {
      const guest = await first.call<SessionRecord>('loginInstall', { channelNo: 'crash' })
      const { userId, userToken: token } = guest.result
      expect((await first.call('wishEdit', { userId, ...PROFILE }, token)).code).toBe(200)
      const fill = await first.call<OneKeyFillResult>('aiWishSchool', { userId, ...FILL }, token)
      expect(fill.code).toBe(200)
      expect(fill.result.placed).toBeGreaterThan(1)
      const form = (await first.call<WishEntry[]>('newSearchWish', { userId }, token)).result
      writers.push({ userId, token, filled: contentOf(form), acknowledged: 'fill', unanswered: null })
    }

    // every writer alternates a clear and a fill of its form until the process dies under it
    let alive = true
    let changes = 0
    const loops = writers.map(async (w) => {
      while (alive) {
        const op: Op = w.acknowledged === 'fill' ? 'clear' : 'fill'
        w.unanswered = op
        try {
          const answer =
            op === 'fill'
              ? await first.call('aiWishSchool', { userId: w.userId, ...FILL }, w.token)
              : await first.call('delUserWish', { userId: w.userId }, w.token)
          if (answer.code !== 200) throw new Error(`${op} answered ${answer.code} ${answer.msg}`)
          w.acknowledged = op
          w.unanswered = null
          changes++
        } catch (error) {
          if (alive) throw error
          // the connection died with the process: this change may or may not have been made
        }
      }
    })
    await new Promise((r) => setTimeout(r, 1500))
    alive = false
    await first.kill()
    await Promise.all(loops)
    // the kill came in the middle of the writing (the changes still unanswered are those it cut off)
    expect(changes).toBeGreaterThan(USERS)

    server = await startServerProcess({ ...env, SEED: '0' })
    for (const w of writers) {
      const form = contentOf((await server.call<WishEntry[]>('newSearchWish', { userId: w.userId }, w.token)).result)
      const allowed = new Set<Op>([w.acknowledged, ...(w.unanswered ? [w.unanswered] : [])])
      const state: Op | 'partial' = form.length === 0 ? 'clear' : JSON.stringify(form) === JSON.stringify(w.filled) ? 'fill' : 'partial'
      expect(
        allowed.has(state as Op),
        `user ${w.userId}: the form is ${state}, acknowledged ${w.acknowledged}, unanswered ${w.unanswered}`,
      ).toBe(true)
    }
    await server.stop()
    server = undefined
    expect(await integrityProblems(url)).toEqual([])
  })
})
