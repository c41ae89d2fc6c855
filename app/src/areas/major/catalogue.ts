// The major catalogue: the built-in popular majors, the mode and level choices, and the
// grouping of a category's majors into their second-level groups.
import type { MajorListRecord } from '@quorivo/contract'

export interface PopularMajor {
  subname: string
  /** detail id passed to the detail screen */
  subid: string
  code: string
  /** display text, not a number */
  salary: string
}

const popular: [string, string, string, string][] = [
  ['临床医学', 'gkspecial267', '100201K', '￥10.3万'],
  ['法学', 'gkspecial14', '030101K', '￥12.6万'],
  ['口腔医学', 'gkspecial268', '100301K', '￥10.1万'],
  ['计算机科学与技术', 'gkspecial172', '080901', '￥12.1万'],
  ['电气工程及其自动化', 'gkspecial164', '080601', '￥12.9万'],
  ['心理学', 'gkspecial140', '071101', '￥12.3万'],
  ['人工智能', 'gkspecial8387', '080717T', '￥13.1万'],
  ['汉语言文学', 'gkspecial40', '050101', '￥11.1万'],
  ['自动化', 'gkspecial171', '080801', '￥12.8万'],
  ['会计学', 'gkspecial299', '120203K', '￥12.2万'],
  ['数字媒体技术', 'gkspecial177', '080906', '￥13.4万'],
  ['软件工程', 'gkspecial173', '080902', '￥13.1万'],
  ['动物医学', 'gkspecial258', '090401', '￥8.9万'],
  ['中医学', 'gkspecial271', '100501K', '￥10.4万'],
  ['土木工程', 'gkspecial178', '081001', '￥10.3万'],
  ['生物医学工程', 'gkspecial235', '082601', '￥10.7万'],
  ['护理学', 'gkspecial291', '101101K', '￥8.1万'],
  ['电子信息工程', 'gkspecial165', '080701', '￥12.9万'],
  ['机械设计制造及其自动化', 'gkspecial148', '080202', '￥11.6万'],
  ['药学', 'gkspecial279', '100701', '￥11.8万'],
  ['数学与应用数学', 'gkspecial116', '070101', '￥13.4万'],
  ['工商管理', 'gkspecial297', '120201K', '￥11.8万'],
  ['通信工程', 'gkspecial167', '080703', '￥12.9万'],
  ['英语', 'gkspecial45', '050201', '￥8.6万'],
  ['数据科学与大数据技术', 'gkspecial1283', '080910T', '￥13.5万'],
  ['地理信息科学', 'gkspecial127', '070504', '￥12.2万'],
  ['车辆工程', 'gkspecial152', '080207', '￥10.6万'],
  ['统计学', 'gkspecial142', '071201', '￥13万'],
  ['化学', 'gkspecial121', '070301', '￥11.1万'],
  ['财务管理', 'gkspecial300', '120204', '￥12万'],
]

export const hotSubData: readonly PopularMajor[] = popular.map(([subname, subid, code, salary]) => ({ subname, subid, code, salary }))

export interface Choice {
  id: number
  name: string
}

export const POPULAR = 1
export const ALL = 2

export const subjectHotArr: readonly Choice[] = [
  { id: POPULAR, name: '热门专业' },
  { id: ALL, name: '全部专业' },
]

/** education levels as the server takes them: 1 本科, 230 本科职业, 2 专科 */
export const levelChoices: readonly Choice[] = [
  { id: 1, name: '本科' },
  { id: 230, name: '本科职业' },
  { id: 2, name: '专科' },
]

export const popularLevelChoices: readonly Choice[] = [{ id: 1, name: '热门专业' }]

/** the category opened after a fetch: the second one */
export const OPENED_CATEGORY = 1

type Grouped = Pick<MajorListRecord, 'level3'>

/** a group id as text: the server sends texts, and "1" must never match "12" */
const groupKey = (value: unknown): string => String(value ?? '')

/** for each distinct group, the position of its first major; groups in order of first occurrence */
export function groupStarts(majors: readonly Grouped[]): number[] {
  const seen = new Set<string>()
  const starts: number[] = []
  majors.forEach((major, index) => {
    const key = groupKey(major.level3)
    if (seen.has(key)) return
    seen.add(key)
    starts.push(index)
  })
  return starts
}

/** positions of the majors of one group, in list order */
export function groupMembers(majors: readonly Grouped[], groupId: unknown): number[] {
  const key = groupKey(groupId)
  const members: number[] = []
  majors.forEach((major, index) => {
    if (groupKey(major.level3) === key) members.push(index)
  })
  return members
}
