// Naming rules of a score profile. Framework-free.
import { SUBJECT_KEYS, SUBJECT_LETTERS, type SubjectFlags } from '@quorivo/contract'
import type { Flag } from './profile'

/** the fields the stream name reads */
export interface StreamFields {
  wenlike?: number | string | null
  type?: number | string | null
}

/** stream name: 文科 / 历史 / 理科 / 物理 / 综合 */
export function GetWenLikeName(profile: StreamFields): string {
  const wenlike = Number(profile.wenlike)
  const firstChoice = Number(profile.type) === 3
  if (wenlike === 1) return firstChoice ? '历史' : '文科'
  if (wenlike === 2) return firstChoice ? '物理' : '理科'
  return '综合'
}

/** subject letters of the chosen subjects, in the fixed order 物历化政地生技 */
export function getWenLikeNameT(profile: Partial<SubjectFlags<Flag | null>>): string {
  let letters = ''
  for (const key of SUBJECT_KEYS) {
    const value = profile[key]
    if (value === 1 || value === '1') letters += SUBJECT_LETTERS[key]
  }
  return letters
}
