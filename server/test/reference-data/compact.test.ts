// A freshly seeded SQLite file is compact: no free pages left by the seeding and no
// write-ahead log as large as the data beside it.
import fs from 'node:fs'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes, startServer, type TestServer } from '../harness.js'

describe('a freshly seeded SQLite file', () => {
  let server: TestServer
  let file: string
  beforeAll(async () => {
    server = await startServer(lanes[0], { seed: true })
    file = server.services.config.databaseUrl.slice('sqlite:'.length)
  })
  afterAll(() => server?.close())

  it('has its log folded back in and no free pages', async () => {
    const wal = fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0
    expect(wal).toBeLessThan(64 * 1024)
    const free = await sql<{ freelist_count: number }>`pragma freelist_count`.execute(server.services.db)
    expect(Number(free.rows[0].freelist_count)).toBe(0)
    expect(fs.statSync(file).size).toBeGreaterThan(wal)
  })
})
