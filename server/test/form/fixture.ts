// A small province for the form tests: 江苏, 物理 stream, ten schools with one major group each
// (one of them needing 政治), four years of lines, and users inserted straight into the tables.
import type { Kysely } from 'kysely'
import { NO_SUBJECTS } from '@quorivo/contract'
import type { Db } from '../../src/db/index.js'
import type { Services } from '../../src/services/index.js'
import type { EntryValues } from '../../src/services/form/statements.js'
import { hashToken } from '../../src/services/session/tokens.js'

export const PROVINCE = '江苏'

/** the fixture's candidate as the score-profile operations take it: 江苏, 600, 物理+化学+生物 */
export const PROFILE = { city: PROVINCE, score: 600, type: 3, wenlike: 2, ...NO_SUBJECTS, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 }

/** the same profile as form fields are sent, every value a string */
export const PROFILE_FIELDS: Record<string, string> = asFields(PROFILE)
export const SEASON = 2026
/** rank of a score in every year: 100 candidates per point below 700 */
export const rankAt = (score: number) => (700 - score) * 100 + 100
/** cut-off rank of school i (1…10): from very selective to open */
export const cutRank = (i: number) => Math.round(2_000 * 1.25 ** i)

export interface FixtureIds {
  schools: number[]
  /** season plan group per school */
  groups: number[]
  /** season plan majors per school (three each) */
  majors: number[][]
}

