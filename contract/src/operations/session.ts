// Operations of the session area: path, who may call, request fields.
import { flag, int, json, num, optional, sessionFields, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type { PageData, ProfileRecord, SessionRecord, VersionCheck } from '../types/session.js'
import type { FormRules } from '../vocabulary/formRules.js'
import { SUBJECT_KEYS, type SubjectFlags } from '../vocabulary/subjects.js'

/** device and channel identifiers of an event report; every one may be empty */
const deviceFields = {
  ua: optional(text({ maxLength: 128 })),
  channelNo: optional(text({ maxLength: 32 })),
  imei: optional(text({ maxLength: 64 })),
  uuid: optional(text({ maxLength: 128 })),
  oaid: optional(text({ maxLength: 128 })),
}

/** one elective flag of the profile; an absent flag counts as 0 */
const subject = optional(flag())
const subjectFields = Object.fromEntries(SUBJECT_KEYS.map((key) => [key, subject])) as SubjectFlags<typeof subject>

export const sessionOperations = {
  eventCount: operation({
    path: 'api/baidu/event',
    purpose: 'attribution event report',
    auth: 'optional',
    fields: { ...deviceFields, type: optional(int({ min: 1, max: 99 })) },
  }),
  updateAttr: operation({
    path: 'api/user/updateUserAttrs',
    purpose: 'store user attribute values (attrs JSON text)',
    auth: 'user',
    // attributes are a JSON object; the whole text replaces the stored one
    fields: { ...sessionFields, attrs: json({ maxLength: 4000 }) },
  }),
  checkVersion: operation({
    path: 'api/user/checkVersion',
    purpose: 'ask whether the app version must be updated',
    auth: 'public',
    fields: { version: optional(text({ maxLength: 32 })), channelNo: optional(text({ maxLength: 32 })) },
    answer: returns<VersionCheck>(),
  }),
  checkUser: operation({
    path: 'api/user/checkuser',
    purpose: 'validate a stored account (session check)',
    // the pair in the fields is itself the credential: the very first check may come without a header
    auth: 'optional',
    fields: {
      userId: int({ min: 1 }),
      userToken: text({ maxLength: 128 }),
      phone: optional(text({ maxLength: 32 })),
    },
    answer: returns<SessionRecord>(),
  }),
  installCount: operation({
    path: 'api/user/install',
    purpose: 'installation count',
    auth: 'public',
    fields: { ...deviceFields },
  }),
  loginInstall: operation({
    path: 'api/user/regRandom',
    purpose: 'register a guest account',
    auth: 'public',
    fields: { channelNo: optional(text({ maxLength: 32 })) },
    answer: returns<SessionRecord>(),
  }),
  wishEdit: operation({
    path: 'api/user/v2/updateUserScoreInfo',
    purpose: "store the user's score profile",
    auth: 'user',
    fields: {
      ...sessionFields,
      city: text({ maxLength: 16 }),
      score: num({ min: 100, max: 750 }),
      type: int({ min: 1, max: 3 }),
      wenlike: int({ min: 1, max: 3 }),
      ...subjectFields,
    },
    answer: returns<ProfileRecord>(),
  }),
  wishScore: operation({
    path: 'api/user/getUserScoreInfo',
    purpose: "fetch the user's score profile",
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<ProfileRecord>(),
  }),
  wishListType: operation({
    path: '/city/config',
    purpose: 'per-province form rules',
    auth: 'public',
    fields: { city: optional(text({ maxLength: 16 })) },
    answer: returns<FormRules>(),
  }),
  getPageData: operation({
    path: '/api/app/phone/list',
    purpose: 'page type data; called once by the home screen, answer not used',
    auth: 'public',
    fields: { phone_type: optional(int({ min: 0, max: 99 })) },
    answer: returns<PageData>(),
  }),
} as const
