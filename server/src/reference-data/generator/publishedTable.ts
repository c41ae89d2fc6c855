// How a province publishes a year's score-to-rank table: the full table is what the lines are
// drawn on, but what the province prints may stop at its lowest control line (some years it runs to
// the bottom, some not) and may fold its top scores into one band such as 700及以上, whose row
// carries the band's candidates and its cumulative count. Scores nobody had are never listed.
import type { ScoreRow } from './scoreTable.js'

export interface PublishedShape {
  /** the lowest score printed (the province's lowest control line that year); none = to the bottom */
  stopAt?: number
  /** scores at or above this are one row; none = every score listed */
  topBand?: number
}

/** the rows of a full table (highest score first) as the province printed them */
export function publishedRows(rows: readonly ScoreRow[], shape: PublishedShape): ScoreRow[] {
  const out: ScoreRow[] = []
  const band = shape.topBand
  for (const row of rows) {
    if (shape.stopAt !== undefined && row.score < shape.stopAt) break
    if (band !== undefined && row.score >= band) {
      const top = out[0]
      if (top) out[0] = { score: band, count: top.count + row.count, cumulative: row.cumulative }
      else out.push({ score: band, count: row.count, cumulative: row.cumulative })
      continue
    }
    out.push({ ...row })
  }
  return out
}
