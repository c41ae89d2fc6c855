// Admission charters and news items of the schools.
import type { ArticleListItem, ArticleRecord, NewsPage, NewsRecord } from '@quorivo/contract'
import { notFound } from '../../errors.js'
import { textWeight, type ReferenceReader } from './cache.js'
import { pageCount, type Page } from './paging.js'

const CHARTER = 'charter'
const NEWS = 'news'

/** the date part of a stored publication time */
const dateOf = (publishedAt: string): string => publishedAt.slice(0, 10)

export function charters({ db, reference }: ReferenceReader, schoolId: number): Promise<ArticleListItem[]> {
  return reference.cached(
    'schoolRule',
    String(schoolId),
    async () => {
      const rows = await db
        .selectFrom('school_articles')
        .select(['id', 'title'])
        .where('school_id', '=', schoolId)
        .where('kind', '=', CHARTER)
        .orderBy('position')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: Number(r.id), name: r.title }))
    },
    (list) => list.length + 1,
  )
}

export async function charter({ db, reference }: ReferenceReader, id: number): Promise<ArticleRecord> {
  const found = await reference.cached(
    'schoolRuleDetail',
    String(id),
    async () => {
      const row = await db
        .selectFrom('school_articles')
        .select(['id', 'title', 'content'])
        .where('id', '=', id)
        .where('kind', '=', CHARTER)
        .executeTakeFirst()
      return row ? { id: Number(row.id), name: row.title, introduce: row.content } : null
    },
    (a) => textWeight(a?.introduce),
  )
  if (!found) throw notFound('charter')
  return found
}

export function newsPage({ db, reference }: ReferenceReader, schoolId: number | undefined, page: Page): Promise<NewsPage> {
  return reference.cached(
    'schoolNews',
    `${schoolId ?? ''}|${page.index}|${page.size}`,
    async () => {
      let base = db.selectFrom('school_articles').where('kind', '=', NEWS)
      if (schoolId !== undefined) base = base.where('school_id', '=', schoolId)
      const counted = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const total = Number(counted?.n ?? 0)
      const rows =
        page.offset >= total
          ? []
          : await base
              .select(['id', 'school_id', 'title', 'published_at'])
              .orderBy('published_at', 'desc')
              .orderBy('id', 'desc')
              .limit(page.size)
              .offset(page.offset)
              .execute()
      return {
        list: rows.map((r) => ({ id: Number(r.id), schoolId: Number(r.school_id), title: r.title, date: dateOf(r.published_at) })),
        totalPages: pageCount(total, page.size),
        totalRecords: total,
      }
    },
    (p) => p.list.length + 1,
  )
}

export async function newsItem({ db, reference }: ReferenceReader, id: number): Promise<NewsRecord> {
  const found = await reference.cached(
    'schoolNewsDetail',
    String(id),
    async () => {
      const row = await db
        .selectFrom('school_articles')
        .select(['id', 'school_id', 'title', 'content', 'published_at'])
        .where('id', '=', id)
        .where('kind', '=', NEWS)
        .executeTakeFirst()
      return row
        ? { id: Number(row.id), schoolId: Number(row.school_id), title: row.title, content: row.content, date: dateOf(row.published_at) }
        : null
    },
    (a) => textWeight(a?.content),
  )
  if (!found) throw notFound('news item')
  return found
}
