// What the employment charts draw, as categories and series: built from a major's `jobdetail`
// and from a school's employment blocks. Figures arrive as numbers or as texts that start
// with the number ("12.5", "12.5%"); a figure that is no number counts as 0.
import type { MajorJobDetail } from '@quorivo/contract'

/** names of the value-label formatters of the chart component */
export type LabelFormat = 'yAxisDemos' | 'yAxisDemoMix'

export interface ChartSeries {
  name: string
  type: 'bar' | 'column'
  data: number[]
  format: LabelFormat
  barWidth?: number
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export interface RingDatum {
  name: string
  value: number
  /** the segment's label: position and rate without a space, ending in "%" */
  labelText: string
}

export interface RingData {
  series: { data: RingDatum[] }[]
}

const LEADING_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/

/** the number a figure starts with; 0 when it has none */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const match = LEADING_NUMBER.exec(value)
  return match ? parseFloat(match[0]) : 0
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function barChart(
  categories: string[],
  data: number[],
  format: LabelFormat,
  type: ChartSeries['type'] = 'bar',
  barWidth?: number,
): ChartData {
  const series: ChartSeries = { name: '', type, data, format }
  if (barWidth !== undefined) series.barWidth = barWidth
  return { categories, series: [series] }
}

const entries = <K extends keyof MajorJobDetail>(detail: Partial<MajorJobDetail> | null | undefined, key: K): MajorJobDetail[K] =>
  (Array.isArray(detail?.[key]) ? detail[key] : []) as MajorJobDetail[K]

/** 就业职业分布: occupations and their rates */
export function occupationChart(detail: Partial<MajorJobDetail> | null | undefined): ChartData {
  const list = entries(detail, '1')
  return barChart(
    list.map((e) => text(e.name)),
    list.map((e) => leadingNumber(e.rate)),
    'yAxisDemos',
  )
}

/** 就业地区分布: regions and their rates */
export function regionChart(detail: Partial<MajorJobDetail> | null | undefined): ChartData {
  const list = entries(detail, '2')
  return barChart(
    list.map((e) => text(e.area)),
    list.map((e) => leadingNumber(e.rate)),
    'yAxisDemos',
  )
}

/** the ring of positions */
export function positionRing(detail: Partial<MajorJobDetail> | null | undefined): RingData {
  const data = entries(detail, '3').map((e) => {
    const rate = text(e.rate).trim().replace(/%+$/, '')
    return { name: text(e.detail_pos), value: leadingNumber(e.rate), labelText: `${text(e.detail_pos)}${rate}%` }
  })
  return { series: [{ data }] }
}

export interface PositionLines {
  /** 具体职位 */
  job: string
  /** 所在行业 */
  industry: string
}

/** the two lines under the ring for one segment; null when there is no such entry */
export function positionLines(detail: Partial<MajorJobDetail> | null | undefined, index: number): PositionLines | null {
  const entry = entries(detail, '3')[index]
  if (!entry) return null
  return { job: text(entry.detail_job), industry: text(entry.name) }
}

/** a school's employment blocks, parsed from the texts the school detail hands over */
export interface EmploymentBlocks {
  /** `job`, `postgraduate`, `abroad`, each with member "1"; null when empty */
  employment: Record<string, unknown> | null
  province: { province: unknown; rate: unknown }[]
  attr: Record<string, unknown> | null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** 就业率 / 国内升学率 / 出国率; null when the block is empty */
export function ratesChart(employment: Record<string, unknown> | null): ChartData | null {
  if (!employment || Object.keys(employment).length === 0) return null
  const rate = (key: string) => {
    const member = employment[key]
    return leadingNumber(isRecord(member) ? member['1'] : undefined)
  }
  return barChart(['就业率', '国内升学率', '出国率'], [rate('job'), rate('postgraduate'), rate('abroad')], 'yAxisDemoMix', 'column')
}

/** 毕业生签约地区流向; null without entries */
export function regionsChart(province: EmploymentBlocks['province']): ChartData | null {
  if (province.length === 0) return null
  return barChart(
    province.map((e) => text(e.province)),
    province.map((e) => leadingNumber(e.rate)),
    'yAxisDemoMix',
  )
}

/** 毕业生签约单位: the kinds of employer in their order; null when the block is empty */
export function employersChart(attr: Record<string, unknown> | null): ChartData | null {
  if (!attr || Object.keys(attr).length === 0) return null
  return barChart(Object.keys(attr), Object.values(attr).map(leadingNumber), 'yAxisDemos', 'bar', 5)
}

export interface BlockReading<T> {
  value: T
  /** the text was there but no block of the expected kind */
  malformed: boolean
}

function parseText(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) }
  } catch {
    // a caller that encoded the text itself hands it over encoded
    try {
      return { ok: true, value: JSON.parse(decodeURIComponent(raw)) }
    } catch {
      return { ok: false }
    }
  }
}

/** an absent block: no parameter, an empty one, or the JSON of an empty text */
const isEmptyBlock = (value: unknown) => value === '' || value === null

function readBlock<T>(raw: string | undefined, empty: T, accept: (value: unknown) => T | undefined): BlockReading<T> {
  if (raw === undefined || raw.trim() === '') return { value: empty, malformed: false }
  const parsed = parseText(raw)
  if (!parsed.ok) return { value: empty, malformed: true }
  if (isEmptyBlock(parsed.value)) return { value: empty, malformed: false }
  const accepted = accept(parsed.value)
  return accepted === undefined ? { value: empty, malformed: true } : { value: accepted, malformed: false }
}

/** reads the three opening texts; a malformed one is left empty and reported */
export function readEmploymentBlocks(query: { employment?: string; province?: string; attr?: string }): BlockReading<EmploymentBlocks> {
  const employment = readBlock<Record<string, unknown> | null>(query.employment, null, (v) => (isRecord(v) ? v : undefined))
  const province = readBlock<EmploymentBlocks['province']>(query.province, [], (v) =>
    Array.isArray(v) ? v.filter(isRecord).map((e) => ({ province: e.province, rate: e.rate })) : undefined,
  )
  const attr = readBlock<Record<string, unknown> | null>(query.attr, null, (v) => (isRecord(v) ? v : undefined))
  return {
    value: { employment: employment.value, province: province.value, attr: attr.value },
    malformed: employment.malformed || province.malformed || attr.malformed,
  }
}
