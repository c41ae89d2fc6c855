// The one app-wide state record. Lives as long as the app; nothing of it is
// persisted except through the storage keys of the session.
import { reactive } from 'vue'
import type { SessionRecord } from '@quorivo/contract'
import { build } from '@/config/build'
import type { FormEntry } from '@/data/formEntry'
import { DEFAULT_RULE_GLOBALS, type FormRuleGlobals } from '@/data/formRules'
import type { PendingProfile, ProfileRecord } from '@/data/profile'

/** device and channel identifiers sent with event reports */
export interface PromptParams {
  /** the device's Android ID, despite the name */
  ua: string
  channelNo: string
  imei: string
  uuid: string
  oaid: string
  /** event type of the report being sent: 1 first start, 2 login */
  type?: number
}

export interface GlobalData extends FormRuleGlobals {
  readonly appSource: number
  readonly channelNo: string
  readonly version: string
  readonly appName: string
  readonly beianName: string
  readonly useragreen: string
  readonly privacyagreen: string
  readonly isBaiduBag: boolean

  userData: SessionRecord | null
  city: string
  /** the profile as last fetched; the initial empty record counts as present, null = no profile */
  wishInfo: Partial<ProfileRecord> | null
  fillobjInfo: Partial<PendingProfile>
  ChangeToUI: boolean
  reFreshIndex: boolean
  /** absent until the form was first cleared on the server */
  reFreshWish?: boolean
  promptParams: PromptParams
  gwishlisttype: number
  gwishList: FormEntry[]
}

export function emptyPromptParams(channelNo: string): PromptParams {
  return { ua: '', channelNo, imei: '', uuid: '', oaid: '' }
}

export function createGlobalData(): GlobalData {
  return reactive<GlobalData>({
    appSource: build.appSource,
    channelNo: build.channelNo,
    version: build.version,
    appName: build.appName,
    beianName: build.beianName,
    useragreen: build.useragreen,
    privacyagreen: build.privacyagreen,
    isBaiduBag: build.isBaiduBag,

    userData: null,
    city: '',
    wishInfo: {},
    fillobjInfo: {},
    ChangeToUI: false,
    reFreshIndex: false,
    promptParams: emptyPromptParams(build.channelNo),
    ...DEFAULT_RULE_GLOBALS,
    gwishlisttype: 1,
    gwishList: [],
  }) as GlobalData
}

/** the app's instance */
export const globalData: GlobalData = createGlobalData()
