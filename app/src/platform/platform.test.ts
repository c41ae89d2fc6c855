import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@quorivo/contract'
import { memoryStorage, setStorageBackend, storage, type StorageLike } from '@/platform/storage'
import { hideLoading, setFeedbackBackend, showLoading, toast, type FeedbackBackend } from '@/platform/feedback'
import { setInstall, type DeviceInfoDeps } from '@/App/deviceInfo'
import { emptyPromptParams } from '@/App/globalData'
import { getApp } from '@/App'

afterEach(() => {
  setStorageBackend(null)
  setFeedbackBackend(null)
})

describe('storage', () => {
  it('reads absent keys as empty text and writes numbers as text', () => {
    const backend = memoryStorage()
    setStorageBackend(backend)
    expect(storage.get('city')).toBe('')
    storage.set('zdqvrephone', 1)
    expect(backend.data.get('zdqvrephone')).toBe('1')
  })

  it('keeps the consent record when everything else is cleared', () => {
    const backend = memoryStorage({ userIdqv: '1', userTokenqv: 't', [STORAGE_KEYS.consent]: '1' })
    setStorageBackend(backend)
    storage.clear()
    expect(Object.fromEntries(backend.data)).toEqual({ [STORAGE_KEYS.consent]: '1' })
  })

  it('swallows a store that throws', () => {
    const fail = () => {
      throw new Error('QuotaExceededError')
    }
    const broken: StorageLike = { getItem: fail, setItem: fail, removeItem: fail, clear: fail }
    setStorageBackend(broken)
    expect(storage.get('x')).toBe('')
    expect(() => [storage.set('x', 1), storage.remove('x'), storage.clear()]).not.toThrow()
  })
})

describe('feedback', () => {
  it('closes a loading indicator, but not a toast that replaced it', () => {
    const backend: FeedbackBackend = { toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }
    setFeedbackBackend(backend)
    showLoading()
    hideLoading()
    showLoading()
    toast('保存成功')
    hideLoading()
    expect(backend.hideLoading).toHaveBeenCalledTimes(1)
    expect(backend.toast).toHaveBeenCalledWith('保存成功', 1500)
  })
})

describe('device identifiers of channel builds', () => {
  function deps(stored: Record<string, string>, bridge: Partial<DeviceInfoDeps> = {}) {
    const data = new Map(Object.entries(stored))
    const timers: (() => void)[] = []
    const d: DeviceInfoDeps = {
      storage: { get: (k) => data.get(k) ?? '', set: (k, v) => void data.set(k, String(v)) },
      params: emptyPromptParams('A2005'),
      getDeviceId: vi.fn((_ok, fail) => fail()),
      getDeviceOAID: vi.fn((_ok, fail) => fail()),
      deviceImei: () => '',
      sendEvent: vi.fn(),
      setTimeout: (fn) => timers.push(fn),
      ...bridge,
    }
    return { d, data, timers }
  }

  it('schedules the first-start report once and caches the identifiers it gets', () => {
    const { d, data, timers } = deps({}, { getDeviceId: (ok) => ok({ data: { IMEI: 'i1', GUID: 'g1', AndroidID: 'a1', OAID: 'o1' } }) })
    setInstall(d)
    expect(d.params).toMatchObject({ imei: 'i1', uuid: 'g1', ua: 'a1', oaid: 'o1' })
    expect(data.get(STORAGE_KEYS.install)).toBe('1')
    expect(data.get(STORAGE_KEYS.ua)).toBe('a1')
    expect(timers).toHaveLength(1)
    timers[0]()
    expect(d.sendEvent).toHaveBeenCalledWith(1)
  })

  it('reloads a cached Android ID on a later start and sends no second report', () => {
    const { d, timers } = deps({ [STORAGE_KEYS.install]: '1', [STORAGE_KEYS.ua]: 'a-cached', [STORAGE_KEYS.oaid]: 'o-cached' })
    setInstall(d)
    expect(d.params.ua).toBe('a-cached')
    expect(d.getDeviceId).not.toHaveBeenCalled()
    expect(timers).toHaveLength(0)
  })

  it('asks for the OAID alone when the identifier query fails, and takes the platform IMEI', () => {
    const { d, data } = deps({ [STORAGE_KEYS.install]: '1' }, { getDeviceOAID: (ok) => ok({ data: 'o2' }), deviceImei: () => 'imei-2' })
    setInstall(d)
    expect(d.params).toMatchObject({ oaid: 'o2', imei: 'imei-2' })
    expect(data.get(STORAGE_KEYS.oaid)).toBe('o2')
    expect(data.get(STORAGE_KEYS.imei)).toBe('imei-2')
  })

  it('reads nothing and sends nothing in an ordinary build', () => {
    const backend = memoryStorage()
    setStorageBackend(backend)
    const app = getApp()
    expect(app.globalData.isBaiduBag).toBe(false)
    app.setInstall()
    expect(backend.data.size).toBe(0)
  })
})
