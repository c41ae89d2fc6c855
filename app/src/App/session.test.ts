/*
 * Checks which authorization header an API request carries: the token in globalData.userData wins,
 * the stored one comes second, and with neither the header is absent. Each case puts in a memory
 * storage and a userData value, then makes one api call against a stubbed fetch and reads the
 * header from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@quorivo/contract'
import { getApp } from '@/App'
import { api } from '@/static/http/http.api'
import { memoryStorage, setStorageBackend } from '@/platform/storage'

function authorizationOfNextCall(): Promise<string | undefined> {
  const fetch = vi.fn(async () => new Response(JSON.stringify({ code: 200, result: null }), { status: 200 }))
  vi.stubGlobal('fetch', fetch)
  return Promise.resolve(api.getPageData()).then(() => {
    // fetch is called with the address first and its options second, so the headers sit at index 1
    // of the recorded call.
    const init = fetch.mock.calls[0] as unknown as [string, RequestInit]
    return (init[1].headers as Record<string, string>).authorization
  })
}

// globalData and the storage backend outlive a case; a userData left behind would win over the
// next case's stored token.
afterEach(() => {
  vi.unstubAllGlobals()
  setStorageBackend(null)
  getApp().globalData.userData = null
})

describe("the app client's token", () => {
  it.each([
    ['the session token once the check answered', { [STORAGE_KEYS.userToken]: 'stored' }, 'fresh', 'Bearer fresh'],
    ['the stored token while the check is still out', { [STORAGE_KEYS.userToken]: 'stored' }, null, 'Bearer stored'],
    ['no token without any session', {}, null, undefined],
  ])('sends %s', async (_name, stored, sessionToken, header) => {
    setStorageBackend(memoryStorage(stored))
    getApp().globalData.userData = sessionToken
      ? { userId: 1, userToken: sessionToken, phone: '', openId: '', nickname: '', attrs: '' }
      : null
    expect(await authorizationOfNextCall()).toBe(header)
  })
})
