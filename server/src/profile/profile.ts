// Validation of a submitted score profile against its province's examination model.
import {
  MIN_SCORE,
  maxScoreOf,
  provinceByLabel,
  SECOND_CHOICE_KEYS,
  SUBJECT_KEYS,
  type Province,
  type SubjectFlags as Flags,
  type SubjectKey,
} from '@quorivo/contract'

type SubjectFlags = Flags<0 | 1>

/** profile type: 1 traditional stream, 2 three free electives, 3 first choice plus two */
export type ProfileType = 1 | 2 | 3
/** stream code: 1 文科/历史, 2 理科/物理, 3 综合 */
export type Stream = 1 | 2 | 3

export interface ProfileInput {
  city: string
  score: number
  type: number
  wenlike: number
  flags: Partial<Record<SubjectKey, number>>
}

export interface ValidProfile extends SubjectFlags {
  province: Province
  city: string
  score: number
  type: ProfileType
  wenlike: Stream
}

export type ProfileCheck = { ok: true; profile: ValidProfile } | { ok: false; field: string; why: string }

const fail = (field: string, why: string): ProfileCheck => ({ ok: false, field, why })

/** the profile type a province's model is stored under (浙江's model 4 is stored as type 2) */
export function profileTypeOf(province: Province): ProfileType {
  switch (province.type) {
    case 1:
      return 1
    case 3:
      return 3
    default:
      return 2
  }
}

const countOf = (flags: SubjectFlags, keys: readonly SubjectKey[]) => keys.reduce((n, k) => n + flags[k], 0)

export function checkProfile(input: ProfileInput): ProfileCheck {
  const province = provinceByLabel(input.city)
  if (!province) return fail('city', 'is not a province of the table')

  const max = maxScoreOf(province)
  if (!Number.isFinite(input.score) || input.score < MIN_SCORE || input.score > max) {
    return fail('score', `must be from ${MIN_SCORE} to ${max} in ${province.label}`)
  }

  const flags = {} as SubjectFlags
  for (const key of SUBJECT_KEYS) {
    const value = input.flags[key] ?? 0
    if (value !== 0 && value !== 1) return fail(key, 'must be 0 or 1')
    flags[key] = value
  }

  const type = profileTypeOf(province)
  if (input.type !== type) return fail('type', `must be ${type} in ${province.label}`)

  switch (province.type) {
    case 1:
      if (input.wenlike !== 1 && input.wenlike !== 2) return fail('wenlike', 'must be 1 (文科) or 2 (理科)')
      if (countOf(flags, SUBJECT_KEYS) !== 0) return fail('subjects', 'must all be 0 for a 文科/理科 profile')
      break
    case 2:
    case 4: {
      if (input.wenlike !== 3) return fail('wenlike', 'must be 3 for three freely chosen electives')
      if (province.type === 2 && flags.sp_jishu !== 0) return fail('sp_jishu', 'is offered only in 浙江')
      if (countOf(flags, SUBJECT_KEYS) !== 3) return fail('subjects', 'must be exactly three electives')
      break
    }
    case 3: {
      if (input.wenlike !== 1 && input.wenlike !== 2) return fail('wenlike', 'must be 1 (历史) or 2 (物理)')
      if (flags.sp_jishu !== 0) return fail('sp_jishu', 'is offered only in 浙江')
      if (flags.sp_wuli + flags.sp_lishi !== 1) return fail('subjects', 'must hold exactly one of 物理 and 历史 as first choice')
      const first = flags.sp_wuli === 1 ? 2 : 1
      if (input.wenlike !== first) return fail('wenlike', 'must match the first-choice subject')
      if (countOf(flags, SECOND_CHOICE_KEYS) !== 2) return fail('subjects', 'must hold exactly two of 化学, 政治, 地理, 生物')
      break
    }
  }
  return { ok: true, profile: { province, city: province.label, score: input.score, type, wenlike: input.wenlike as Stream, ...flags } }
}
