// A batch's writes as a refill makes them, straight on each database: inserted, changed and
// dropped rows land exactly as given, texts of every kind of character included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes, startServer, type TestServer } from '../harness.js'
import { entryChanges } from '../../src/services/form/entryChanges.js'
import type { EntryValues } from '../../src/services/form/statements.js'
import type { WishEntryRow } from '../../src/db/tables/form.js'
import { entryValues as entry, makeUser } from './fixture.js'

describe.each(lanes)('a batch of entry writes on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
  })
  afterAll(() => server?.close())

  const stored = (userId: number) =>
    server.services.db.selectFrom('wish_entries').selectAll().where('user_id', '=', userId).orderBy('postion').execute()
  const write = (userId: number, wanted: EntryValues[], created: string) => {
    const { statements, changes } = server.services
    return changes({
      lock: statements.lockUser(userId),
      read: statements.batchEntries(userId, 1),
      decide: (rows: WishEntryRow[]) => ({
        writes: statements.entryWrites(userId, entryChanges(rows, wanted), created),
        result: undefined,
      }),
    })
  }
  // the figures chosen are exact in a 4-byte real
  const shown = (rows: WishEntryRow[]) =>
    rows.map(({ id: _, user_id: __, created_at: ___, ...row }) => ({ ...row, score: Number(row.score), match: Number(row.match) }))

  it('inserts, then changes only the rows that differ in place, then drops the slots no longer filled', async () => {
    const { userId } = await makeUser(server.services.db, false)
    const other = await makeUser(server.services.db, false)
    const first = [entry(0, `引号"与'撇号'`), entry(1, '反斜杠\\与{花括号},逗号'), entry(2, 'emoji 🎓 与 NULL 字样'), entry(3, '')]
    await write(userId, first, 't1')
    await write(other.userId, first, 't1')
    const inserted = await stored(userId)
    expect(shown(inserted)).toEqual(first)

    const second = [first[0], entry(1, '换了一所'), first[2], entry(3, '', { match: 0.5 }), entry(4, '新加的')]
    await write(userId, second, 't2')
    const changed = await stored(userId)
    expect(shown(changed)).toEqual(second)
    // the same slots keep their rows; only the changed ones carry the new time
    expect(changed.slice(0, 4).map((r) => Number(r.id))).toEqual(inserted.map((r) => Number(r.id)))
    expect(changed.map((r) => r.created_at)).toEqual(['t1', 't2', 't1', 't2', 't2'])

    await write(userId, [second[0]], 't3')
    expect((await stored(userId)).map((r) => [Number(r.id), r.created_at])).toEqual([[Number(inserted[0].id), 't1']])
    // another owner's rows are never touched
    expect(shown(await stored(other.userId))).toEqual(first)
  })
})
