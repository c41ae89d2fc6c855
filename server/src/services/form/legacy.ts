// The older per-major store: single majors a user kept, read back grouped by school.
import { findMajor } from '../../matching/season.js'
import type { LegacyWish } from '@quorivo/contract'
import type { Db, DialectName } from '../../db/index.js'
import { notFound } from '../../errors.js'
import type { Unit } from '../../matching/model.js'
import { rateUnit, type RatedUnit } from '../../matching/rates.js'
import { candidateOf, type CandidateView, type FormStore } from './candidate.js'
import { timestamp, withUserLock } from './form.js'

/**
 * Adding a major twice gives back the id of the row already there, so a repeated request leaves
 * the list as it was.
 */
export async function addLegacy(store: FormStore, userId: number, planMajorId: number): Promise<{ id: number }> {
  const { db, dialect } = store
  const row = await db
    .selectFrom('plan_majors')
    .select(['id', 'school_id', 'spname', 'spinfo', 'spcode', 'xueshi'])
    .where('id', '=', planMajorId)
    .executeTakeFirst()
  if (!row) throw notFound('that plan major')
  const profile = await db.selectFrom('profiles').select(['user_id']).where('user_id', '=', userId).executeTakeFirst()
  // Worked out before the lock is taken, so the locked part holds just the check and the insert.
  // Without a profile, or when todaysRate gives null, 0 is stored.
  const rate = (profile ? todaysRate(await candidateOf(store, userId), new Map(), planMajorId) : null) ?? 0
  return withUserLock(db, dialect, userId, async (trx) => {
    // Looked up through the same trx as the insert, inside the lock, so that two adds by one user
    // cannot both find nothing and both insert.
    const existing = await trx
      .selectFrom('legacy_wishes')
      .select(['id'])
      .where('user_id', '=', userId)
      .where('plan_major_id', '=', planMajorId)
      .executeTakeFirst()
    if (existing) return { id: Number(existing.id) }
    // The major's texts are copied into the row because readLegacy shows them from here and does
    // not go back to plan_majors.
    const inserted = await trx
      .insertInto('legacy_wishes')
      .values({
        user_id: userId,
        school_id: Number(row.school_id),
        plan_major_id: planMajorId,
        spname: row.spname,
        spinfo: row.spinfo,
        spcode: row.spcode,
        xueshi: row.xueshi,
        match_rate: rate,
        created_at: timestamp(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(inserted.id) }
  })
}

/** a plan major's rate for the caller as the model has it today; null when it cannot be rated */
function todaysRate(
  view: Pick<CandidateView, 'model' | 'candidate'>,
  units: Map<Unit, RatedUnit | null>,
  planMajorId: number,
): number | null {
  const { model, candidate } = view
  const found = model ? findMajor(model, planMajorId) : undefined
  if (!model || !candidate || !found) return null
  // In this map undefined means not tried yet and null means tried but not ratable, so a unit
  // without a rating is not worked out again for its next major.
  let rated = units.get(found.unit)
  if (rated === undefined) {
    // The unit's own batch replaces the candidate's, so a kept major of another batch than the
    // profile's is rated within its own.
    rated = rateUnit(model, found.unit, { ...candidate, batch: found.unit.batch })
    units.set(found.unit, rated)
  }
  // Compared by object identity, which holds because found.unit and found.major come from the same
  // model.
  const major = rated?.majors.find((m) => m.major === found.major)
  return major && major.major.est ? major.rate : null
}

export async function removeLegacy(db: Db, dialect: DialectName, userId: number, id: number): Promise<void> {
  await withUserLock(db, dialect, userId, async (trx) => {
    // The user_id condition makes another user's row count as not found, and it stays undeleted.
    const hit = await trx.deleteFrom('legacy_wishes').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    if (Number(hit.numDeletedRows) === 0) throw notFound('that major in your list')
  })
}

export async function clearLegacy(db: Db, dialect: DialectName, userId: number): Promise<void> {
  await withUserLock(db, dialect, userId, async (trx) => {
    await trx.deleteFrom('legacy_wishes').where('user_id', '=', userId).execute()
  })
}

export async function countLegacy(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('legacy_wishes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function readLegacy(store: FormStore, userId: number): Promise<LegacyWish[]> {
  const { db } = store
  const items = await db.selectFrom('legacy_wishes').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // Also keeps the school query below from being given an empty id list.
  if (items.length === 0) return []
  // A Set keeps insertion order and the items come by id, so schools are listed in the order the
  // user first kept a major of each.
  const schoolIds = [...new Set(items.map((i) => Number(i.school_id)))]
  const schools = await db
    .selectFrom('schools')
    .select(['id', 'name', 'province', 'school_property', 'school_type'])
    .where('id', 'in', schoolIds)
    .execute()
  const schoolById = new Map(schools.map((s) => [Number(s.id), s]))
  const profile = await db.selectFrom('profiles').select(['user_id']).where('user_id', '=', userId).executeTakeFirst()
  const view = profile ? await candidateOf(store, userId) : null
  // Shared by all schools of this call: several kept majors of one unit cost one rating. It must
  // not outlive the call, since its ratings belong to this candidate.
  const ratedUnits = new Map<Unit, RatedUnit | null>()
  const out: LegacyWish[] = []
  for (const schoolId of schoolIds) {
    const mine = items.filter((i) => Number(i.school_id) === schoolId)
    const school = schoolById.get(schoolId)
    // the chosen majors' rates as they stand today (a major of an older plan keeps its stored rate)
    const rates = mine.map((i) => (view ? todaysRate(view, ratedUnits, Number(i.plan_major_id)) : null) ?? Number(i.match_rate))
    // Never divides by zero, as each school id was taken from an item. Rates of 62 and 71 average
    // 66.5 and give 67.
    const avg = Math.round(rates.reduce((s, r) => s + r, 0) / rates.length)
    // the school as the caller sees it now: its best unit's rate, its plan and its lines
    let matchRate = avg
    let zsCount = 0
    const cuts = new Map<number, number>()
    if (view?.model && view.candidate) {
      // Below any real rate, so a best rate of 0 still counts; if no unit could be rated,
      // matchRate stays the average.
      let best = -1
      for (const unit of view.model.units) {
        if (unit.schoolId !== schoolId || unit.batch !== view.candidate.batch) continue
        // Added before the rating, so units that cannot be rated still count towards the plan.
        zsCount += unit.intake
        const rated = rateUnit(view.model, unit, view.candidate)
        if (rated && rated.rate > best) best = rated.rate
        // The lowest line of each year over the school's units: 560 and 548 in one year leave 548.
        // Infinity lets a year's first line through.
        for (const c of unit.cuts) cuts.set(c.year, Math.min(cuts.get(c.year) ?? Infinity, c.minScore))
      }
      if (best >= 0) matchRate = best
    }
    out.push({
      schoolId,
      schoolName: school?.name ?? '',
      avgMatchRate: avg,
      otherInfo: {
        province: school?.province ?? '',
        schoolProperty: school?.school_property ?? '',
        schooltype: school?.school_type ?? '',
        other: {
          matchRate,
          schoolPlan: { zsCount },
          cutSchools: [...cuts.entries()].sort((a, b) => b[0] - a[0]).map(([year, minScore]) => ({ year, minScore })),
        },
      },
      list: mine.map((i) => ({
        id: Number(i.id),
        otherInfo: { subject: { spname: i.spname, spinfo: i.spinfo, spcode: i.spcode, xueshi: i.xueshi } },
      })),
    })
  }
  return out
}
