// The application object: owns globalData, restores the session, sends event reports.
import type { SessionRecord } from '@quorivo/contract'
import { api } from '@/static/http/http.api'
import { setTokenProvider } from '@/static/http/http.interceptor'
import { storage } from '@/platform/storage'
import { deviceImei, getDeviceId, getDeviceOAID } from '@/platform/device'
import { emptyPromptParams, globalData, type GlobalData } from './globalData'
import { runSessionCheck } from './sessionCheck'
import { sessionToken } from './session'
import * as device from './deviceInfo'

export type { GlobalData, PromptParams } from './globalData'

export interface QuorivoApp {
  globalData: GlobalData
  /** once, when the app process starts, before the first page loads */
  onLaunch(): void
  /** session check; `success` once userData is fresh, `noSession` when no valid pair is stored */
  onAuthCheck(success?: () => void, noSession?: () => void): void
  /** one event report with the device identifiers; fire and forget */
  onEventCount(type: number): void
  /** channel builds: collect identifiers and schedule the first-start report (the home screen calls it) */
  setInstall(): void
  getInfo(): void
  getOAID(): void
}

function deviceDeps(): device.DeviceInfoDeps {
  return {
    storage,
    params: globalData.promptParams,
    getDeviceId,
    getDeviceOAID,
    deviceImei,
    sendEvent: (type) => app.onEventCount(type),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}

const app: QuorivoApp = {
  globalData,
  onLaunch() {
    globalData.promptParams = emptyPromptParams(globalData.channelNo)
  },
  onAuthCheck(success, noSession) {
    runSessionCheck(
      {
        storage,
        state: globalData,
        checkUser: (params) => api.checkUser(params) as PromiseLike<SessionRecord>,
      },
      success,
      noSession,
    )
  },
  onEventCount(type) {
    globalData.promptParams.type = type
    const { ua, channelNo, imei, uuid, oaid } = globalData.promptParams
    api.eventCount({ ua, channelNo, imei, uuid, oaid, type }).then(
      () => {},
      () => {},
    )
  },
  setInstall() {
    if (globalData.isBaiduBag) device.setInstall(deviceDeps())
  },
  getInfo() {
    if (globalData.isBaiduBag) device.getInfo(deviceDeps())
  },
  getOAID() {
    if (globalData.isBaiduBag) device.getOAID(deviceDeps())
  },
}

setTokenProvider(sessionToken)

export function getApp(): QuorivoApp {
  return app
}

export default getApp
