// A score-to-rank table (一分一段表) in the layout provinces publish it: title rows naming the
// province, year and stream, a heading row 分数 / 本段人数 / 累计人数, then one row per score from
// the top down. The top row may be a band ("700及以上", "695-750"), scores nobody had are left
// out, and a table may stop well above the lowest score. Province, year and stream can also be
// given by the operator, which wins over the title.
import { provinceLabel } from '../catalogue/provinceNames.js'
import type { ScoreRankImport } from './kinds.js'
import type { RowError, SheetRow } from './moe.js'

export interface TableIdentity {
  province?: string
  year?: number
  stream?: number
}

const SCORE = ['分数', '分数段', '成绩', '总分', '分值']
const COUNT = ['本段人数', '人数', '本分数段人数', '同分人数']
const CUMULATIVE = ['累计人数', '累计', '累计人数（含本段）']

const STREAM_WORDS: [RegExp, number][] = [
  [/物理/, 2],
  [/历史/, 1],
  [/理科|理工/, 2],
  [/文科|文史/, 1],
  [/综合|不分文理/, 3],
]
const PROVINCE_NAME =
  /(北京|天津|上海|重庆|河北|山西|辽宁|吉林|黑龙江|江苏|浙江|安徽|福建|江西|山东|河南|湖北|湖南|广东|海南|四川|贵州|云南|陕西|甘肃|青海|内蒙古|广西|西藏|宁夏|新疆)/

/** a heading row has a score column, a count column and a cumulative column */
export function isPublishedTable(rows: readonly SheetRow[]): boolean {
  return rows.some((r) => headingColumns(r.cells) !== undefined)
}

function headingColumns(cells: readonly string[]): { score: number; count: number; cumulative: number } | undefined {
  const clean = cells.map((c) => String(c ?? '').replace(/\s/g, ''))
  const find = (names: string[]) => clean.findIndex((c) => names.includes(c))
  const score = find(SCORE)
  const count = find(COUNT)
  const cumulative = find(CUMULATIVE)
  return score >= 0 && count >= 0 && cumulative >= 0 ? { score, count, cumulative } : undefined
}

/** what the title rows say: "河南省2025年普通高考成绩分段统计表（物理类）" */
export function identityFromTitle(text: string): TableIdentity {
  const province = PROVINCE_NAME.exec(text)?.[1]
  const year = /(20\d\d)\s*年?/.exec(text)?.[1]
  const stream = STREAM_WORDS.find(([pattern]) => pattern.test(text))?.[1]
  return { province: province ? provinceLabel(province) : undefined, year: year ? Number(year) : undefined, stream }
}

/** "700" → 700; "700及以上", "700分以上" → 700; "695-750", "750～695" → 695 (the band's floor) */
export function scoreCell(raw: string): number | undefined {
  const text = raw.replace(/\s/g, '')
  const single = /^(\d{1,3})(?:分)?(?:及以上|以上)?$/.exec(text)
  if (single) return Number(single[1])
  const band = /^(\d{1,3})(?:分)?[-~～—–至](\d{1,3})(?:分)?$/.exec(text)
  if (band) return Math.min(Number(band[1]), Number(band[2]))
  return undefined
}

const wholeNumber = (raw: string) => {
  const text = raw.replace(/[\s,，]/g, '')
  return /^\d+$/.test(text) ? Number(text) : undefined
}

export function parsePublishedTable(
  grid: readonly SheetRow[],
  given: TableIdentity,
): { rows: { line: number; value: ScoreRankImport }[]; errors: RowError[] } {
  const errors: RowError[] = []
  const headingAt = grid.findIndex((r) => headingColumns(r.cells) !== undefined)
  if (headingAt < 0) return { rows: [], errors: [{ line: 1, reason: 'no heading row with 分数, 本段人数 and 累计人数 found' }] }
  const columns = headingColumns(grid[headingAt]!.cells)!
  const title = identityFromTitle(
    grid
      .slice(0, headingAt)
      .flatMap((r) => r.cells)
      .join(' '),
  )
  const province = given.province ?? title.province
  const year = given.year ?? title.year
  const stream = given.stream ?? title.stream
  const line = grid[headingAt]!.line
  if (!province) errors.push({ line, reason: 'no province: name it in the title or with --province' })
  if (!year) errors.push({ line, reason: 'no year: name it in the title or with --year' })
  if (!stream) errors.push({ line, reason: 'no stream: name it in the title or with --stream' })
  if (errors.length) return { rows: [], errors }
  const maxScore = province === '上海' ? 660 : 750
  const rows: { line: number; value: ScoreRankImport }[] = []
  for (const r of grid.slice(headingAt + 1)) {
    const cell = (i: number) => String(r.cells[i] ?? '').trim()
    if (r.cells.every((c) => String(c ?? '').trim() === '')) continue
    const score = scoreCell(cell(columns.score))
    const count = wholeNumber(cell(columns.count))
    const cumulative = wholeNumber(cell(columns.cumulative))
    if (score === undefined) {
      // notes below the table ("注：…") end it
      if (count === undefined && cumulative === undefined) break
      errors.push({ line: r.line, reason: `分数 must be a score or a band such as 700及以上 or 695-750, got "${cell(columns.score)}"` })
      continue
    }
    if (count === undefined || cumulative === undefined) {
      errors.push({
        line: r.line,
        reason: `本段人数 and 累计人数 must be whole numbers, got "${cell(columns.count)}" and "${cell(columns.cumulative)}"`,
      })
      continue
    }
    if (score > maxScore) {
      errors.push({ line: r.line, reason: `分数 must be at most ${maxScore}, got ${score}` })
      continue
    }
    if (count === 0) continue
    rows.push({ line: r.line, value: { province: province!, year: year!, stream: stream!, score, count, cumulative } })
  }
  if (rows.length === 0 && errors.length === 0) errors.push({ line, reason: 'the table has no rows' })
  return { rows, errors }
}
