// Province control lines and a school's score lines in one province.
import type { ControlLineRow, MajorScoreLine, SchoolScoreLines } from '@quorivo/contract'
import type { ReferenceReader } from '../school/cache.js'
import { streamFromLineCode, streamName } from './streams.js'

export function controlLines({ db, reference }: ReferenceReader, city: string): Promise<ControlLineRow[]> {
  return reference.cached(
    'provinceLine',
    city,
    async () => {
      const province = await db.selectFrom('provinces').select(['model', 'first_choice_year']).where('label', '=', city).executeTakeFirst()
      if (!province) return []
      const rows = await db
        .selectFrom('control_lines')
        .select(['year', 'stream', 'batch_name', 'score'])
        .where('province', '=', city)
        .orderBy('year', 'desc')
        .orderBy('batch')
        .orderBy('stream')
        .orderBy('id')
        .execute()
      const model = Number(province.model)
      return rows.map((r) => ({
        year: Number(r.year),
        batchName: r.batch_name,
        wenlikeName: streamName(Number(r.stream), model, Number(r.year), Number(province.first_choice_year)),
        score: Number(r.score),
      }))
    },
    (list) => list.length + 1,
  )
}

export interface LineQuery {
  schoolId: number
  city: string
  /** the score-line operations' own stream code */
  wenlike: number
}

const EMPTY_SCHOOL_LINES: SchoolScoreLines = { data: [] }

export function schoolLines({ db, reference }: ReferenceReader, q: LineQuery): Promise<SchoolScoreLines> {
  const stream = streamFromLineCode(q.wenlike)
  if (stream === null) return Promise.resolve(EMPTY_SCHOOL_LINES)
  return reference.cached(
    'schoolScoreProv',
    `${q.schoolId}|${q.city}|${stream}`,
    async () => {
      const rows = await db
        .selectFrom('school_lines')
        .innerJoin('schools', 'schools.id', 'school_lines.school_id')
        .select([
          'schools.name',
          'school_lines.year',
          'school_lines.sg_name',
          'school_lines.min_score',
          'school_lines.min_rank',
          'school_lines.batch_name',
        ])
        .where('school_lines.school_id', '=', q.schoolId)
        .where('school_lines.province', '=', q.city)
        .where('school_lines.stream', '=', stream)
        .orderBy('school_lines.year', 'desc')
        .orderBy('school_lines.batch')
        .orderBy('school_lines.sg_name')
        .orderBy('school_lines.id')
        .execute()
      return {
        data: rows.map((r) => ({
          year: Number(r.year),
          schoolname: r.name,
          sgName: r.sg_name,
          minmark: Number(r.min_score),
          minPosition: Number(r.min_rank),
          admissionbatch: r.batch_name,
        })),
      }
    },
    (v) => v.data.length + 1,
  )
}

export function majorLines({ db, reference }: ReferenceReader, q: LineQuery): Promise<MajorScoreLine[]> {
  const stream = streamFromLineCode(q.wenlike)
  if (stream === null) return Promise.resolve([])
  return reference.cached(
    'schoolScoreSubject',
    `${q.schoolId}|${q.city}|${stream}`,
    async () => {
      const rows = await db
        .selectFrom('major_lines')
        .select(['spname', 'min_score', 'min_rank', 'batch_name', 'year'])
        .where('school_id', '=', q.schoolId)
        .where('province', '=', q.city)
        .where('stream', '=', stream)
        .orderBy('year', 'desc')
        .orderBy('batch')
        .orderBy('min_score', 'desc')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        professionalname: r.spname,
        minmark: Number(r.min_score),
        minPosition: Number(r.min_rank),
        admissionbatch: r.batch_name,
        year: Number(r.year),
      }))
    },
    (list) => list.length + 1,
    { maxWeight: 60_000 },
  )
}
