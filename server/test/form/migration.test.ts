// A database made before entries kept their majors on the entry row keeps its forms.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, type Kysely, type Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import { migrations } from '../../src/db/migrations/index.js'

describe('moving entry majors onto the entry row', () => {
  it('carries every entry’s majors over in their order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-mig-'))
    const { db } = openDatabase('sqlite:' + path.join(dir, 'm.sqlite'))
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db as unknown as Kysely<any>
    const migrator = new Migrator({ db: any, provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations } })
    // Stops at the old schema, where majors still have a table of their own, so that rows can be
    // written the old way. Kysely's migrator returns a failure in error rather than throwing it,
    // hence the check.
    expect((await migrator.migrateTo('0200_form_wishes')).error).toBeUndefined()
    const user = await any.insertInto('users').values({ token_hash: 'x', created_at: 'now' }).returning('id').executeTakeFirstOrThrow()
    const entry = await any
      .insertInto('wish_entries')
      .values({ user_id: user.id, school_id: 1, wishtype: 1, wishlisttype: 1, plantype: 1, created_at: 'now' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Inserted against their order: 22 at position 1 goes in first, then 11 at position 0. A
    // migration that followed insertion order would give 22, 11 and fail below.
    for (const [position, id] of [
      [1, 22],
      [0, 11],
    ]) {
      await any
        .insertInto('wish_entry_majors')
        .values({ entry_id: entry.id, user_id: user.id, plan_major_id: id, position, record: JSON.stringify({ id, spname: `m${id}` }) })
        .execute()
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    const row = await any.selectFrom('wish_entries').select(['list', 'major_ids']).executeTakeFirstOrThrow()
    expect(JSON.parse(row.list).map((m: { id: number }) => m.id)).toEqual([11, 22])
    // major_ids holds the same ids in list order with a comma on both sides of each, so a search
    // for ',1,' cannot hit 11.
    expect(row.major_ids).toBe(',11,22,')
    await db.destroy()
  })
})
