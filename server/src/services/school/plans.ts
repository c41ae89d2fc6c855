// A school's enrolment plan in one province, by year. Plans use the profile's stream code.
import type { PlanRow } from '@quorivo/contract'
import { profileStream } from '../score/streams.js'
import type { ReferenceReader } from './cache.js'

export interface PlanQuery {
  schoolId: number
  city: string
  wenlike: number
}

const planKey = (q: PlanQuery): string => `${q.schoolId}|${q.city}|${q.wenlike}`

/** the years with plans, newest first */
export function planYears({ db, reference }: ReferenceReader, q: PlanQuery): Promise<number[]> {
  const stream = profileStream(q.wenlike)
  if (stream === null) return Promise.resolve([])
  return reference.cached(
    'wishScoreTime',
    planKey(q),
    async () => {
      const rows = await db
        .selectFrom('plan_groups')
        .select('year')
        .distinct()
        .where('school_id', '=', q.schoolId)
        .where('province', '=', q.city)
        .where('stream', '=', stream)
        .orderBy('year', 'desc')
        .execute()
      return rows.map((r) => Number(r.year))
    },
    (years) => years.length + 1,
  )
}

/** the plan rows of a year (the newest year when none is given) */
export async function planRows(reader: ReferenceReader, q: PlanQuery, year: number | undefined): Promise<PlanRow[]> {
  const stream = profileStream(q.wenlike)
  if (stream === null) return []
  const chosen = year ?? (await planYears(reader, q))[0]
  if (chosen === undefined) return []
  const { db, reference } = reader
  return reference.cached(
    'schoolPlan',
    `${planKey(q)}|${chosen}`,
    async () => {
      const rows = await db
        .selectFrom('plan_majors')
        .innerJoin('plan_groups', 'plan_groups.id', 'plan_majors.group_id')
        .select(['plan_majors.spcode', 'plan_majors.spname', 'plan_majors.num', 'plan_groups.batch_name', 'plan_groups.sg_name'])
        .where('plan_majors.school_id', '=', q.schoolId)
        .where('plan_majors.province', '=', q.city)
        .where('plan_majors.year', '=', chosen)
        .where('plan_majors.stream', '=', stream)
        .orderBy('plan_groups.batch')
        .orderBy('plan_groups.sg_name')
        .orderBy('plan_majors.position')
        .orderBy('plan_majors.id')
        .execute()
      return rows.map((r) => ({ spcode: r.spcode, spname: r.spname, batch: r.batch_name, num: Number(r.num), sgName: r.sg_name }))
    },
    (list) => list.length + 1,
    { maxWeight: 60_000 },
  )
}
