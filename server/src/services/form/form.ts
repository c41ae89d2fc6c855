// The application form: entries of a user, their majors and slots. Every change runs in one
// transaction that first takes the user's lock, so one user's writes apply one at a time.
import { findMajor } from '../../matching/season.js'
import { sql, type CompiledQuery, type Transaction } from 'kysely'
import type { PlanMajor, WishEntry } from '@quorivo/contract'
import type { Database } from '../../db/schema.js'
import type { Db, DialectName } from '../../db/index.js'
import { randomInt } from 'node:crypto'
import type { ChangeRunner, DecidedChange, NamedQuery } from '../../db/decidedChange.js'
import { sameRows } from '../../db/checkedWrites.js'
import type { WishEntryRow } from '../../db/tables/form.js'
import { conflict, invalid, notFound } from '../../errors.js'
import { listingOrder, moveTo } from '../../matching/slots.js'
import type { SeasonModel, UnitMajor, Unit } from '../../matching/model.js'
import { rateUnit } from '../../matching/rates.js'
import { candidateOf, noProfile, type CandidateView, type FormStore } from './candidate.js'
import { formRulesOf, slotsOf, storedBatch } from '../../profile/formRules.js'
import { planMajorRecord } from './matching.js'

export type Trx = Transaction<Database>

/** the form store with the runner of the hot changes (a move, the one-key fill) */
export interface FormWriteStore extends FormStore {
  changes: ChangeRunner
}

const now = () => new Date().toISOString()

/** runs `work` in one transaction holding the user's lock */
export async function withUserLock<T>(db: Db, dialect: DialectName, userId: number, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    // SQLite runs one writer at a time already; PostgreSQL queues a user's writers on the user row
    if (dialect === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx)
    return work(trx)
  })
}

/**
 * A form's new version: drawn at random rather than counted, so that no two states of any form
 * share one, also across a user id used again or a database restored from an older copy.
 */
export const newFormVersion = () => randomInt(1, 2 ** 48)

/** as `withUserLock`, for a change of the user's form entries: the form gets a new version with it */
export async function withFormLock<T>(store: FormStore, userId: number, work: (trx: Trx) => Promise<T>): Promise<T> {
  return withUserLock(store.db, store.dialect, userId, async (trx) => {
    const result = await work(trx)
    await trx.executeQuery(store.statements.stampForm(userId, newFormVersion()))
    return result
  })
}

/**
 * A decided change of the user's form entries, which gives the form a new version in the same
 * transaction: on PostgreSQL with the lock the change takes first, on SQLite (which takes none)
 * after its writes, when it has any.
 */
export function formChange<Row, R>(store: FormWriteStore, userId: number, change: Omit<DecidedChange<Row, R>, 'lock'>): Promise<R> {
  const { statements } = store
  const version = newFormVersion()
  if (store.dialect === 'postgres') return store.changes({ ...change, lock: statements.lockAndStampForm(userId, version) })
  return store.changes({
    lock: statements.lockUser(userId),
    read: change.read,
    decide: (rows) => {
      const decided = change.decide(rows)
      if (decided.writes.length === 0) return decided
      return { writes: [...decided.writes, statements.stampForm(userId, version)], result: decided.result }
    },
  })
}

/** rows a change is decided on, with the form's version they were read at (null where no checked write runs it) */
export interface RowsAtVersion<Row> {
  rows: Row[]
  version: { version: number }[] | null
}

/**
 * The rows of `read`, and on SQLite the form's version first: each change of the form's entries
 * stamps a new version in its own transaction, so rows read after the version (in the same snapshot
 * or a later one) are never older than it, and a change decided on them is checked by the version
 * alone.
 */
export async function readAtVersion<Row>(store: FormWriteStore, userId: number, read: CompiledQuery<Row>): Promise<RowsAtVersion<Row>> {
  const version = store.changes.checked ? (await store.db.executeQuery(store.statements.formVersion(userId))).rows : null
  return { rows: (await store.db.executeQuery(read)).rows, version }
}

/** how often a checked change is decided again on rows read anew before it is run as a decided change */
const CHECKED_TRIES = 4

/**
 * A change of the user's form entries decided on rows `read` gave (`readAtVersion`), with a new
 * version for the form. On SQLite the writes run while the form's version, read in their own
 * transaction, is still the one the rows were read at, so the lock is held for the writes and one
 * point read; else the rows are read anew and the change decided again on them. Elsewhere as
 * `formChange`. No writes: nothing is written.
 */
