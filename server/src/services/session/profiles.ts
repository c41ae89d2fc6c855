// The score profile of an account: stored after validation, with the batch the server derives.
import { maxScoreOf, NO_SUBJECTS, SUBJECT_KEYS, type ProfileRecord, type SubjectFlags } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import type { ProfileRow } from '../../db/tables/session.js'
import { batchFromLines, fallbackBatch, type BatchResult } from '../../profile/batch.js'
import { hasSecondBatch } from '../../profile/formRules.js'
import type { ValidProfile } from '../../profile/profile.js'
import { formRulesFor } from './formRules.js'

export const NO_PROFILE: ProfileRecord = Object.freeze({
  isSet: 0,
  city: '',
  score: 0,
  type: 0,
  wenlike: 0,
  batch: 0,
  batchName: '',
  ...NO_SUBJECTS,
})

/** the seven subject flags of a profile, as numbers */
const flagsOf = (from: SubjectFlags<unknown>): SubjectFlags =>
  Object.fromEntries(SUBJECT_KEYS.map((key) => [key, Number(from[key])])) as SubjectFlags

/** The batch of a profile: from the latest year of its province's control lines, else the rule without data. */
export async function batchOf(db: Db, profile: ValidProfile): Promise<BatchResult> {
  const rows = await db
    .selectFrom('control_lines')
    .select(['year', 'batch', 'batch_name', 'score'])
    .where('province', '=', profile.city)
    .where('stream', '=', profile.wenlike)
    .execute()
  const latest = rows.reduce((max, r) => Math.max(max, Number(r.year)), -Infinity)
  const lines = rows
    .filter((r) => Number(r.year) === latest)
    .map((r) => ({ batch: Number(r.batch), batchName: r.batch_name, score: Number(r.score) }))
  const fromLines = batchFromLines(profile.score, lines)
  if (fromLines) return fromLines
  const rules = await formRulesFor(db, profile.city)
  return fallbackBatch(profile.score, maxScoreOf(profile.province), hasSecondBatch(rules))
}

/** Stores the profile in place of any earlier one, in one transaction, and answers it as read back. */
export async function saveProfile(db: Db, userId: number, profile: ValidProfile): Promise<ProfileRecord> {
  return db.transaction().execute(async (trx) => {
    const { batch, batchName } = await batchOf(trx, profile)
    const values = {
      city: profile.city,
      score: profile.score,
      type: profile.type,
      wenlike: profile.wenlike,
      batch,
      batch_name: batchName,
      ...flagsOf(profile),
      updated_at: new Date().toISOString(),
    }
    await trx
      .insertInto('profiles')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute()
    return profileRecordOf({ user_id: userId, ...values })
  })
}

export function profileRecordOf(row: ProfileRow): ProfileRecord {
  return {
    isSet: 1,
    city: row.city,
    score: Number(row.score),
    type: Number(row.type),
    wenlike: Number(row.wenlike),
    batch: Number(row.batch),
    batchName: row.batch_name,
    ...flagsOf(row),
  }
}

export async function loadProfile(db: Db, userId: number): Promise<ProfileRecord> {
  const row = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return row ? profileRecordOf(row) : { ...NO_PROFILE }
}
