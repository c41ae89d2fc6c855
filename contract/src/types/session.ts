import type { SubjectFlags } from '../vocabulary/subjects.js'

/** The session record answered by guest registration, the session check and both logins. */
export interface SessionRecord {
  userId: number
  userToken: string
  phone: string
  openId: string
  nickname: string
  attrs: string
  isWriteCode?: number
}

/** The score profile as the server returns it; isSet 0 means no profile. */
export interface ProfileRecord extends SubjectFlags {
  isSet: number
  city: string
  score: number
  type: number
  wenlike: number
  /** 1 本科 (本科批 / 本科一批), 2 本科二批, 3 专科; derived by the server from province and score */
  batch: number
  batchName: string
}

/** Answer of checkVersion: this server never forces an update. */
export interface VersionCheck {
  /** 1 = an update is available */
  update: number
  /** 1 = the app must update before use */
  force: number
  version: string
  url: string
  note: string
}

/** Answer of getPageData. */
export interface PageData {
  phone_type: number
  /** 1 while the server holds the built-in sample dataset instead of imported data */
  sampleData: number
  dataset: 'sample' | 'imported'
  list: unknown[]
}