export async function formChangeOnRows<Row extends object>(
  store: FormWriteStore,
  userId: number,
  read: CompiledQuery<Row>,
  known: RowsAtVersion<Row>,
  writesFor: (rows: Row[]) => readonly NamedQuery[],
): Promise<void> {
  const { checked } = store.changes
  let { rows, version } = known
  for (let tries = 0; checked && version && tries < CHECKED_TRIES; tries++) {
    const writes = writesFor(rows)
    if (writes.length === 0) return
    const stamped = [...writes, store.statements.stampForm(userId, newFormVersion())]
    if ((await checked({ read: store.statements.formVersion(userId), expected: version, writes: stamped })).written) return
    ;({ rows, version } = await readAtVersion(store, userId, read))
  }
  const decided = rows
  await formChange(store, userId, {
    read,
    decide: (stored) => ({ writes: writesFor(sameRows(stored, decided) ? decided : stored), result: undefined }),
  })
}

const full = (why: string) => conflict(why)

export async function readForm(db: Db | Trx, userId: number): Promise<WishEntry[]> {
  const entries = (await db.selectFrom('wish_entries').selectAll().where('user_id', '=', userId).execute()).map(norm)
  const byBatch = [1, 2, 3].flatMap((batch) => listingOrder(entries.filter((e) => e.wishlisttype === batch)))
  // by batch and id, whatever order the rows came in
  const others = entries.filter((e) => ![1, 2, 3].includes(e.wishlisttype)).sort((a, b) => a.wishlisttype - b.wishlisttype || a.id - b.id)
  return [...byBatch, ...others].map((e) => ({
    id: e.id,
    userId: e.user_id,
    schoolId: e.school_id,
    schoolname: e.school_name,
    provice: e.provice,
    sgName: e.sg_name,
    enrollCode: e.enroll_code === '' ? 'null' : e.enroll_code,
    ids: e.ids,
    list: e.list,
    score: Number(e.score),
    minpos: e.minpos,
    year: e.year,
    count: e.count,
    match: Number(e.match),
    wishtype: e.wishtype,
    wishlisttype: e.wishlisttype,
    plantype: e.plantype,
    postion: e.postion,
    dynamic: e.dynamic,
    isSys: e.is_sys,
  }))
}

/** the stored form of an entry's majors: the records and the ",id,id," index */
export function majorColumns(records: readonly PlanMajor[]): { list: string; major_ids: string } {
  return { list: JSON.stringify(records), major_ids: ',' + records.map((r) => r.id).join(',') + ',' }
}

const recordsOf = (entry: Pick<WishEntryRow, 'list'>): PlanMajor[] => {
  try {
    const parsed: unknown = JSON.parse(entry.list)
    return Array.isArray(parsed) ? (parsed as PlanMajor[]) : []
  } catch {
    return []
  }
}

/** entries of the user holding that plan major (the id is a validated integer) */
function holding(trx: Trx, userId: number, planMajorId: number) {
  return trx
    .selectFrom('wish_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('major_ids', 'like', `%,${Math.trunc(planMajorId)},%`)
}

function norm(e: WishEntryRow): WishEntryRow {
  return {
    ...e,
    id: Number(e.id),
    user_id: Number(e.user_id),
    school_id: Number(e.school_id),
    group_id: Number(e.group_id),
    minpos: Number(e.minpos),
    year: Number(e.year),
    count: Number(e.count),
    wishtype: Number(e.wishtype),
    wishlisttype: Number(e.wishlisttype),
    plantype: Number(e.plantype),
    postion: Number(e.postion),
    dynamic: Number(e.dynamic),
    is_sys: Number(e.is_sys),
  }
}

/** a plan major of the caller's current plan, with the unit it belongs to */
interface PlanChoice {
  unit: Unit
  major: UnitMajor
}

/** reads `{ id, … }` (a plan major object) and finds it in the school's plan of the season */
function choiceOf(view: CandidateView, value: unknown, schoolId: number, field: string, what: string): PlanChoice {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid(field, `must be JSON text of ${what}`)
  const raw = (value as Record<string, unknown>).id
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(id) || id < 1) throw invalid(field, `must be JSON text of ${what} with its id`)
  const found = view.model ? findMajor(view.model, id) : undefined
  if (!found || found.unit.schoolId !== schoolId)
    throw invalid(field, `is not a major of that school's ${view.model?.season ?? ''} plan for your province and stream`.replace('  ', ' '))
  return found
}

function planIdsOf(view: CandidateView, value: unknown, schoolId: number): number[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 50) throw invalid('ids', 'must be JSON text of a list of plan ids')
  return value.map((v) => {
    const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : NaN
    const unit = Number.isInteger(id) ? view.model?.unitByGroup.get(id) : undefined
    if (!unit) throw invalid('ids', 'must be JSON text of a list of plan ids')
    if (unit.schoolId !== schoolId) throw invalid('ids', 'names a plan of another school')
    return id
  })
}

