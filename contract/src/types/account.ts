/** Answers of the account area: logins, customer service, feedback and experts. */
import type { SessionRecord } from './session.js'

/** Answer of sendCode: when the code may be asked for again, and how long it stays valid. */
export interface SmsCodeSent {
  /** seconds until this phone may ask for another code (the app counts down 60) */
  resendAfter: number
  /** seconds the code stays valid */
  expiresIn: number
}

/** Answer of wxLoginAPI: the session record with isWriteCode 1, or isWriteCode 0 when WeChat refused the login. */
export type WechatLoginAnswer = (SessionRecord & { isWriteCode: 1 }) | { isWriteCode: 0; reason: string }

/** One customer-service entry; the app reads the ones of type "phone" and "qq", and the third one's text as the chat address. */
export interface CustomerServiceEntry {
  type: string
  text: string
}

/** Answer of feedBack. */
export interface FeedbackReceipt {
  id: number
}

/** Answer of expertWxsV2: the expert assigned to the account. */
export interface ExpertContact {
  /** http(s) address of the expert's QR code image */
  url: string
  /** the expert's WeChat id */
  wx: string
}

/** One entry of expertWxs: every expert that can be contacted. */
export interface ExpertListEntry extends ExpertContact {
  name: string
}

/** Answer of cancelAccount: the account that no longer exists. */
export interface AccountCancelled {
  userId: number
}
