// The national major catalogue by level, one major's detail and the schools that offer it.
import type { MajorCategory, MajorDetailAnswer, MajorListRecord, MajorSchoolsPage } from '@quorivo/contract'
import { notFound } from '../../errors.js'
import { textWeight, type ReferenceReader } from '../school/cache.js'
import type { Page } from '../school/paging.js'
import { LIST_COLUMNS, listRecord, pageWeight } from '../school/records.js'
import { readJobDetail } from './jobdetail.js'

/** first-level categories of a level, in catalogue order */
export function categories({ db, reference }: ReferenceReader, level: number): Promise<MajorCategory[]> {
  return reference.cached(
    'subject',
    String(level),
    async () => {
      const rows = await db
        .selectFrom('catalogue_majors')
        .select((eb) => ['category', eb.fn.min('position').as('first')])
        .where('level_code', '=', level)
        .groupBy('category')
        .orderBy('first')
        .orderBy('category')
        .execute()
      return rows.map((r) => ({ level2_name: r.category }))
    },
    (list) => list.length + 1,
  )
}

export function categoryMajors({ db, reference }: ReferenceReader, category: string, level: number): Promise<MajorListRecord[]> {
  return reference.cached(
    'subType',
    `${level}|${category}`,
    async () => {
      const rows = await db
        .selectFrom('catalogue_majors')
        .select(['id', 'name', 'class_code', 'class_name', 'code'])
        .where('level_code', '=', level)
        .where('category', '=', category)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, name: r.name, level3: r.class_code, level3_name: r.class_name, code: r.code }))
    },
    (list) => list.length + 1,
  )
}

export async function majorDetail({ db, reference }: ReferenceReader, id: string): Promise<MajorDetailAnswer> {
  const found = await reference.cached(
    'subDetail',
    id,
    async () => {
      const r = await db.selectFrom('catalogue_majors').selectAll().where('id', '=', id).executeTakeFirst()
      if (!r) return null
      return {
        info: {
          data: {
            id: r.id,
            name: r.name,
            level: r.level,
            degree: r.degree,
            limit_year: r.years,
            code: r.code,
            professionalsalary: { salaryavg: Number(r.salary) },
            is_what: r.is_what,
            content: r.content,
            learn_what: r.learn_what,
            do_what: r.do_what,
            sel_adv: r.sel_adv,
            rate: r.rate,
            direction: r.direction,
            celebrity: r.celebrity,
            jobdetail: readJobDetail(r.jobdetail),
          },
        },
      }
    },
    (d) => textWeight(d?.info.data.content) + 10,
    { maxWeight: 30_000 },
  )
  if (!found) throw notFound('major')
  return found
}

/**
 * The schools whose own list of majors holds the catalogue major, in the default school order
 * (a catalogue id belongs to one level, and a school lists a major once per level).
 */
export function majorSchools({ db, reference }: ReferenceReader, majorId: string, page: Page): Promise<MajorSchoolsPage> {
  return reference.cached(
    'subToSchool',
    `${majorId}|${page.index}|${page.size}`,
    async () => {
      const base = db
        .selectFrom('school_majors')
        .innerJoin('schools', 'schools.id', 'school_majors.school_id')
        .where('school_majors.major_id', '=', majorId)
      const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const total = Number(counted?.n ?? 0)
      const rows =
        page.offset >= total
          ? []
          : await base
              .select(LIST_COLUMNS)
              .orderBy('schools.sort_order')
              .orderBy('schools.id')
              .limit(page.size)
              .offset(page.offset)
              .execute()
      return { totalRecords: total, list: rows.map(listRecord) }
    },
    pageWeight,
  )
}
