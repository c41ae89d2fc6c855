// The score profile records shared by the app's screens.
import type { ProfileRecord, SubjectFlags } from '@quorivo/contract'

export type { ProfileRecord }

/** a 0/1 subject flag as it may arrive: number or text */
export type Flag = number | string

/** the profile just confirmed on score entry, waiting to be submitted by the home screen */
export interface PendingProfile extends SubjectFlags {
  score: number
  city: string
  /** profile type code: 1 stream, 2 three free electives, 3 first choice plus two */
  wishType: number
  wenlike: number
}
