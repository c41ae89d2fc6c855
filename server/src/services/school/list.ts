// The filtered, paged school list (also the name search and the art-school groups).
import type { SelectQueryBuilder } from 'kysely'
import type { SchoolPage } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { ReferenceReader } from './cache.js'
import { filterKey, type SchoolFilter } from './filters.js'
import { containsText } from './like.js'
import { pageCount, type Page } from './paging.js'
import { LIST_COLUMNS, listRecord, pageWeight } from './records.js'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type SchoolsQuery = SelectQueryBuilder<Database, 'schools', {}>

function applyFilter(query: SchoolsQuery, filter: SchoolFilter): SchoolsQuery {
  let q = query
  if (filter.name !== '') {
    const name = filter.name
    q = q.where((eb) => eb.or([containsText(eb.ref('schools.name'), name), containsText(eb.ref('schools.aliases'), name)]))
  }
  if (filter.provinces.length > 0) q = q.where('schools.province', 'in', filter.provinces)
  if (filter.properties.length > 0) q = q.where('schools.school_property', 'in', filter.properties)
  if (filter.nature !== '') q = q.where('schools.nature', '=', filter.nature)
  if (filter.level !== '') q = q.where('schools.school_type', '=', filter.level)
  if (filter.is985) q = q.where('schools.is985', '=', 1)
  if (filter.is211) q = q.where('schools.is211', '=', 1)
  if (filter.isSyl) q = q.where('schools.is_syl', '=', 1)
  if (filter.isQiangji) q = q.where('schools.is_qiangji', '=', 1)
  if (filter.artType !== 0) q = q.where('schools.art_type', '=', filter.artType)
  return q
}

export const EMPTY_PAGE: SchoolPage = Object.freeze({ list: [], totalPages: 0, totalRecords: 0 }) as SchoolPage

async function loadPage(db: Db, filter: SchoolFilter, page: Page): Promise<SchoolPage> {
  if (filter.matchesNothing) return EMPTY_PAGE
  const base = applyFilter(db.selectFrom('schools'), filter)
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  if (total === 0) return EMPTY_PAGE
  const rows =
    page.offset >= total
      ? []
      : await base.select(LIST_COLUMNS).orderBy('schools.sort_order').orderBy('schools.id').limit(page.size).offset(page.offset).execute()
  return { list: rows.map(listRecord), totalPages: pageCount(total, page.size), totalRecords: total }
}

export function schoolPage({ db, reference }: ReferenceReader, filter: SchoolFilter, page: Page): Promise<SchoolPage> {
  const key = `${filterKey(filter)}|${page.index}|${page.size}`
  return reference.cached('schoolList', key, () => loadPage(db, filter, page), pageWeight, { maxWeight: 60_000 })
}
