// The session check: restore the stored account and validate it with the server.
// Framework-free; the app object wires it to storage, the API and globalData.
import { STORAGE_KEYS, type SessionRecord } from '@quorivo/contract'

export interface SessionStore {
  get(key: string): string
  set(key: string, value: string | number): void
  remove(key: string): void
}

export interface SessionState {
  city: string
  userData: SessionRecord | null
}

export type CheckUserParams = {
  userId: string
  userToken: string
  phone?: string
}

export interface SessionCheckDeps {
  storage: SessionStore
  state: SessionState
  checkUser(params: CheckUserParams): PromiseLike<SessionRecord>
}

/** the server's answer when the stored pair is no longer a valid session */
const INVALID_SESSION = 401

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

function isInvalidSession(failure: unknown): boolean {
  return failure !== null && typeof failure === 'object' && (failure as { code?: unknown }).code === INVALID_SESSION
}

/**
 * Runs one check. `success` runs once `state.userData` holds the fresh account;
 * `noSession` runs when no id/token pair is stored, or when the server no longer
 * knows the stored pair (then the pair is dropped, so a new guest gets registered).
 * A failure of any other kind (no network, server error) runs neither.
 */
export function runSessionCheck(deps: SessionCheckDeps, success?: () => void, noSession?: () => void): void {
  const { storage, state } = deps
  const phone = read(storage, STORAGE_KEYS.phone)
  const userId = read(storage, STORAGE_KEYS.userId)
  const userToken = read(storage, STORAGE_KEYS.userToken)
  const city = read(storage, STORAGE_KEYS.city)

  if (city) state.city = city
  if (!userId || !userToken) {
    noSession?.()
    return
  }

  const withPhone = phone !== '' && phone !== 'null'
  const params: CheckUserParams = withPhone ? { userId, userToken, phone } : { userId, userToken }

  deps.checkUser(params).then(
    (answer) => {
      state.userData = answer
      attempt(() => {
        if (withPhone) storage.set(STORAGE_KEYS.phone, answer.phone ?? '')
        storage.set(STORAGE_KEYS.userId, answer.userId)
        storage.set(STORAGE_KEYS.userToken, answer.userToken)
      })
      success?.()
    },
    (failure: unknown) => {
      if (!isInvalidSession(failure)) return
      attempt(() => storage.remove(STORAGE_KEYS.userId))
      attempt(() => storage.remove(STORAGE_KEYS.userToken))
      state.userData = null
      noSession?.()
    },
  )
}
