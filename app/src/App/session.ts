// The session's account id and token: held in globalData.userData once the session check
// answered, mirrored in storage under the session keys so the next start can restore them.
import { STORAGE_KEYS, type SessionRecord } from '@quorivo/contract'
import { storage } from '@/platform/storage'
import { globalData } from './globalData'

export interface SessionStore {
  get(key: string): string
  set(key: string, value: string | number): void
  remove(key: string): void
}

export interface StoredSession {
  userId: string
  userToken: string
  phone: string
  city: string
}

/** the account record as far as the session needs it */
export interface SessionHolder {
  userData: { userId?: number | string; userToken?: string } | null
}

function read(store: SessionStore, key: string): string {
  try {
    return store.get(key)
  } catch {
    return ''
  }
}

function attempt(fn: () => void): void {
  try {
    fn()
  } catch {
    // a storage failure skips the step; the session itself is still good
  }
}

export function readStoredSession(store: SessionStore): StoredSession {
  return {
    userId: read(store, STORAGE_KEYS.userId),
    userToken: read(store, STORAGE_KEYS.userToken),
    phone: read(store, STORAGE_KEYS.phone),
    city: read(store, STORAGE_KEYS.city),
  }
}

/** keeps the id and token of a fresh session (and its phone, when asked) */
export function storeSession(
  store: Pick<SessionStore, 'set'>,
  session: Pick<SessionRecord, 'userId' | 'userToken'> & { phone?: string | null },
  withPhone = false,
): void {
  attempt(() => {
    if (withPhone) store.set(STORAGE_KEYS.phone, session.phone ?? '')
    store.set(STORAGE_KEYS.userId, session.userId)
    store.set(STORAGE_KEYS.userToken, session.userToken)
  })
}

/** forgets the stored id and token of a session the server no longer accepts */
export function forgetStoredSession(store: SessionStore): void {
  attempt(() => store.remove(STORAGE_KEYS.userId))
  attempt(() => store.remove(STORAGE_KEYS.userToken))
}

/** the account id of the session, or the stored one while the session check is still out */
export function currentUserId(state: SessionHolder, stored: () => string): number | string {
  return state.userData?.userId ?? stored()
}

/** the stored account id, for a page opened straight from its address before the session check answered */
export const storedUserId = (): string => storage.get(STORAGE_KEYS.userId)

/** the app's account id: the session's, else the stored one */
export const sessionUserId = (): number | string => currentUserId(globalData, storedUserId)

/** the token every request carries: the session's, else the stored one; '' without any */
export function sessionToken(): string {
  const fromSession = globalData.userData?.userToken
  if (fromSession) return String(fromSession)
  return storage.get(STORAGE_KEYS.userToken)
}
