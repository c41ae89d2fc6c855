// Operations of the account area: path, who may call, request fields.
import { flag, int, optional, sessionFields, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type { SessionRecord } from '../types/session.js'
import type {
  AccountCancelled,
  CustomerServiceEntry,
  ExpertContact,
  ExpertListEntry,
  FeedbackReceipt,
  SmsCodeSent,
  WechatLoginAnswer,
} from '../types/account.js'

/** a mainland mobile number as typed; the server checks its form (11 digits starting with 1) */
const phone = text({ maxLength: 16 })
const channelNo = optional(text({ maxLength: 32 }))

export const accountOperations = {
  sendCode: operation({
    path: 'api/user/loginSendCode',
    purpose: 'send an SMS login code',
    auth: 'public',
    fields: { phone, channelNo },
    answer: returns<SmsCodeSent>(),
  }),
  loginCode: operation({
    path: 'api/user/smsLogin',
    purpose: 'log in with phone and SMS code',
    // a held account (oldUserId) must come with its session; without one the phone alone logs in
    auth: 'optional',
    fields: {
      phone,
      code: text({ maxLength: 8 }),
      appSource: optional(int({ min: 0, max: 999 })),
      oldUserId: optional(int({ min: 1 })),
      /** with oldUserId: 1 (or absent) binds the phone to the held account when that has none yet; 0 leaves it alone */
      binding: optional(flag()),
    },
    answer: returns<SessionRecord>(),
  }),
  wxLoginAPI: operation({
    path: '/api/user/wxLogin',
    purpose: 'log in with a WeChat identity',
    auth: 'optional',
    fields: {
      /** the authorisation code the WeChat SDK hands the app; the server exchanges it with WeChat for the identity */
      code: text({ maxLength: 128 }),
      /** the open id the app was told; only compared with the one WeChat confirms, never taken as the identity */
      openId: optional(text({ maxLength: 128 })),
      /** display name for a new account when WeChat names none */
      nickname: optional(text({ maxLength: 64 })),
      channelNo,
      oldUserId: optional(int({ min: 1 })),
    },
    answer: returns<WechatLoginAnswer>(),
  }),
  customer: operation({
    path: 'api/user/customerService',
    purpose: 'customer-service contact entries',
    auth: 'public',
    fields: { channelNo },
    answer: returns<CustomerServiceEntry[]>(),
  }),
  feedBack: operation({
    path: 'api/user/feed_back',
    purpose: 'submit feedback',
    auth: 'user',
    fields: {
      userId: optional(int({ min: 1 })),
      userToken: optional(text({ maxLength: 128 })),
      /** question type; the app sends "无" when none was typed */
      title: optional(text({ maxLength: 32 })),
      contact: optional(text({ maxLength: 64 })),
      // required in substance (the handler refuses an empty or blank report), optional here so that
      // an empty form is answered by the same checks as any other
      content: optional(text({ maxLength: 2000 })),
    },
    answer: returns<FeedbackReceipt>(),
  }),
  expertWxs: operation({
    path: 'api/user/zhuanjiaWx',
    purpose: 'expert contact details, first form',
    auth: 'public',
    fields: {},
    answer: returns<ExpertListEntry[]>(),
  }),
  expertWxsV2: operation({
    path: 'api/user/zhuanjiaWxV2',
    purpose: 'expert contact details, second form',
    auth: 'optional',
    fields: { userId: optional(int({ min: 1 })), userToken: optional(text({ maxLength: 128 })) },
    answer: returns<ExpertContact>(),
  }),
  cancelAccount: operation({
    path: 'api/user/cancelAccount',
    purpose: "delete the caller's account and everything it holds",
    // the caller's own account only: userId must be the session's
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<AccountCancelled>(),
  }),
} as const
