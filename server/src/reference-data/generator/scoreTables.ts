// Score tables, candidate numbers and control lines of each province, year and stream.
import type { ProvinceFacts } from '../catalogue/provinces.js'
import { streamsOf } from '../catalogue/provinces.js'
import { TABLE_YEARS, tableKey, type BaseTables, type RngOf, type TableInfo } from './model.js'
import { clamp } from './random.js'
import { buildScoreTable, rankOfScore, scoreAtRank } from './scoreTable.js'

/** appends one province's tables and lines to `out` and records each table's facts in `tables` */
export function provinceTables(p: ProvinceFacts, rngOf: RngOf, out: BaseTables, tables: Map<string, TableInfo>): void {
  const prng = rngOf('province|' + p.label)
  const physicsShare = prng.range(0.52, 0.68)
  const difficulty = prng.range(-0.025, 0.025)
  const highShare = p.label === '北京' || p.label === '上海' ? 0.7 : p.label === '天津' ? 0.62 : prng.range(0.34, 0.5)
  const specialShare = p.label === '北京' || p.label === '上海' || p.label === '天津' ? prng.range(0.3, 0.38) : prng.range(0.13, 0.2)
  const collegeScore = Math.round((p.maxScore / 750) * prng.range(150, 200))
  const growth: Record<number, number> = { 2023: 0.95, 2024: 0.98, 2025: 1, 2026: 1.02 }
  for (const year of TABLE_YEARS) {
    for (const stream of streamsOf(p.model)) {
      const rng = rngOf(`table|${p.label}|${year}|${stream}`)
      const share = stream === 3 ? 1 : stream === 2 ? physicsShare : 1 - physicsShare
      const candidates = Math.round(p.candidatesK * 1000 * share * growth[year]! * rng.range(0.985, 1.015))
      const rows = buildScoreTable(
        {
          candidates,
          maxScore: p.maxScore,
          mean: 0.57 + difficulty + (stream === 1 ? -0.02 : 0) + rng.range(-0.012, 0.012),
          concentration: rng.range(10, 11),
          floor: 100,
        },
        rng,
      )
      for (const r of rows)
        out.scoreRanks.push({ province: p.label, year, stream, score: r.score, count: r.count, cumulative: r.cumulative })
      out.provinceCandidates.push({ province: p.label, year, stream, candidates })
      const share1 = clamp(highShare + rng.range(-0.01, 0.01), 0.05, 0.9)
      const lines: { batch: number; name: string; rankShare?: number; score?: number }[] = p.secondBatch
        ? [
            { batch: 1, name: '本科一批', rankShare: 0.15 + rng.range(-0.01, 0.01) },
            { batch: 2, name: '本科二批', rankShare: 0.4 + rng.range(-0.01, 0.01) },
            { batch: 3, name: '专科批', score: collegeScore },
          ]
        : [
            { batch: 1, name: '特殊类型招生控制线', rankShare: specialShare },
            { batch: 1, name: '本科批', rankShare: share1 },
            { batch: 3, name: '专科批', score: collegeScore },
          ]
      const shareOf: Record<string, number> = {}
      for (const line of lines) {
        const score = line.score ?? scoreAtRank(rows, Math.max(1, Math.round(line.rankShare! * candidates))).score
        shareOf[line.name] = rankOfScore(rows, score) / candidates
        out.controlLines.push({ province: p.label, year, stream, batch: line.batch, batch_name: line.name, score })
      }
      const b1 = p.secondBatch ? shareOf['本科一批']! : shareOf['本科批']!
      const b2 = p.secondBatch ? shareOf['本科二批']! : b1
      const b3 = Math.max(b2 + 0.05, Math.min(0.97, shareOf['专科批']!))
      tables.set(tableKey(p.label, year, stream), { rows, candidates, bands: { b1, b2, b3 } })
    }
  }
}