/** an entry's figures from the model: its unit's latest line (model 1) or its major's (model 2) */
function figures(view: CandidateView, choice: PlanChoice) {
  const model = view.model as SeasonModel
  const rated = view.candidate ? rateUnit(model, choice.unit, { ...view.candidate, batch: choice.unit.batch }) : null
  const cut = choice.unit.cuts[0]
  if (model.formModel === 2) {
    const ratedMajor = rated?.majors.find((m) => m.major === choice.major)
    const last = choice.major.last
    return {
      score: last?.minmark ?? cut?.minScore ?? 0,
      minpos: last?.minPosition ?? cut?.minPosition ?? 0,
      year: last?.year ?? cut?.year ?? 0,
      count: choice.major.row.num,
      match: ratedMajor?.rate ?? null,
    }
  }
  return {
    score: cut?.minScore ?? 0,
    minpos: cut?.minPosition ?? 0,
    year: cut?.year ?? 0,
    count: choice.unit.intake,
    match: rated?.rate ?? null,
  }
}

async function entriesOfBatch(trx: Trx, userId: number, batch: number): Promise<WishEntryRow[]> {
  const rows = await trx.selectFrom('wish_entries').selectAll().where('user_id', '=', userId).where('wishlisttype', '=', batch).execute()
  return rows.map(norm)
}

export interface AddFields {
  wishtype: number
  wishlisttype: number
  schoolId: number
  schoolname?: string
  list: unknown
  sgName?: string
  provice?: string
  ids?: unknown
  score?: number
  count?: number
  minpos?: number
  year?: number
  match?: number
  enrollCode?: string
  dynamic?: number
  postion?: number
}

/**
 * Adds one major. Model 1: it joins the user's entry of that school, major group and batch, or
 * (form A) starts one. Model 2: every add is an entry of its own. A major already in the form
 * is not added twice, and a group's majors go only to its own batch.
 */
