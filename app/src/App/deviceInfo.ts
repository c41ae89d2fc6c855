// Device identifiers and the first-start report of channel builds.
// Framework-free; the app object wires it to storage, the device bridge and the API.
import { STORAGE_KEYS } from '@quorivo/contract'
import type { DeviceIds } from '@/platform/device'
import type { PromptParams } from './globalData'

export interface DeviceInfoDeps {
  storage: { get(key: string): string; set(key: string, value: string | number): void }
  params: PromptParams
  getDeviceId(success: (res: { data: DeviceIds }) => void, fail: (err?: unknown) => void): void
  getDeviceOAID(success: (res: { data: string }) => void, fail: (err?: unknown) => void): void
  deviceImei(): string
  sendEvent(type: number): void
  setTimeout(fn: () => void, ms: number): unknown
}

/** the first-start event goes out this long after it is scheduled, with whatever ids arrived */
export const FIRST_START_REPORT_DELAY = 3000

function safely(fn: () => void): void {
  try {
    fn()
  } catch {
    // storage trouble: the identifier is simply not cached
  }
}

function read(deps: DeviceInfoDeps, key: string): string {
  try {
    return deps.storage.get(key)
  } catch {
    return ''
  }
}

export function getOAID(deps: DeviceInfoDeps): void {
  const { params } = deps
  if (!params.oaid) params.oaid = read(deps, STORAGE_KEYS.oaid)
  if (params.oaid) return
  deps.getDeviceOAID(
    (res) => {
      const oaid = typeof res?.data === 'string' ? res.data : ''
      params.oaid = oaid
      safely(() => deps.storage.set(STORAGE_KEYS.oaid, oaid))
    },
    () => {},
  )
}

export function getInfo(deps: DeviceInfoDeps): void {
  const { params } = deps
  if (params.oaid) return
  params.imei = read(deps, STORAGE_KEYS.imei)
  params.oaid = read(deps, STORAGE_KEYS.oaid)
  params.uuid = read(deps, STORAGE_KEYS.guid)
  params.ua = read(deps, STORAGE_KEYS.ua)
  if (!params.oaid) {
    deps.getDeviceId(
      (res) => {
        const data = res?.data ?? {}
        const take = (field: 'imei' | 'uuid' | 'ua' | 'oaid', key: string, value: string | undefined) => {
          params[field] = value ?? ''
          safely(() => deps.storage.set(key, value ?? ''))
        }
        take('imei', STORAGE_KEYS.imei, data.IMEI)
        take('uuid', STORAGE_KEYS.guid, data.GUID)
        take('ua', STORAGE_KEYS.ua, data.AndroidID)
        take('oaid', STORAGE_KEYS.oaid, data.OAID)
      },
      () => getOAID(deps),
    )
    // the IMEI of the platform, when the bridge did not (yet) give one
    if (!params.imei) {
      const imei = deps.deviceImei()
      if (imei) {
        params.imei = imei
        safely(() => deps.storage.set(STORAGE_KEYS.imei, imei))
      }
    }
  }
}

export function setInstall(deps: DeviceInfoDeps): void {
  const installed = read(deps, STORAGE_KEYS.install)
  if (installed === '1') {
    getInfo(deps)
    return
  }
  getInfo(deps)
  safely(() => deps.storage.set(STORAGE_KEYS.install, '1'))
  deps.setTimeout(() => deps.sendEvent(1), FIRST_START_REPORT_DELAY)
}
