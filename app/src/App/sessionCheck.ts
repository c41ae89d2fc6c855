// The session check: restore the stored account and validate it with the server.
// Framework-free; the app object wires it to storage, the API and globalData.
import type { SessionRecord } from '@quorivo/contract'
import { forgetStoredSession, readStoredSession, storeSession, type SessionStore } from './session'

export type { SessionStore }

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
  const { phone, userId, userToken, city } = readStoredSession(storage)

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
      storeSession(storage, answer, withPhone)
      success?.()
    },
    (failure: unknown) => {
      if (!isInvalidSession(failure)) return
      forgetStoredSession(storage)
      state.userData = null
      noSession?.()
    },
  )
}
