// The backtest's most recent origin on the database: for each province and stream, the model as
// of the latest year with admission lines, predicting that year from the years before it.
import type { Db } from '../../db/index.js'
import { calibrationPairs, outcomes, withPlansOfYear, type Outcome, type Pair } from '../../matching/backtest.js'
import { buildSeasonModel } from '../../matching/season.js'
import type { SeasonInput, SeasonModel } from '../../matching/model.js'
import { loadSeasonInput } from '../form/seasonInput.js'

export interface OriginSet {
  province: string
  stream: number
  /** the predicted year */
  year: number
  input: SeasonInput
  model: SeasonModel
  outcome: Outcome
  pairs: Pair[]
}

async function lineSets(db: Db): Promise<{ province: string; stream: number; year: number }[]> {
  const rows = await db
    .selectFrom('school_lines')
    .select((eb) => ['province', 'stream', eb.fn.max('year').as('year')])
    .groupBy(['province', 'stream'])
    .orderBy('province')
    .orderBy('stream')
    .execute()
  return rows.map((r) => ({ province: r.province, stream: Number(r.stream), year: Number(r.year) }))
}

/** every province and stream with lines, one at a time (a national dataset does not fit in memory at once) */
export async function* latestOrigins(db: Db): AsyncGenerator<OriginSet> {
  for (const set of await lineSets(db)) {
    const raw = await loadSeasonInput(db, set.province, set.stream, set.year)
    if (!raw) continue
    const input = withPlansOfYear(raw)
    const model = buildSeasonModel(input)
    const outcome = outcomes(input, model)
    yield { ...set, input, model, outcome, pairs: calibrationPairs(model, outcome) }
  }
}
