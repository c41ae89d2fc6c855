// Schools of one published ranking or official list, in the list's order.
import type { SchoolPage } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import type { ReferenceReader } from './cache.js'
import { EMPTY_PAGE } from './list.js'
import { pageCount, type Page } from './paging.js'
import { LIST_COLUMNS, listRecord, pageWeight } from './records.js'

/** lists kept in school_rankings with their own order */
export const RANKED_LISTS = ['ruankeRank', 'xyhRank', 'usRank', 'qsWorldRank', 'twsChina', 'isSfxgz', 'isGggz', 'isSgjh'] as const
/** lists given by a flag of the school */
export const FLAG_LISTS = { '985': 'is985', '211': 'is211', isSuangyiliu: 'is_syl' } as const
/** lists of the schools under one authority */
export const AUTHORITY_SORT = '1'
export const MINISTRY_SORT = 'isZhongyangZhishu'
export const MINISTRY_OF_EDUCATION = '教育部'

export type RankSelection =
  | { kind: 'ranked'; key: string }
  | { kind: 'flag'; column: 'is985' | 'is211' | 'is_syl' }
  | { kind: 'authority'; name: string }
  | { kind: 'central' }
  | { kind: 'none' }

/** which schools a sort key (and authority name) selects */
export function rankSelection(sort: string, authority: string | undefined): RankSelection {
  const name = (authority ?? '').trim()
  if ((RANKED_LISTS as readonly string[]).includes(sort)) return { kind: 'ranked', key: sort }
  if (Object.hasOwn(FLAG_LISTS, sort)) return { kind: 'flag', column: FLAG_LISTS[sort as keyof typeof FLAG_LISTS] }
  if (sort === AUTHORITY_SORT) return { kind: 'authority', name: name || MINISTRY_OF_EDUCATION }
  if (sort === MINISTRY_SORT) return name ? { kind: 'authority', name } : { kind: 'central' }
  return { kind: 'none' }
}

async function ministryAuthority(db: Db, name: string): Promise<{ authority: string; other: boolean }> {
  const row = await db.selectFrom('ministries').select('authority').where('name', '=', name).executeTakeFirst()
  if (!row) return { authority: name, other: false }
  return row.authority === '' ? { authority: '', other: true } : { authority: row.authority, other: false }
}

async function loadRank(db: Db, selection: RankSelection, page: Page): Promise<SchoolPage> {
  if (selection.kind === 'none') return EMPTY_PAGE
  if (selection.kind === 'ranked') {
    const base = db
      .selectFrom('school_rankings')
      .innerJoin('schools', 'schools.id', 'school_rankings.school_id')
      .where('school_rankings.list_key', '=', selection.key)
    const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const total = Number(counted?.n ?? 0)
    if (total === 0) return EMPTY_PAGE
    const rows = await base
      .select(LIST_COLUMNS)
      .orderBy('school_rankings.position')
      .orderBy('schools.id')
      .limit(page.size)
      .offset(page.offset)
      .execute()
    return { list: rows.map(listRecord), totalPages: pageCount(total, page.size), totalRecords: total }
  }

  let base = db.selectFrom('schools')
  if (selection.kind === 'flag') base = base.where(selection.column, '=', 1)
  else if (selection.kind === 'central') base = base.where('is_central', '=', 1).where('authority', '!=', MINISTRY_OF_EDUCATION)
  else {
    const { authority, other } = await ministryAuthority(db, selection.name)
    if (other) {
      // every central authority without an entry of its own in the ministry menu
      const named = db.selectFrom('ministries').select('authority').where('authority', '!=', '')
      base = base.where('is_central', '=', 1).where('authority', '!=', MINISTRY_OF_EDUCATION).where('authority', 'not in', named)
    } else {
      base = base.where('authority', '=', authority)
    }
  }
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  if (total === 0) return EMPTY_PAGE
  const rows = await base
    .select(LIST_COLUMNS)
    .orderBy('schools.sort_order')
    .orderBy('schools.id')
    .limit(page.size)
    .offset(page.offset)
    .execute()
  return { list: rows.map(listRecord), totalPages: pageCount(total, page.size), totalRecords: total }
}

export function rankPage({ db, reference }: ReferenceReader, sort: string, authority: string | undefined, page: Page): Promise<SchoolPage> {
  const selection = rankSelection(sort, authority)
  return reference.cached(
    'schoolRank',
    `${JSON.stringify(selection)}|${page.index}|${page.size}`,
    () => loadRank(db, selection, page),
    pageWeight,
  )
}