/** writes the province straight into the tables, as an import would, and tells the server */
export async function seedFixture(services: Services): Promise<FixtureIds> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = services.db as unknown as Kysely<any>
  await any.insertInto('provinces').values({ label: PROVINCE, code: '32', model: 3, max_score: 750, position: 15 }).execute()
  await any
    .insertInto('app_meta')
    .values({ key: 'season', value: String(SEASON) })
    .execute()
  const ranks = []
  const candidates = []
  for (const year of [2022, 2023, 2024, 2025, 2026]) {
    for (let score = 700; score >= 400; score--)
      ranks.push({ province: PROVINCE, year, stream: 2, score, count: 100, cumulative: rankAt(score) })
    candidates.push({ province: PROVINCE, year, stream: 2, candidates: rankAt(400) })
  }
  for (let i = 0; i < ranks.length; i += 500)
    await any
      .insertInto('score_ranks')
      .values(ranks.slice(i, i + 500))
      .execute()
  await any.insertInto('province_candidates').values(candidates).execute()

  const ids: FixtureIds = { schools: [], groups: [], majors: [] }
  for (let i = 1; i <= 10; i++) {
    const school = await any
      .insertInto('schools')
      .values({
        name: `测试大学${i}`,
        province: i % 2 ? '江苏' : '上海',
        city: '',
        school_property: i <= 3 ? '综合类' : '理工类',
        school_type: '本科',
        nature: i === 10 ? '民办' : '公办',
        is985: i <= 2 ? 1 : 0,
        is211: i <= 4 ? 1 : 0,
        is_syl: i <= 4 ? 1 : 0,
        is_qiangji: i <= 2 ? 1 : 0,
        enroll_code: `10${i}`,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const schoolId = Number(school.id)
    ids.schools.push(schoolId)
    const spinfo = i === 5 ? '政治' : '物理+化学'
    for (const year of [2023, 2024, 2025, 2026]) {
      const group = await any
        .insertInto('plan_groups')
        .values({
          school_id: schoolId,
          province: PROVINCE,
          year,
          batch: 1,
          batch_name: '本科批',
          stream: 2,
          sg_name: '（01）',
          spinfo,
          num: 30,
          enroll_code: `10${i}`,
          major_count: 3,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const majorIds: number[] = []
      for (let m = 0; m < 3; m++) {
        const major = await any
          .insertInto('plan_majors')
          .values({
            group_id: Number(group.id),
            school_id: schoolId,
            province: PROVINCE,
            year,
            batch: 1,
            stream: 2,
            spname: ['计算机科学与技术', '临床医学（五年制）', '数学与应用数学'][m],
            spinfo,
            spcode: `08090${m}`,
            xueshi: '四年',
            xueshi2: '4年',
            num: 10,
            tuition: m === 2 ? 0 : 5000,
            is_new: 0,
            special_id: `gkspecial${m}`,
            position: m,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        majorIds.push(Number(major.id))
      }
      if (year === SEASON) {
        ids.groups.push(Number(group.id))
        ids.majors.push(majorIds)
      }
    }
    for (const [k, year] of [2022, 2023, 2024, 2025].entries()) {
      // a little movement from year to year
      const rank = Math.round(cutRank(i) * (1 + 0.06 * Math.sin(i * 3 + k * 2)))
      const minScore = 700 - Math.ceil((rank - 100) / 100)
      await any
        .insertInto('school_lines')
        .values({
          school_id: schoolId,
          province: PROVINCE,
          year,
          stream: 2,
          batch: 1,
          batch_name: '本科批',
          sg_name: '（01）',
          min_score: minScore,
          min_rank: rank,
          admitted: 30,
          zs_type: '普通类',
        })
        .execute()
      for (let m = 0; m < 3; m++) {
        const mrank = Math.round(rank * (0.7 + 0.1 * m))
        await any
          .insertInto('major_lines')
          .values({
            school_id: schoolId,
            province: PROVINCE,
            year,
            stream: 2,
            batch: 1,
            batch_name: '本科批',
            spname: ['计算机科学与技术', '临床医学（五年制）', '数学与应用数学'][m],
            spcode: `08090${m}`,
            special_id: `gkspecial${m}`,
            sg_name: '（01）',
            min_score: 700 - Math.ceil((mrank - 100) / 100),
            avg_score: 0,
            max_score: 0,
            min_rank: mrank,
            admitted: 10,
          })
          .execute()
      }
    }
  }
  services.referenceChanged()
  return ids
}

/** the addNewWish fields of a batch-1 reach entry for fixture school `school` holding its major `m` */
export function entryFields(fx: FixtureIds, userId: number, school: number, m = 0) {
  return {
    userId,
    wishtype: 1,
    plantype: 1,
    wishlisttype: 1,
    schoolId: fx.schools[school],
    schoolname: '测试',
    provice: PROVINCE,
    ids: JSON.stringify([fx.groups[school]]),
    score: 600,
    count: 30,
    minpos: 1,
    year: 2025,
    match: 50,
    list: JSON.stringify({ id: fx.majors[school][m], spname: 'x' }),
    sgName: '（01）',
    enrollCode: '',
  }
}

/** form fields as a phone sends them, every value a string */
export function asFields(fields: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, String(value)]))
}

let userCounter = 0

/** a user with a token and (unless `profile` is false) a 物理+化学+生物 profile of the given score */
export async function makeUser(
  db: Db,
  score: number | false = 600,
  overrides: Record<string, unknown> = {},
): Promise<{ userId: number; token: string }> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = db as unknown as Kysely<any>
  const token = `form-test-token-${process.pid}-${++userCounter}-${Math.random().toString(36).slice(2)}`
  const user = await any
    .insertInto('users')
    .values({ token_hash: hashToken(token), created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const userId = Number(user.id)
  if (score !== false) {
    await any
      .insertInto('profiles')
      .values({
        user_id: userId,
        ...PROFILE,
        score,
        batch: 1,
        batch_name: '本科批',
        updated_at: new Date().toISOString(),
        ...overrides,
      })
      .execute()
  }
  return { userId, token }
}

/** sets the province's form rules for a test */
export async function setRules(services: Services, rules: [number, number, number, number, number]): Promise<void> {
  const { db } = services
  const [data1, data2, data3, data4, data5] = rules
  const existing = await db.selectFrom('form_rules').select(['province']).where('province', '=', PROVINCE).executeTakeFirst()
  if (existing) await db.updateTable('form_rules').set({ data1, data2, data3, data4, data5 }).where('province', '=', PROVINCE).execute()
  else await db.insertInto('form_rules').values({ province: PROVINCE, data1, data2, data3, data4, data5 }).execute()
  services.referenceChanged()
}

/** an entry's values as a refill writes them, its texts holding quotes, backslashes and braces */
export const entryValues = (postion: number, name: string, extra: Partial<EntryValues> = {}): EntryValues => ({
  school_id: 100 + postion,
  school_name: name,
  provice: '江苏',
  group_id: 200 + postion,
  sg_name: '（01）',
  enroll_code: '',
  ids: `[${200 + postion}]`,
  score: 600.5,
  minpos: 1234,
  year: 2025,
  count: 30,
  match: 0.75,
  wishtype: 2,
  wishlisttype: 1,
  plantype: 1,
  postion,
  dynamic: 1,
  is_sys: 1,
  list: JSON.stringify([{ id: postion, spname: `专业 "${name}" \\ {a,b}` }]),
  major_ids: `,${postion},`,
  ...extra,
})
