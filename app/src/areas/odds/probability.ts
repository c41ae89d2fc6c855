// The probability screen's state from its opening values and the held profile.

export const RATE_NOTE_ROUTE = 'pages/college/rateNote'

export interface ProbabilityState {
  title: string
  score: string
  /** stream name shown */
  wenlike: string
  /** batch name */
  pici: string
  type: string
  hasSchool: boolean
  selectSchoolid: string
  selectSchoolName: string
  selectlabel: string
}

type Query = Partial<Record<'type' | 'wenlikeName' | 'schoolId' | 'schoolName' | 'label', string>>
interface Profile {
  score?: number | string
  batchName?: string
}

/** type 1: opened from the home tab without a school; any other type carries the picked school */
export function probabilityScreen(query: Query, profile: Profile | null | undefined): ProbabilityState {
  const type = query.type ?? '1'
  const hasSchool = type !== '1'
  return {
    title: '测录取率',
    score: profile?.score === undefined || profile.score === null ? '' : String(profile.score),
    wenlike: query.wenlikeName ?? '',
    pici: profile?.batchName ?? '',
    type,
    hasSchool,
    selectSchoolid: hasSchool ? (query.schoolId ?? '') : '',
    selectSchoolName: hasSchool ? (query.schoolName ?? '') : '',
    selectlabel: hasSchool ? (query.label ?? '') : '',
  }
}
