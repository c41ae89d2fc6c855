// The score-to-rank table of a province: its years, its rows and the rank of one score.
import type { RankLookup, ScoreRankRow } from '@quorivo/contract'
import type { ReferenceReader } from '../school/cache.js'
import { rankOf, rowRange, type RankRow } from './ranks.js'
import { profileStream } from './streams.js'

/** the years with a table, newest first */
export function rankYears({ db, reference }: ReferenceReader, city: string): Promise<number[]> {
  return reference.cached(
    'scoreLYear',
    city,
    async () => {
      const rows = await db
        .selectFrom('score_ranks')
        .select('year')
        .distinct()
        .where('province', '=', city)
        .orderBy('year', 'desc')
        .execute()
      return rows.map((r) => Number(r.year))
    },
    (years) => years.length + 1,
  )
}

interface Table {
  /** highest score first */
  rows: RankRow[]
  answer: ScoreRankRow[]
}

const EMPTY_TABLE: Table = { rows: [], answer: [] }

async function table(reader: ReferenceReader, city: string, wenlike: number, year: number | undefined): Promise<Table> {
  const stream = profileStream(wenlike)
  if (stream === null) return EMPTY_TABLE
  const chosen = year ?? (await rankYears(reader, city))[0]
  if (chosen === undefined) return EMPTY_TABLE
  const { db, reference } = reader
  return reference.cached(
    'scoreList',
    `${city}|${stream}|${chosen}`,
    async () => {
      const rows = (
        await db
          .selectFrom('score_ranks')
          .select(['score', 'count', 'cumulative'])
          .where('province', '=', city)
          .where('year', '=', chosen)
          .where('stream', '=', stream)
          .orderBy('score', 'desc')
          .execute()
      ).map((r) => ({ score: Number(r.score), count: Number(r.count), cumulative: Number(r.cumulative) }))
      return { rows, answer: rows.map((r) => ({ score: r.score, ...rowRange(r) })) }
    },
    (t) => t.rows.length + 1,
    { maxWeight: 60_000 },
  )
}

export async function rankTable(reader: ReferenceReader, city: string, wenlike: number, year: number | undefined): Promise<ScoreRankRow[]> {
  return (await table(reader, city, wenlike, year)).answer
}

export async function rankLookup(
  reader: ReferenceReader,
  city: string,
  wenlike: number,
  score: number,
  year: number | undefined,
): Promise<RankLookup> {
  const { rows } = await table(reader, city, wenlike, year)
  if (rows.length === 0) return { wcBegin: 0, wcEnd: 0, count: 0 }
  // rows run from the highest score down: the first row at or below the score, and the one before it
  let lo = 0
  let hi = rows.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rows[mid].score > score) lo = mid + 1
    else hi = mid
  }
  const at = rows[lo]?.score === score ? rows[lo] : undefined
  const above = lo > 0 ? rows[lo - 1] : undefined
  return rankOf(at, above)
}
