// Origins of the rolling backtest on the database: for each province and stream, the model as of
// one of its years with admission lines, predicting that year from the years before it only.
// Origin 0 is each province's latest year with lines (the app's rate calibration), origin 1 the one
// before it, and so on.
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

/** each province and stream with the years it has lines, oldest first */
async function lineYears(db: Db): Promise<{ province: string; stream: number; years: number[] }[]> {
  const rows = await db.selectFrom('school_lines').select(['province', 'stream', 'year']).distinct().execute()
  const sets = new Map<string, { province: string; stream: number; years: number[] }>()
  for (const r of rows) {
    const k = `${r.province}|${r.stream}`
    const set = sets.get(k) ?? { province: r.province, stream: Number(r.stream), years: [] }
    set.years.push(Number(r.year))
    sets.set(k, set)
  }
  return [...sets.values()]
    .map((s) => ({ ...s, years: s.years.sort((a, b) => a - b) }))
    .sort((a, b) => (a.province < b.province ? -1 : a.province > b.province ? 1 : a.stream - b.stream))
}

/** the rows of one origin of one province and stream: the predicted year, from the years before it */
export interface OriginInput {
  province: string
  stream: number
  year: number
  input: SeasonInput
}

/**
 * Every province and stream whose `origin`-th latest year with lines has an earlier year to be
 * predicted from, one at a time (a national dataset does not fit in memory at once).
 */
export async function* originInputs(db: Db, origin: number): AsyncGenerator<OriginInput> {
  for (const set of await lineYears(db)) {
    const year = set.years[set.years.length - 1 - origin]
    if (year === undefined || !set.years.some((y) => y < year)) continue
    const raw = await loadSeasonInput(db, set.province, set.stream, year)
    if (!raw) continue
    yield { province: set.province, stream: set.stream, year, input: withPlansOfYear(raw) }
  }
}

/** each origin input with its model, the year's outcomes and the backtest's pairs */
export async function* originSets(db: Db, origin: number): AsyncGenerator<OriginSet> {
  for await (const { province, stream, year, input } of originInputs(db, origin)) {
    const model = buildSeasonModel(input)
    const outcome = outcomes(input, model)
    yield { province, stream, year, input, model, outcome, pairs: calibrationPairs(model, outcome) }
  }
}

/** the backtest's most recent origin: what the app's rate calibration shows */
export const latestOrigins = (db: Db): AsyncGenerator<OriginSet> => originSets(db, 0)
