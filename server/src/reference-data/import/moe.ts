// The Ministry of Education's list of regular higher-education institutions (全国普通高等学校
// 名单) as a grid of cells: title rows, the column heading row, one heading row per province
// ("北京市（92所）") and one row per school. A flat copy of the list may carry the heading as an
// 省份 column instead. The counts in headings are not checked. A school stands in the province of
// its 所在地 where that city is known to belong to another province than its heading (河北工业大学,
// listed under 河北, stands in 天津).
import { provinceOfSeat } from '../catalogue/cities.js'
import { provinceLabel } from '../catalogue/provinceNames.js'

export interface SheetRow {
  /** line (CSV) or row (spreadsheet) number, 1-based, as a person would look it up */
  line: number
  cells: string[]
}

export interface MoeInstitution {
  line: number
  code: string
  name: string
  authority: string
  /** where the school stands */
  province: string
  /** the province heading it is listed under (its authority's province) */
  listedUnder: string
  /** 所在地 as published: "天津市", "和田地区" */
  seat: string
  city: string
  schoolType: '本科' | '专科'
  nature: '公办' | '民办' | '中外合办'
  remark: string
}

export interface RowError {
  line: number
  reason: string
}

const COLUMNS = ['序号', '学校名称', '学校标识码', '主管部门', '所在地', '办学层次', '备注'] as const
const HEADING = /^(.+?)\s*(?:[（(]\s*\d+\s*所\s*[）)])?$/

/** ownership from 备注: 民办, 中外合作办学 / 内地与港澳台地区合作办学, else public */
export function natureFromRemark(remark: string): MoeInstitution['nature'] {
  if (/中外合作|合作办学|港澳|台/.test(remark)) return '中外合办'
  if (remark.includes('民办')) return '民办'
  return '公办'
}

/** "北京市（92所）" → "北京"; anything else → undefined */
export function provinceHeading(cells: readonly string[]): string | undefined {
  const first = (cells[0] ?? '').trim()
  if (first === '' || cells.slice(1).some((c) => c.trim() !== '')) return undefined
  const match = HEADING.exec(first)
  return match ? provinceLabel(match[1]!) : undefined
}

export function parseMoeSheet(rows: readonly SheetRow[]): { institutions: MoeInstitution[]; errors: RowError[] } {
  const institutions: MoeInstitution[] = []
  const errors: RowError[] = []
  let columns: Map<string, number> | undefined
  let province: string | undefined
  const codes = new Map<string, number>()
  const names = new Map<string, number>()
  for (const { line, cells } of rows) {
    const trimmed = cells.map((c) => String(c ?? '').trim())
    if (trimmed.every((c) => c === '')) continue
    if (!columns) {
      if (trimmed.includes('学校名称') && trimmed.includes('学校标识码')) {
        columns = new Map(trimmed.map((c, i) => [c, i]))
        const missing = COLUMNS.filter((c) => !columns!.has(c))
        if (missing.length) errors.push({ line, reason: `heading row lacks columns ${missing.join(', ')}` })
      }
      continue // title rows above the column headings
    }
    const heading = provinceHeading(trimmed)
    if (heading) {
      province = heading
      continue
    }
    if (columns.has('省份')) province = provinceLabel(trimmed[columns.get('省份')!] ?? '')
    if (trimmed[0] && trimmed.slice(1).every((c) => c === '')) {
      errors.push({ line, reason: `"${trimmed[0]}" is neither a province heading nor a school row` })
      continue
    }
    const cell = (name: string) => trimmed[columns!.get(name) ?? -1] ?? ''
    const reasons: string[] = []
    const name = cell('学校名称')
    const code = cell('学校标识码')
    const level = cell('办学层次')
    if (!province)
      reasons.push(columns.has('省份') ? `省份 must name a province, got "${cell('省份')}"` : 'school row before any province heading')
    if (!/^\d+$/.test(cell('序号'))) reasons.push(`序号 must be a number, got "${cell('序号')}"`)
    if (name === '' || name.length > 100) reasons.push('学校名称 is empty or too long')
    if (!/^\d{10}$/.test(code)) reasons.push(`学校标识码 must be 10 digits, got "${code}"`)
    if (cell('主管部门') === '') reasons.push('主管部门 is empty')
    if (level !== '本科' && level !== '专科') reasons.push(`办学层次 must be 本科 or 专科, got "${level}"`)
    if (codes.has(code)) reasons.push(`学校标识码 ${code} already on line ${codes.get(code)}`)
    if (names.has(name)) reasons.push(`学校名称 ${name} already on line ${names.get(name)}`)
    if (reasons.length) {
      errors.push({ line, reason: reasons.join('; ') })
      continue
    }
    codes.set(code, line)
    names.set(name, line)
    const remark = cell('备注')
    const seat = cell('所在地')
    institutions.push({
      line,
      code,
      name,
      authority: cell('主管部门'),
      province: provinceOfSeat(seat) ?? province!,
      listedUnder: province!,
      seat,
      city: seat.replace(/市$/, '') || province!,
      schoolType: level as '本科' | '专科',
      nature: natureFromRemark(remark),
      remark,
    })
  }
  if (!columns) errors.push({ line: rows.at(-1)?.line ?? 1, reason: 'no column heading row (序号, 学校名称, 学校标识码 …) found' })
  return { institutions, errors }
}
