// Distinct candidates for the benches: users with their own score profiles, spread over every
// province and stream that has a score-to-rank table, each a different score × subjects
// combination, as real traffic is. Written straight into the dataset and removed afterwards.
import crypto from 'node:crypto'
import { provinceByLabel, SUBJECT_KEYS, type SubjectKey } from '@quorivo/contract'
import type { Db } from '../../server/src/db/index.js'
import { formRulesOf } from '../../server/src/profile/formRules.js'
import { checkProfile, profileTypeOf } from '../../server/src/profile/profile.js'
import { saveProfile } from '../../server/src/services/session/profiles.js'
import { hashToken } from '../../server/src/services/session/tokens.js'

export interface BenchCandidate {
  userId: number
  token: string
  province: string
  /** the stream of the province's score table (wenlike) */
  stream: number
  score: number
  /** slots of the form and majors per slot in the candidate's province */
  slots: number
  majors: number
  plantype: number
}

type Flags = Record<SubjectKey, 0 | 1>

function choose<T>(items: readonly T[], k: number): T[][] {
  if (k === 0) return [[]]
  return items.flatMap((item, i) => choose(items.slice(i + 1), k - 1).map((rest) => [item, ...rest]))
}

const flagsOf = (keys: readonly SubjectKey[]): Flags => Object.fromEntries(SUBJECT_KEYS.map((k) => [k, keys.includes(k) ? 1 : 0])) as Flags

/** every subject choice the province's examination model allows, with its stream */
export function subjectChoices(model: number): { wenlike: number; flags: Flags }[] {
  switch (model) {
    case 1:
      return [1, 2].map((wenlike) => ({ wenlike, flags: flagsOf([]) }))
    case 3: {
      const second = choose(['sp_huaxue', 'sp_zhengzhi', 'sp_dili', 'sp_shengwu'] as const, 2)
      return (['sp_wuli', 'sp_lishi'] as const).flatMap((first) =>
        second.map((rest) => ({ wenlike: first === 'sp_wuli' ? 2 : 1, flags: flagsOf([first, ...rest]) })),
      )
    }
    default: {
      const offered = SUBJECT_KEYS.filter((k) => model === 4 || k !== 'sp_jishu')
      return choose(offered, 3).map((keys) => ({ wenlike: 3, flags: flagsOf(keys) }))
    }
  }
}

/** a small seeded generator, so a run draws the same candidates as the one before */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * `count` users, each with a profile nobody else has: provinces in turn, a subject choice and a
 * score drawn between the 2nd and the 60th percentile of the province's table, so every
 * candidate has schools in every bucket.
 */
export async function createCandidates(db: Db, count: number, seed = 16): Promise<BenchCandidate[]> {
  const next = random(seed)
  const season = Number(
    (
      await db
        .selectFrom('score_ranks')
        .select((eb) => eb.fn.max('year').as('y'))
        .executeTakeFirstOrThrow()
    ).y,
  )
  const tables = await db
    .selectFrom('score_ranks')
    .select(['province', 'stream', 'score', 'cumulative'])
    .where('year', '=', season)
    .orderBy('score', 'desc')
    .execute()
  const byTable = new Map<string, { score: number; cumulative: number }[]>()
  for (const row of tables) {
    const key = `${row.province}/${row.stream}`
    if (!byTable.has(key)) byTable.set(key, [])
    byTable.get(key)!.push({ score: Number(row.score), cumulative: Number(row.cumulative) })
  }
  const rulesRows = await db.selectFrom('form_rules').selectAll().execute()
  const rules = new Map(rulesRows.map((r) => [r.province, formRulesOf(r)]))

  const choices = [...new Set(tables.map((r) => r.province))].flatMap((label) => {
    const province = provinceByLabel(label)
    if (!province) return []
    return subjectChoices(province.type)
      .filter((c) => byTable.has(`${label}/${c.wenlike}`))
      .map((c) => ({ label, type: profileTypeOf(province), ...c, table: byTable.get(`${label}/${c.wenlike}`)! }))
  })
  if (choices.length === 0) throw new Error('the dataset has no score-to-rank tables')

  const taken = new Set<string>()
  const made: BenchCandidate[] = []
  const now = new Date().toISOString()
  for (let i = 0; made.length < count && i < count * 20; i++) {
    const choice = choices[i % choices.length]
    const total = choice.table[choice.table.length - 1].cumulative
    const share = 0.02 + 0.58 * next()
    const score = choice.table.find((r) => r.cumulative >= total * share)?.score ?? choice.table[0].score
    const key = `${choice.label}/${choice.wenlike}/${JSON.stringify(choice.flags)}/${score}`
    if (taken.has(key)) continue
    taken.add(key)
    const check = checkProfile({ city: choice.label, score, type: choice.type, wenlike: choice.wenlike, flags: choice.flags })
    if (!check.ok) throw new Error(`bench profile refused: ${check.field} ${check.why}`)
    const token = crypto.randomBytes(24).toString('hex')
    const row = await db
      .insertInto('users')
      .values({
        token_hash: hashToken(token),
        phone: '',
        open_id: '',
        nickname: 'bench',
        attrs: '{}',
        channel_no: 'bench',
        created_at: now,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    const userId = Number(row.id)
    await saveProfile(db, userId, check.profile)
    const r = rules.get(choice.label)
    made.push({
      userId,
      token,
      province: choice.label,
      stream: choice.wenlike,
      score,
      slots: r?.data2 ?? 6,
      majors: r?.data3 ?? 6,
      plantype: r?.data1 ?? 1,
    })
  }
  return made
}

/** the one-key fill of a candidate's whole form: three tenths reach, three tenths steady, the rest safe */
export function oneKeyFillFields(c: BenchCandidate): Record<string, string | number> {
  const r = Math.ceil(0.3 * c.slots)
  return {
    userId: c.userId,
    chongciCount: r,
    wentuoCount: r,
    baodiCount: Math.max(0, c.slots - 2 * r),
    maxnum: c.majors,
    plantype: c.plantype,
    province: c.province,
    wishlisttype: 1,
    tags: '',
    city: '',
  }
}

/** the matching operations the benches measure, each one's fields for a candidate (the i-th request of a pass) */
export const matchingFields = {
  wishSchoolList: (c: BenchCandidate, i: number) => ({
    userId: c.userId,
    type: 1 + (i % 3),
    pageSize: 10,
    pageIndex: 1,
    province: '',
    schoolProperty: '',
    other: '',
  }),
  wishSchool: (c: BenchCandidate) => ({ userId: c.userId }),
  aiWishSchool: (c: BenchCandidate) => oneKeyFillFields(c),
}

/** removes the candidates and everything they wrote */
export async function removeCandidates(db: Db, candidates: readonly BenchCandidate[]): Promise<void> {
  for (let i = 0; i < candidates.length; i += 500) {
    const ids = candidates.slice(i, i + 500).map((c) => c.userId)
    for (const table of ['wish_entries', 'profiles'] as const) await db.deleteFrom(table).where('user_id', 'in', ids).execute()
    await db.deleteFrom('users').where('id', 'in', ids).execute()
  }
}
