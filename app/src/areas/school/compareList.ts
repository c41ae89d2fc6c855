// The comparison list kept on the phone under "schoolcompare": entries unique by id,
// at most four ticked, and the rows the result table shows for each school.
import { STORAGE_KEYS, type SchoolDetailRecord } from '@quorivo/contract'
import { encodeJsonQuery, isRecord, parseJsonQuery } from './jsonQuery'
import { parseFigures } from './schoolDetail'

export const COMPARE_KEY = STORAGE_KEYS.schoolCompare
export const MAX_TICKED = 4
export const MIN_TO_COMPARE = 2
export const TOO_FEW_TEXT = '请选择至少2所院校'

export interface CompareEntry {
  id: string
  name: string
  /** 1 when ticked */
  select?: number
  [more: string]: unknown
}

const isEntry = (value: unknown): value is CompareEntry =>
  isRecord(value) && (typeof value.id === 'string' || typeof value.id === 'number') && String(value.id) !== ''

function normalise(value: CompareEntry): CompareEntry {
  return { ...value, id: String(value.id), name: typeof value.name === 'string' ? value.name : String(value.name ?? '') }
}

/** the query of the comparison list page for one school */
export function compareQuery(entry: CompareEntry): { sparams: string } {
  return { sparams: encodeJsonQuery(entry) }
}

/** the entry a `sparams` text carries, or undefined when it is not one */
export function parseCompareEntry(text: string | undefined): CompareEntry | undefined {
  const value = parseJsonQuery(text)
  return isEntry(value) ? normalise(value) : undefined
}

/** the entries a `schoolsel` text carries, or undefined when it is not a list of them */
export function parseCompareSelection(text: string | undefined): CompareEntry[] | undefined {
  const value = parseJsonQuery(text)
  if (!Array.isArray(value) || !value.every(isEntry)) return undefined
  return value.map(normalise)
}

/** the stored list; anything unreadable counts as empty, and a repeated id keeps its first entry */
export function readCompareList(stored: string): CompareEntry[] {
  let value: unknown
  try {
    value = stored ? JSON.parse(stored) : []
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  const list: CompareEntry[] = []
  let ticked = 0
  for (const item of value) {
    if (!isEntry(item)) continue
    const entry = normalise(item)
    if (list.some((e) => e.id === entry.id)) continue
    if (entry.select === 1) {
      if (ticked === MAX_TICKED) entry.select = 0
      else ticked++
    }
    list.push(entry)
  }
  return list
}

export const countTicked = (list: readonly CompareEntry[]): number => list.filter((e) => e.select === 1).length

/** appends the entry, unticked as it came, unless its school is already listed */
export function addEntry(list: readonly CompareEntry[], entry: CompareEntry): CompareEntry[] {
  if (list.some((e) => e.id === String(entry.id))) return [...list]
  return [...list, normalise(entry)]
}

/** ticks or unticks; a fifth tick is ignored */
export function toggleTick(list: readonly CompareEntry[], index: number): CompareEntry[] {
  const entry = list[index]
  if (!entry) return [...list]
  if (entry.select === 1) return list.map((e, i) => (i === index ? { ...e, select: 0 } : e))
  if (countTicked(list) >= MAX_TICKED) return [...list]
  return list.map((e, i) => (i === index ? { ...e, select: 1 } : e))
}

export function removeEntry(list: readonly CompareEntry[], index: number): CompareEntry[] {
  return list.filter((_, i) => i !== index)
}

export const tickedEntries = (list: readonly CompareEntry[]): CompareEntry[] => list.filter((e) => e.select === 1)

export interface CompareColumn {
  label: string
  value: string
}

export const COMPARE_COLUMNS: readonly CompareColumn[] = [
  { label: '院校名称', value: 'name' },
  { label: '院校地区', value: 'area' },
  { label: '建校时间', value: 'time' },
  { label: '办学性质', value: 'nature' },
  { label: '院校层次', value: 'type' },
  { label: '院校类型', value: 'property' },
  { label: '985院校', value: 'isnine' },
  { label: '211院校', value: 'issecond' },
  { label: '博士点', value: 'doctor' },
  { label: '硕士点', value: 'master' },
  { label: '重点学科', value: 'subject' },
  { label: '重点实验室', value: 'gbhnum' },
  { label: '软科排名', value: 'rkrank' },
  { label: '教育部直属', value: 'jiyubu' },
  { label: '强基院校', value: 'qiangji' },
  { label: '双一流', value: 'doublel' },
  { label: '院士数量', value: 'Asubject' },
]

export type CompareRow = Record<string, string | number | undefined>

const yesNo = (yes: boolean): string => (yes ? '是' : '否')

/** one result column, built from a school's detail record */
export function compareRow(detail: SchoolDetailRecord): CompareRow {
  const figures = parseFigures(detail.otherInfo, { fillMissing: false })
  const infos = figures.infos
  return {
    id: detail.schoolId,
    select: 0,
    name: detail.schoolname,
    area: detail.province,
    time: infos?.create_date,
    nature: detail.schoolnature,
    type: detail.schooltype,
    property: detail.schoolproperty,
    isnine: yesNo(Number(detail.f985) === 1),
    issecond: yesNo(Number(detail.f211) === 1),
    doctor: figures.num_doctor,
    master: figures.num_master,
    subject: figures.num_subject,
    gbhnum: infos?.num_lab,
    rkrank: infos?.ruanke_rank,
    jiyubu: yesNo(infos?.belong === '教育部'),
    qiangji: yesNo(Number(infos?.admissions) === 1),
    doublel: yesNo(infos?.dual_class_name === '双一流'),
    Asubject: infos?.num_academician,
  }
}
