// One school: its detail record, introduction, pictures and the majors it offers.
import type { ArticleRecord, SchoolDetailRecord, SchoolImages, SchoolMajorRecord } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import { notFound } from '../../errors.js'
import { textWeight, type ReferenceReader } from './cache.js'
import { webAddress } from './urls.js'

function figuresText(value: string): string {
  // the app parses otherInfo itself; a stored text that is not a JSON record goes out as "{}"
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? value : '{}'
  } catch {
    return '{}'
  }
}

async function loadDetail(db: Db, schoolId: number): Promise<SchoolDetailRecord | null> {
  const row = await db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirst()
  if (!row) return null
  return {
    schoolId: Number(row.id),
    schoolname: row.name,
    logo: webAddress(row.logo),
    label: row.label,
    province: row.province,
    city: row.city,
    schooltype: row.school_type,
    schoolproperty: row.school_property,
    schoolnature: row.nature,
    belong: row.authority,
    f985: Number(row.is985),
    f211: Number(row.is211),
    website: webAddress(row.website),
    recruitingtelephone: row.phone,
    mailbox: row.email,
    correspondenceaddress: row.address,
    otherInfo: figuresText(row.other_info),
  }
}

export async function schoolDetail({ db, reference }: ReferenceReader, schoolId: number): Promise<SchoolDetailRecord> {
  const detail = await reference.cached(
    'schoolDetail',
    String(schoolId),
    () => loadDetail(db, schoolId),
    (d) => textWeight(d?.otherInfo) + 4,
    { maxWeight: 60_000 },
  )
  if (!detail) throw notFound('school')
  return detail
}

export async function schoolIntro({ db, reference }: ReferenceReader, schoolId: number): Promise<string> {
  const intro = await reference.cached(
    'schoolIntro',
    String(schoolId),
    async () => {
      const row = await db.selectFrom('schools').select('intro').where('id', '=', schoolId).executeTakeFirst()
      return row ? row.intro : null
    },
    (text) => textWeight(text),
    { maxWeight: 30_000 },
  )
  if (intro === null) throw notFound('school')
  return intro
}

export function schoolImages({ db, reference }: ReferenceReader, schoolId: number): Promise<SchoolImages> {
  return reference.cached(
    'schoolImage',
    String(schoolId),
    async () => {
      const rows = await db
        .selectFrom('school_images')
        .select(['url'])
        .where('school_id', '=', schoolId)
        .orderBy('position')
        .orderBy('id')
        .execute()
      const schoolImg = rows.map((r) => ({ url: webAddress(r.url) })).filter((r) => r.url !== '')
      // the addresses are whole, so the prefix the app puts before each is empty
      return { basePath: '', schoolImg }
    },
    (v) => v.schoolImg.length + 1,
  )
}

export function schoolMajors({ db, reference }: ReferenceReader, schoolId: number): Promise<SchoolMajorRecord[]> {
  return reference.cached(
    'schoolSubject',
    String(schoolId),
    async () => {
      const rows = await db
        .selectFrom('school_majors')
        .select(['id', 'name', 'nation_feature', 'level', 'years', 'major_id'])
        .where('school_id', '=', schoolId)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({
        id: Number(r.id),
        name: r.name,
        nation_feature: Number(r.nation_feature),
        type: r.level,
        limitYear: r.years,
        specialId: r.major_id ?? '',
      }))
    },
    (list) => list.length + 1,
    { maxWeight: 60_000 },
  )
}

/** a school's own introduction of one of its majors, or the catalogue's when it has none */
export async function schoolMajorArticle({ db, reference }: ReferenceReader, id: number): Promise<ArticleRecord> {
  const article = await reference.cached(
    'schoolSubjectDetail',
    String(id),
    async () => {
      const row = await db
        .selectFrom('school_majors')
        .leftJoin('catalogue_majors', 'catalogue_majors.id', 'school_majors.major_id')
        .select(['school_majors.id', 'school_majors.name', 'school_majors.introduce', 'catalogue_majors.content'])
        .where('school_majors.id', '=', id)
        .executeTakeFirst()
      if (!row) return null
      const introduce = row.introduce !== '' ? row.introduce : (row.content ?? '')
      return { id: Number(row.id), name: row.name, introduce }
    },
    (a) => textWeight(a?.introduce),
    { maxWeight: 30_000 },
  )
  if (!article) throw notFound('major')
  return article
}
