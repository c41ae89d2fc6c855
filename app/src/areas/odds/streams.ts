// Stream names and codes of the score references. The profile's code: 1 文科/历史, 2 理科/物理,
// 3 综合; the major score lines number the two classic streams the other way round.

export type StreamCode = 1 | 2 | 3

/** the profile's code of a stream name; every other name counts as 综合 */
export function profileStreamCode(name: string): StreamCode {
  if (name === '文科' || name === '历史') return 1
  if (name === '理科' || name === '物理') return 2
  return 3
}

/** the major score lines' code of a stream name: 1 理科/物理, 2 文科/历史, 3 综合 */
export function lineStreamCode(name: string): StreamCode {
  const code = profileStreamCode(name)
  return code === 3 ? 3 : code === 1 ? 2 : 1
}

/** the stream names the score table offers for a profile (stream code, exam model) */
export function offeredStreams(wenlike: unknown, examModel: unknown): string[] {
  if (Number(wenlike) === 3) return ['综合']
  if (Number(examModel) === 3) return ['历史', '物理']
  return ['文科', '理科']
}

const CLASSIC: Record<string, string> = { 历史: '文科', 物理: '理科' }
const REFORMED: Record<string, string> = { 文科: '历史', 理科: '物理' }

/**
 * Model-3 provinces named their streams 文科/理科 in 2020 and 历史/物理 in every other year:
 * after a year is picked the offered names and the chosen one follow that year's naming,
 * keeping the same stream. Other profiles keep their names.
 */
export function namesForYear(
  year: string,
  examModel: unknown,
  likeList: readonly string[],
  likeContent: string,
): { likeList: string[]; likeContent: string } {
  if (Number(examModel) !== 3 || likeList.length <= 1) return { likeList: [...likeList], likeContent }
  if (year === '2020') return { likeList: ['文科', '理科'], likeContent: CLASSIC[likeContent] ?? likeContent }
  return { likeList: ['历史', '物理'], likeContent: REFORMED[likeContent] ?? likeContent }
}

export interface LineStreamChoice {
  id: number
  label: string
}

const ALL_LINE_STREAMS: readonly LineStreamChoice[] = [
  { id: 1, label: '理科' },
  { id: 2, label: '文科' },
  { id: 3, label: '历史' },
  { id: 4, label: '物理' },
]

/** the major score lines' filter for a profile stream code: its choices, the first label and code */
export function lineStreamFilter(wenlike: unknown): { choiceList: LineStreamChoice[]; choiceContent: string; wenlike: StreamCode } {
  const code = Number(wenlike)
  if (code === 1) return { choiceList: [...ALL_LINE_STREAMS], choiceContent: '文科', wenlike: 2 }
  if (code === 2) return { choiceList: [...ALL_LINE_STREAMS], choiceContent: '理科', wenlike: 1 }
  return { choiceList: [{ id: 1, label: '综合' }], choiceContent: '综合', wenlike: 3 }
}
