// Tables of the session area: accounts, their score profiles, event reports, form rules.
import type { Generated, Selectable } from 'kysely'
import type { FormRules, SubjectFlags } from '@quorivo/contract'

export interface UsersTable {
  id: Generated<number>
  /** SHA-256 of the session token; the token itself is never stored */
  token_hash: string
  phone: string
  open_id: string
  nickname: string
  /** JSON text of free-form attributes */
  attrs: string
  channel_no: string
  created_at: string
}

/** a score profile: the seven subject flags (0/1) beside these columns */
export interface ProfilesTable extends SubjectFlags {
  user_id: number
  city: string
  score: number
  type: number
  wenlike: number
  batch: number
  batch_name: string
  updated_at: string
}

/** attribution reports ('event') and installation counts ('install') */
export interface EventsTable {
  id: Generated<number>
  kind: string
  /** event type of a report: 1 first start, 2 login; 0 for installs */
  type: Generated<number>
  /** the reporting account when the report came with a valid session */
  user_id: number | null
  channel_no: Generated<string>
  ua: Generated<string>
  imei: Generated<string>
  uuid: Generated<string>
  oaid: Generated<string>
  created_at: string
}

/** data1…data5 of /city/config per province label */
export interface FormRulesTable extends FormRules {
  province: string
}

/** one pending SMS login code per phone; the code itself is never stored */
export interface SmsCodesTable {
  phone: string
  /** SHA-256 of phone and code */
  code_hash: string
  /** wrong codes tried so far */
  attempts: number
  sent_at: string
  expires_at: string
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  title: string
  contact: string
  content: string
  created_at: string
}

/** requests of one kind from one client address in its current window */
export interface RateCountsTable {
  /** what is counted: 'guest' or 'sms' */
  scope: string
  /** the client address */
  subject: string
  /** when the window began (the first request after the previous window), ms since the epoch */
  window_start: number
  hits: number
}

export interface SessionTables {
  users: UsersTable
  profiles: ProfilesTable
  events: EventsTable
  form_rules: FormRulesTable
  sms_codes: SmsCodesTable
  feedback: FeedbackTable
  rate_counts: RateCountsTable
}

export type UserRow = Selectable<UsersTable>
export type ProfileRow = Selectable<ProfilesTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
