// The rate calibration the app shows: how often units of each predicted decile were admitted
// when the model predicted the data's latest year from the years before it. Computed and stored
// whenever reference data are seeded or imported; requests only read the stored rows.
import type { RateCalibration } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import { decileFigures, type Pair } from '../../matching/backtest.js'
import { datasetState } from '../session/dataset.js'
import { latestOrigins } from './latestOrigin.js'

export interface CalibrationRun {
  pairs: Pair[]
  yearFrom: number | null
  yearTo: number | null
}

/** runs the backtest's most recent origin over every province and stream */
export async function runLatestOrigin(db: Db): Promise<CalibrationRun> {
  const pairs: Pair[] = []
  let yearFrom: number | null = null
  let yearTo: number | null = null
  for await (const set of latestOrigins(db)) {
    if (set.pairs.length === 0) continue
    for (const pair of set.pairs) pairs.push(pair)
    yearFrom = yearFrom === null ? set.year : Math.min(yearFrom, set.year)
    yearTo = yearTo === null ? set.year : Math.max(yearTo, set.year)
  }
  return { pairs, yearFrom, yearTo }
}

/** recomputes and replaces the stored figures in one transaction; answers the number of pairs */
export async function refreshRateCalibration(db: Db): Promise<number> {
  const run = await runLatestOrigin(db)
  const dataset = await datasetState(db)
  const computedAt = new Date().toISOString()
  const rows = decileFigures(run.pairs).map((d) => ({
    decile: d.decile,
    cases: d.cases,
    admitted: Math.round(d.observed * d.cases),
    predicted: d.predicted,
    year_from: run.yearFrom ?? 0,
    year_to: run.yearTo ?? 0,
    dataset,
    computed_at: computedAt,
  }))
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('rate_calibration').execute()
    if (rows.length) await trx.insertInto('rate_calibration').values(rows).execute()
  })
  return run.pairs.length
}

const percent = (share: number) => Math.round(share * 1000) / 10

/** the stored figures as the app reads them */
export async function readRateCalibration(db: Db): Promise<RateCalibration> {
  const rows = await db.selectFrom('rate_calibration').selectAll().orderBy('decile').execute()
  if (rows.length === 0) return { dataset: await datasetState(db), year: null, fromYear: null, cases: 0, deciles: [] }
  const first = rows[0]!
  return {
    dataset: first.dataset === 'imported' ? 'imported' : 'sample',
    year: Number(first.year_to),
    fromYear: Number(first.year_from),
    cases: rows.reduce((n, r) => n + Number(r.cases), 0),
    deciles: rows.map((r) => ({
      decile: Number(r.decile),
      cases: Number(r.cases),
      predictedRate: percent(Number(r.predicted)),
      admittedRate: percent(Number(r.admitted) / Number(r.cases)),
    })),
  }
}
