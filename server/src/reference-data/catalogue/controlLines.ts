// The batch control lines (省控线) each province published for 2021–2025, as built-in facts
// (data/control-lines.json, written from the published table by `npm run catalogue:control-lines`).
// Provinces name their batches in their own words; BATCHES maps every name onto the app's batch
// (1 本科, 2 本科二批, 3 专科) and the line name the app shows.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const CONTROL_LINES_FILE = fileURLToPath(new URL('./data/control-lines.json', import.meta.url))

/** one line as published: the province's own stream and batch names */
export interface PublishedLine {
  province: string
  year: number
  stream: string
  batch: string
  score: number
  /** rank at the line's score in that year's score table; null where none was found */
  rank: number | null
  source: string
}

export interface ControlLine {
  province: string
  year: number
  /** 1 文科/历史类, 2 理科/物理类, 3 综合 */
  stream: 1 | 2 | 3
  batch: 1 | 2 | 3
  batchName: string
  score: number
  rank: number | null
}

export const SPECIAL_LINE = '特殊类型招生控制线'

/** published batch name → the app's batch and line name */
export const BATCHES: Record<string, { batch: 1 | 2 | 3; name: string }> = {
  本科批: { batch: 1, name: '本科批' },
  特殊类型招生控制线: { batch: 1, name: SPECIAL_LINE },
  特殊类型招生: { batch: 1, name: SPECIAL_LINE },
  特殊类型: { batch: 1, name: SPECIAL_LINE },
  本科特控线: { batch: 1, name: SPECIAL_LINE },
  特控线: { batch: 1, name: SPECIAL_LINE },
  一本: { batch: 1, name: '本科一批' },
  一本线: { batch: 1, name: '本科一批' },
  本科一批: { batch: 1, name: '本科一批' },
  本科一段: { batch: 1, name: '本科一批' },
  普通类一段: { batch: 1, name: '普通类一段' },
  二本: { batch: 2, name: '本科二批' },
  二本线: { batch: 2, name: '本科二批' },
  本科二批: { batch: 2, name: '本科二批' },
  本科二段: { batch: 2, name: '本科二批' },
  专科: { batch: 3, name: '专科批' },
  专科批: { batch: 3, name: '专科批' },
  普通类二段: { batch: 3, name: '普通类二段' },
}

const STREAMS: Record<string, 1 | 2 | 3> = { 文科: 1, 历史类: 1, 历史: 1, 理科: 2, 物理类: 2, 物理: 2, 综合: 3 }

export function toControlLine(line: PublishedLine): ControlLine {
  const batch = BATCHES[line.batch]
  const stream = STREAMS[line.stream]
  if (!batch) throw new Error(`${line.province} ${line.year}: unknown batch name ${line.batch}`)
  if (!stream) throw new Error(`${line.province} ${line.year}: unknown stream ${line.stream}`)
  return { province: line.province, year: line.year, stream, batch: batch.batch, batchName: batch.name, score: line.score, rank: line.rank }
}

let cache: ControlLine[] | undefined

/** every built-in line, mapped onto the app's streams and batches */
export function loadControlLines(): readonly ControlLine[] {
  cache ??= (JSON.parse(readFileSync(CONTROL_LINES_FILE, 'utf8')) as PublishedLine[]).map(toControlLine)
  return cache
}

/** the first year each province published lines for 物理类/历史类 rather than 理科/文科 */
export function firstChoiceYears(): ReadonlyMap<string, number> {
  if (firstChoice) return firstChoice
  const out = new Map<string, number>()
  for (const l of JSON.parse(readFileSync(CONTROL_LINES_FILE, 'utf8')) as PublishedLine[]) {
    if (l.stream !== '物理类' && l.stream !== '历史类') continue
    out.set(l.province, Math.min(out.get(l.province) ?? Infinity, l.year))
  }
  firstChoice = out
  return out
}

let firstChoice: ReadonlyMap<string, number> | undefined
