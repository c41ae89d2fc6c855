/*
 * Checks leaving the account, by plain logout and by cancelling on the server first. setup fills a
 * memory storage and wires the dependencies to it, with the confirm answer and the server's
 * refusal chosen per case. What matters throughout is the order: storage and user are dropped only
 * after the confirmation and the server's consent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { memoryStorage, setStorageBackend, storage } from '@/platform/storage'
import { onCancelAccount, onQuitLogin } from './logout'

afterEach(() => setStorageBackend(null))

const user: SessionRecord = { userId: 8, userToken: 'tok', phone: '13800138000', openId: '', nickname: '', attrs: '{}' }

function setup(options: { confirmed?: boolean; refuse?: unknown; userData?: SessionRecord | null } = {}) {
  // Session keys are mixed with unrelated ones, so removing just the session would leave entries
  // behind and fail the logout case.
  const backend = memoryStorage({
    userIdqv: '8',
    userTokenqv: 'tok',
    phoneqv: '13800138000',
    city: '江苏',
    historylist: '["南京大学"]',
    qrvoOAIDqv: 'x',
    wishInfo: '{}',
  })
  setStorageBackend(backend)
  // Leaving userData out means the default user, while an explicit null means no restored session;
  // ?? would merge the two.
  const globalData = { userData: options.userData === undefined ? user : options.userData, reFreshIndex: false }
  const deps = {
    globalData,
    clearStorage: () => storage.clear(),
    switchTab: vi.fn(),
    confirm: vi.fn(() => Promise.resolve(options.confirmed ?? true)),
    cancelAccount: vi.fn(() => (options.refuse ? Promise.reject(options.refuse) : Promise.resolve({ userId: 8 }))),
    // Read from storage at the time of the call, so it reflects whatever is stored then.
    storedSession: () => ({ userId: storage.get('userIdqv'), userToken: storage.get('userTokenqv') }),
    toast: vi.fn(),
  }
  return { deps, backend, globalData }
}

describe('logging out', () => {
  it('clears every key, drops the user, raises reFreshIndex and shows the Mine tab', () => {
    const { deps, backend, globalData } = setup()
    onQuitLogin(deps)
    expect([...backend.data.keys()]).toEqual([])
    expect(globalData).toEqual({ userData: null, reFreshIndex: true })
    expect(deps.switchTab).toHaveBeenCalledWith('pages/home/mine')
  })
})

describe('cancelling the account', () => {
  it('asks first, deletes the account on the server with its session, then logs out', async () => {
    const { deps, backend, globalData } = setup()
    await onCancelAccount(deps)
    // Only the warning text is fixed here; the title and button labels may change without failing
    // the case.
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: '注销后账号及其志愿表将被删除，且不可恢复' }))
    expect(deps.cancelAccount).toHaveBeenCalledWith({ userId: 8, userToken: 'tok' })
    expect(backend.data.size).toBe(0)
    expect(globalData.userData).toBeNull()
  })

  it('does nothing when the user changes their mind', async () => {
    const { deps, backend } = setup({ confirmed: false })
    await onCancelAccount(deps)
    expect(deps.cancelAccount).not.toHaveBeenCalled()
    expect(backend.data.get('userIdqv')).toBe('8')
  })

  it('stays logged in and says why when the server refuses', async () => {
    const { deps, backend, globalData } = setup({ refuse: { code: 401, result: null, msg: 'no valid session' } })
    await onCancelAccount(deps)
    expect(deps.toast).toHaveBeenCalledWith('no valid session')
    // The same user object is still in place, since a refusal returns before onQuitLogin is
    // reached.
    expect(globalData.userData).toBe(user)
    expect(backend.data.get('userIdqv')).toBe('8')
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('uses the stored pair before the session is restored', async () => {
    const { deps } = setup({ userData: null })
    await onCancelAccount(deps)
    // The id is the text '8' here because it comes from storage, whereas the restored session
    // above sends the number 8.
    expect(deps.cancelAccount).toHaveBeenCalledWith({ userId: '8', userToken: 'tok' })
  })
})
