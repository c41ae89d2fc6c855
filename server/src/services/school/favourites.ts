// Each account's favourite schools. Never cached: they change with every add and remove.
import type { Generated } from 'kysely'
import type { FavouriteSchool } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import { notFound } from '../../errors.js'

interface FavouriteSchoolsTable {
  id: Generated<number>
  user_id: number
  school_id: number
  created_at: string
}

const withFavourites = (db: Db) => db.withTables<{ favourite_schools: FavouriteSchoolsTable }>()

/** newest first */
export async function favourites(db: Db, userId: number): Promise<FavouriteSchool[]> {
  const rows = await withFavourites(db)
    .selectFrom('favourite_schools')
    .innerJoin('schools', 'schools.id', 'favourite_schools.school_id')
    .select(['schools.id', 'schools.name'])
    .where('favourite_schools.user_id', '=', userId)
    .orderBy('favourite_schools.id', 'desc')
    .execute()
  return rows.map((r) => ({ schoolId: Number(r.id), schoolName: r.name }))
}

/** adds a school once; adding it again changes nothing */
export async function addFavourite(db: Db, userId: number, schoolId: number): Promise<FavouriteSchool[]> {
  const school = await db.selectFrom('schools').select('id').where('id', '=', schoolId).executeTakeFirst()
  if (!school) throw notFound('school')
  await withFavourites(db)
    .insertInto('favourite_schools')
    .values({ user_id: userId, school_id: schoolId, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'school_id']).doNothing())
    .execute()
  return favourites(db, userId)
}

export async function removeFavourite(db: Db, userId: number, schoolId: number): Promise<FavouriteSchool[]> {
  await withFavourites(db).deleteFrom('favourite_schools').where('user_id', '=', userId).where('school_id', '=', schoolId).execute()
  return favourites(db, userId)
}

/** drops every favourite of the account, inside the caller's transaction (account cancellation) */
export async function dropFavourites(trx: Db, userId: number): Promise<void> {
  await withFavourites(trx).deleteFrom('favourite_schools').where('user_id', '=', userId).execute()
}
