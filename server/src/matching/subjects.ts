// Subject requirements (选科要求) of plan units and majors, and whether a profile meets them.
import type { SubjectFlags } from '@quorivo/contract'

export const SUBJECT = {
  wuli: 1,
  lishi: 2,
  huaxue: 4,
  zhengzhi: 8,
  dili: 16,
  shengwu: 32,
  jishu: 64,
} as const

/** a requirement: any one of the alternatives suffices; an alternative needs all of its subjects */
export interface Requirement {
  /** bit masks; empty = no requirement */
  readonly anyOf: readonly number[]
  /** the text could not be read; nobody is taken to meet it */
  readonly unreadable: boolean
}

const NAMES: [string, number][] = [
  ['思想政治', SUBJECT.zhengzhi],
  ['通用技术', SUBJECT.jishu],
  ['信息技术', SUBJECT.jishu],
  ['物理', SUBJECT.wuli],
  ['历史', SUBJECT.lishi],
  ['化学', SUBJECT.huaxue],
  ['政治', SUBJECT.zhengzhi],
  ['思政', SUBJECT.zhengzhi],
  ['地理', SUBJECT.dili],
  ['生物', SUBJECT.shengwu],
  ['技术', SUBJECT.jishu],
  ['物', SUBJECT.wuli],
  ['历', SUBJECT.lishi],
  ['史', SUBJECT.lishi],
  ['化', SUBJECT.huaxue],
  ['政', SUBJECT.zhengzhi],
  ['地', SUBJECT.dili],
  ['生', SUBJECT.shengwu],
  ['技', SUBJECT.jishu],
]

const NONE = /^(不限|无|无要求|不提科目要求|0|-|—)?$/
// words that frame a subject list without changing it
const FILLER = /(首选|再选|选考|必选|必考|科目|均须选考|均需选考|须选考|需选考|要求|（|）|\(|\)|\s)/g

function readSubjects(text: string): number | null {
  let rest = text
  let mask = 0
  while (rest.length > 0) {
    const hit = NAMES.find(([name]) => rest.startsWith(name))
    if (!hit) return null
    mask |= hit[1]
    rest = rest.slice(hit[0].length)
  }
  return mask
}

const cache = new Map<string, Requirement>()

/**
 * Reads "物理+化学" (both), "物理或化学" / "物理/化学" (either), "不限" (none); "、", "," and "和" join
 * like "+". A text naming something that is not a subject is unreadable rather than open to all.
 */
export function parseRequirement(spinfo: string | null | undefined): Requirement {
  const raw = (spinfo ?? '').trim()
  const known = cache.get(raw)
  if (known) return known
  let result: Requirement
  const cleaned = raw.replace(FILLER, '')
  if (NONE.test(cleaned)) {
    result = { anyOf: [], unreadable: false }
  } else {
    const anyOf: number[] = []
    let unreadable = false
    for (const alternative of cleaned.split(/或|\/|／|\|/)) {
      if (alternative === '') continue
      let mask = 0
      for (const part of alternative.split(/\+|＋|、|,|，|和|且|;|；/)) {
        if (part === '') continue
        const m = readSubjects(part)
        if (m === null) {
          unreadable = true
          break
        }
        mask |= m
      }
      if (unreadable) break
      anyOf.push(mask)
    }
    result = unreadable || anyOf.length === 0 ? { anyOf: [], unreadable: true } : { anyOf, unreadable: false }
  }
  if (cache.size < 10_000) cache.set(raw, result)
  return result
}

export function meets(requirement: Requirement, subjects: number): boolean {
  if (requirement.unreadable) return false
  const { anyOf } = requirement
  if (anyOf.length === 0) return true
  for (let i = 0; i < anyOf.length; i++) if ((subjects & anyOf[i]) === anyOf[i]) return true
  return false
}

export function subjectMask(p: SubjectFlags): number {
  return (
    (Number(p.sp_wuli) === 1 ? SUBJECT.wuli : 0) |
    (Number(p.sp_lishi) === 1 ? SUBJECT.lishi : 0) |
    (Number(p.sp_huaxue) === 1 ? SUBJECT.huaxue : 0) |
    (Number(p.sp_zhengzhi) === 1 ? SUBJECT.zhengzhi : 0) |
    (Number(p.sp_dili) === 1 ? SUBJECT.dili : 0) |
    (Number(p.sp_shengwu) === 1 ? SUBJECT.shengwu : 0) |
    (Number(p.sp_jishu) === 1 ? SUBJECT.jishu : 0)
  )
}
