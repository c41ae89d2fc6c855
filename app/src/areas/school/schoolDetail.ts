// Reading a school's detail record and the replies around it for the detail page:
// the figures of `otherInfo`, tags, phone numbers, the introduction summary, the tabs,
// the score lines' stream code, and the entries the page hands on.
import type { PlanRow, SchoolDetailRecord, SchoolFigures, SchoolImages, SchoolScoreLine } from '@quorivo/contract'
import { isRecord } from './jsonQuery'
import type { CompareEntry } from './compareList'

const COUNT_FIELDS = ['num_doctor', 'num_doctor2', 'num_master', 'num_master2', 'gbh_num', 'num_subject'] as const
export const MISSING_COUNT = '--'

/**
 * The figures record of `otherInfo`. Absent or unreadable text is an empty record; with
 * `fillMissing` (the detail page) each missing count reads "--".
 */
export function parseFigures(otherInfo: unknown, { fillMissing = true } = {}): SchoolFigures {
  let value: unknown = otherInfo
  if (typeof otherInfo === 'string') {
    try {
      value = JSON.parse(otherInfo)
    } catch {
      value = undefined
    }
  }
  const figures: SchoolFigures = isRecord(value) ? { ...(value as SchoolFigures) } : {}
  if (figures.infos !== undefined && !isRecord(figures.infos)) delete figures.infos
  if (figures.employment !== undefined && !isRecord(figures.employment)) delete figures.employment
  if (fillMissing) {
    for (const field of COUNT_FIELDS) {
      const v = figures[field]
      if (v === undefined || v === null || v === '') figures[field] = MISSING_COUNT
    }
  }
  return figures
}

const splitList = (text: unknown): string[] =>
  typeof text === 'string'
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : []

/** the header's tag chips */
export const tagChips = (label: unknown): string[] => splitList(label)

/** the admission phone numbers */
export const phoneNumbers = (text: unknown): string[] => splitList(text)

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" }

export const SUMMARY_LENGTH = 150

/** the introduction without its tags, cut to 150 characters */
export function introSummary(html: unknown): string {
  if (typeof html !== 'string') return ''
  const text = html.replace(/<[^>]*>/g, '').replace(/&(amp|lt|gt|quot|apos|nbsp|#39);/g, (_, name: string) => ENTITIES[name] ?? '')
  return [...text.trim()].slice(0, SUMMARY_LENGTH).join('')
}

export interface DetailTab {
  title: string
  current: number
}

export const DETAIL_TABS: readonly DetailTab[] = [
  { title: '简介', current: 0 },
  { title: '开设专业', current: 3 },
  { title: '招生计划', current: 1 },
  { title: '分数线', current: 2 },
]

/** the tab a `current` query opens: 1, 2 or 3 when given, else the overview */
export function initialTab(current: string | undefined): number {
  const n = Number(current)
  return current !== undefined && current !== '' && [1, 2, 3].includes(n) ? n : 0
}

export const STREAM_OPTIONS = ['理科', '文科', '历史', '物理'] as const

export interface PageStream {
  /** the code the score-line calls take: 1 理科/物理, 2 文科/历史, 3 综合 */
  wenlike: number
  wenlikeName: string
  wenlikeArr: string[]
}

/** the score lines' stream, which runs opposite to the profile's code for 文科 and 理科 */
export function pageStream(profileWenlike: unknown): PageStream {
  const code = Number(profileWenlike)
  if (code === 1) return { wenlike: 2, wenlikeName: '文科', wenlikeArr: [...STREAM_OPTIONS] }
  if (code === 2) return { wenlike: 1, wenlikeName: '理科', wenlikeArr: [...STREAM_OPTIONS] }
  return { wenlike: 3, wenlikeName: '综合', wenlikeArr: ['综合'] }
}

/** the page code of a chosen option */
export function streamCodeOf(option: string): number {
  if (option === '理科' || option === '物理') return 1
  if (option === '文科' || option === '历史') return 2
  return 3
}

/** the school column of a school score line: the name, with its group when it has one */
export const schoolLineName = (line: Pick<SchoolScoreLine, 'schoolname' | 'sgName'>): string =>
  line.sgName ? `${line.schoolname}${line.sgName}组` : line.schoolname

/** the batch column of the plan page: the batch, with its group when it has one */
export const planBatchText = (row: Pick<PlanRow, 'batch' | 'sgName'>): string => (row.sgName ? `${row.batch}/${row.sgName}组` : row.batch)

/** the photo addresses, in reply order */
export function photoUrls(images: SchoolImages | null | undefined): string[] {
  if (!images || !Array.isArray(images.schoolImg)) return []
  const base = typeof images.basePath === 'string' ? images.basePath : ''
  return images.schoolImg.filter((img) => img && typeof img.url === 'string' && img.url !== '').map((img) => base + img.url)
}

const yesNo = (flag: unknown): string => (Number(flag) === 1 ? '是' : '否')

/** the comparison entry the detail page adds */
export function compareEntryOf(detail: SchoolDetailRecord, figures: SchoolFigures): CompareEntry {
  return {
    id: String(detail.schoolId),
    name: detail.schoolname,
    area: detail.province,
    nature: detail.schoolnature,
    type: detail.schooltype,
    property: detail.schoolproperty,
    isnine: yesNo(detail.f985),
    issecond: yesNo(detail.f211),
    doctor: figures.num_doctor,
    master: figures.num_master,
    subject: figures.num_subject,
    gbhnum: figures.gbh_num,
    select: 0,
  }
}

/** the charts page's query: the three employment blocks as JSON texts */
export function employmentQuery(figures: SchoolFigures): { employment: string; province: string; attr: string } {
  const e = figures.employment
  const text = (v: unknown) => JSON.stringify(v ?? '')
  return { employment: text(e?.jobrate), province: text(e?.province), attr: text(e?.attr) }
}

/**
 * The address the web page viewer may open: an http(s) address, or a bare host name
 * read as http. Any other scheme (javascript:, file:, intent: …) gives null.
 */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  const trimmed = url.trim()
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(trimmed) ? trimmed : `http://${trimmed.replace(/^\/+/, '')}`
  try {
    const parsed = new URL(withScheme)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '' ? withScheme : null
  } catch {
    return null
  }
}