export async function addMajor(store: FormStore, userId: number, f: AddFields): Promise<{ id: number }> {
  const view = await candidateOf(store, userId)
  const choice = choiceOf(view, f.list, f.schoolId, 'list', 'one plan major object')
  const formA = f.ids !== undefined
  const ids = formA ? planIdsOf(view, f.ids, f.schoolId) : null
  const model = view.model as SeasonModel
  const batch = storedBatch(view.rules, f.wishlisttype)
  // a group is filed under its own batch only (a 本科批 plan never lands in 专科批)
  if (storedBatch(view.rules, choice.unit.batch) !== batch)
    throw invalid('wishlisttype', `does not match the batch of that major's group (batch ${choice.unit.batch})`)
  const slots = slotsOf(view.rules, batch)
  const record = planMajorRecord(choice.major)
  const school = model.schools.get(choice.unit.schoolId)
  return withFormLock(store, userId, async (trx) => {
    // a major is in a form once, whichever entry holds it
    const already = await holding(trx, userId, record.id).select('id').executeTakeFirst()
    if (already) return { id: Number(already.id) }
    const entries = await entriesOfBatch(trx, userId, batch)

    if (model.formModel === 1) {
      const entry = entries.find((e) => e.school_id === f.schoolId && e.group_id === choice.unit.groupId)
      if (entry) {
        const majors = recordsOf(entry)
        if (majors.length >= view.rules.data3) throw full(`the entry already holds ${view.rules.data3} majors`)
        await trx
          .updateTable('wish_entries')
          .set({ ...majorColumns([...majors, record]), ...(!formA && f.dynamic !== undefined ? { dynamic: f.dynamic } : {}) })
          .where('id', '=', entry.id)
          .execute()
        return { id: entry.id }
      }
      if (!formA) throw notFound('an entry of that school and major group in this batch')
    }
    if (entries.length >= slots) throw full(`batch ${batch} already holds its ${slots} entries`)
    const fig = figures(view, choice)
    const inserted = await trx
      .insertInto('wish_entries')
      .values({
        user_id: userId,
        school_id: f.schoolId,
        school_name: school?.name ?? f.schoolname ?? '',
        provice: school?.province ?? f.provice ?? '',
        group_id: choice.unit.groupId,
        sg_name: choice.unit.sgName,
        enroll_code: choice.unit.enrollCode || (f.enrollCode && f.enrollCode !== 'null' ? f.enrollCode : ''),
        ids: JSON.stringify(ids && model.formModel === 2 ? ids : [choice.unit.groupId]),
        score: fig.score || f.score || 0,
        minpos: fig.minpos || f.minpos || 0,
        year: fig.year || f.year || 0,
        count: fig.count || f.count || 0,
        match: fig.match ?? f.match ?? 0,
        wishtype: f.wishtype,
        wishlisttype: batch,
        plantype: model.formModel,
        postion: -1,
        dynamic: formA ? 1 : (f.dynamic ?? 1),
        is_sys: 0,
        created_at: now(),
        ...majorColumns([record]),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(inserted.id) }
  })
}

/** takes a plan major out of every entry of the user; entries left without majors go too */
export async function removeMajor(store: FormWriteStore, userId: number, planMajorId: number): Promise<void> {
  const { statements } = store
  await formChange(store, userId, {
    read: statements.entriesHolding(userId, planMajorId),
    decide: (hits) => {
      if (hits.length === 0) throw notFound('that major in your form')
      const writes = hits.map((entry) => {
        const left = recordsOf(entry).filter((r) => Number(r.id) !== planMajorId)
        const id = Number(entry.id)
        return left.length === 0 ? statements.deleteEntries([id]) : statements.updateEntry(id, majorColumns(left))
      })
      return { writes, result: undefined }
    },
  })
}

async function ownEntry(trx: Trx, userId: number, entryId: number): Promise<WishEntryRow> {
  const entry = await trx.selectFrom('wish_entries').selectAll().where('id', '=', entryId).where('user_id', '=', userId).executeTakeFirst()
  if (!entry) throw notFound('that entry in your form')
  return norm(entry)
}

/** one change of the caller's entry `entryId`, refused as not found when the caller holds no such entry */
function changeOwnEntry(store: FormWriteStore, userId: number, entryId: number, write: CompiledQuery): Promise<void> {
  return formChange(store, userId, {
    read: store.statements.ownEntryId(userId, entryId),
    decide: (rows) => {
      if (rows.length === 0) throw notFound('that entry in your form')
      return { writes: [write], result: undefined }
    },
  })
}

export function removeEntry(store: FormWriteStore, userId: number, entryId: number): Promise<void> {
  return changeOwnEntry(store, userId, entryId, store.statements.deleteEntries([entryId]))
}

export async function clearForm(store: FormStore, userId: number, batch?: number): Promise<void> {
  await withFormLock(store, userId, (trx) => clearIn(trx, userId, batch))
}

export async function clearIn(trx: Trx, userId: number, batch?: number): Promise<void> {
  let q = trx.deleteFrom('wish_entries').where('user_id', '=', userId)
  if (batch !== undefined) q = q.where('wishlisttype', '=', batch)
  await q.execute()
}

export interface UpdateFields {
  id: number
  postion?: number
  dynamic?: number
  list?: unknown
}

/** changes exactly one of an entry's slot, adjustment flag or (single) major */
export async function updateEntry(store: FormWriteStore, userId: number, f: UpdateFields): Promise<void> {
  const sent = [f.postion, f.dynamic, f.list].filter((v) => v !== undefined).length
  if (sent !== 1) throw invalid('postion, dynamic, list', 'must be sent one at a time (exactly one of them)')
  if (f.dynamic !== undefined) {
    await changeOwnEntry(store, userId, f.id, store.statements.updateEntry(f.id, { dynamic: f.dynamic }))
    return
  }
  if (f.list !== undefined) {
    const list = f.list
    const view = await candidateOf(store, userId)
    await withFormLock(store, userId, async (trx) => {
      const entry = await ownEntry(trx, userId, f.id)
      if (!Array.isArray(list) || list.length !== 1) throw invalid('list', 'must be JSON text of a list holding one plan major')
      const choice = choiceOf(view, list[0], entry.school_id, 'list', 'a list holding one plan major')
      // the entry stands for one major group: its major comes from that group, and from no other entry
      if (choice.unit.groupId !== entry.group_id) throw invalid('list', "names a major of another group than the entry's")
      const elsewhere = (await holding(trx, userId, choice.major.row.id).execute()).some((e) => Number(e.id) !== entry.id)
      if (elsewhere) throw conflict('that major is already in another entry of your form')
      await trx
        .updateTable('wish_entries')
        .set(majorColumns([planMajorRecord(choice.major)]))
        .where('id', '=', entry.id)
        .execute()
    })
    return
  }
  const target = f.postion as number
  await formChange(store, userId, {
    read: store.statements.slotsOfBatch(userId, f.id),
    decide: (rows) => {
      if (rows.length === 0) throw noProfile()
      const rules = formRulesOf(rows[0])
      const entries = rows.flatMap((e) =>
        e.id === null ? [] : [{ id: Number(e.id), postion: Number(e.postion), wishlisttype: Number(e.wishlisttype) }],
      )
      const entry = entries.find((e) => e.id === f.id)
      if (!entry) throw notFound('that entry in your form')
      const slots = slotsOf(rules, entry.wishlisttype)
      if (!Number.isInteger(target) || target < 0 || target >= slots) throw invalid('postion', `must be a slot from 0 to ${slots - 1}`)
      const moves = [...moveTo(entries, slots, entry.id, target)]
      return { writes: store.statements.moveEntries(userId, moves), result: undefined }
    },
  })
}

export { now as timestamp }
