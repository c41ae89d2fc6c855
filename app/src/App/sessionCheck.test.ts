/*
 * Drives runSessionCheck with a Map-backed storage, a plain state object and a fake checkUser,
 * then looks at what is left in storage and state and which callback ran. setup builds these
 * pieces anew for a case, and its run starts the check and waits until the promise handlers are
 * through, so assertions belong after run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { runSessionCheck, type CheckUserParams, type SessionState } from '@/App/sessionCheck'

const answer: SessionRecord = { userId: 42, userToken: 'fresh-token', phone: '13800000000', openId: '', nickname: '考生', attrs: '{}' }

function setup(stored: Record<string, string>, outcome: { resolve?: SessionRecord; reject?: unknown } = { resolve: answer }) {
  const data = new Map(Object.entries(stored))
  const storage = {
    get: (k: string) => data.get(k) ?? '',
    // Values are kept as text, so the numeric userId 42 of the answer reads back as '42'.
    set: (k: string, v: string | number) => void data.set(k, String(v)),
    remove: (k: string) => void data.delete(k),
  }
  const state: SessionState = { city: '', userData: null }
  // The presence of the reject key picks the failing branch, whatever its value; without it the
  // promise resolves with the given record.
  const checkUser = vi.fn((_params: CheckUserParams) =>
    'reject' in outcome ? Promise.reject(outcome.reject) : Promise.resolve(outcome.resolve as SessionRecord),
  )
  const success = vi.fn()
  const noSession = vi.fn()
  const run = async () => {
    runSessionCheck({ storage, state, checkUser }, success, noSession)
    // runSessionCheck returns nothing to await. A zero timer fires after the pending promise
    // callbacks, so the answer has been handled by then.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { data, state, checkUser, success, noSession, run }
}

describe('session check', () => {
  it.each([
    ['empty storage', {}],
    ['an id without a token', { userIdqv: '7' }],
    ['a token without an id', { userTokenqv: 't' }],
  ])('treats %s as no session', async (_name, stored) => {
    const s = setup(stored)
    await s.run()
    expect(s.noSession).toHaveBeenCalledOnce()
    expect(s.checkUser).not.toHaveBeenCalled()
    expect(s.success).not.toHaveBeenCalled()
  })

  it('validates a stored phone account and writes the answer back', async () => {
    const s = setup({ userIdqv: '7', userTokenqv: 'old', phoneqv: '13900000000' })
    await s.run()
    expect(s.checkUser).toHaveBeenCalledWith({ userId: '7', userToken: 'old', phone: '13900000000' })
    expect(s.state.userData).toEqual(answer)
    // The phone is replaced as well because a usable one was stored, which turns withPhone on;
    // otherwise just the id and token would be written.
    expect(Object.fromEntries(s.data)).toEqual({ userIdqv: '42', userTokenqv: 'fresh-token', phoneqv: '13800000000' })
    expect(s.success).toHaveBeenCalledOnce()
    expect(s.noSession).not.toHaveBeenCalled()
  })

  it('does not send a phone stored as the text "null", nor write one', async () => {
    const s = setup({ userIdqv: '7', userTokenqv: 'old', phoneqv: 'null' })
    await s.run()
    expect(s.checkUser).toHaveBeenCalledWith({ userId: '7', userToken: 'old' })
    // The text 'null' turns withPhone off, so the phone of the answer, 13800000000, is not written
    // over it.
    expect(s.data.get('phoneqv')).toBe('null')
    expect(s.data.get('userTokenqv')).toBe('fresh-token')
    expect(s.success).toHaveBeenCalledOnce()
  })

  it('copies "cityqv" into city even when the check then fails', async () => {
    const s = setup({ cityqv: '江苏', userIdqv: '7', userTokenqv: 'old' }, { reject: new Error('offline') })
    await s.run()
    // The city is copied before the pair is looked at and before the request goes out, so a later
    // rejection cannot undo it.
    expect(s.state.city).toBe('江苏')
    expect(s.success).not.toHaveBeenCalled()
    expect(s.noSession).not.toHaveBeenCalled()
  })

  it('keeps the stored pair and the old account when the server is unreachable or failing', async () => {
    const s = setup({ userIdqv: '7', userTokenqv: 'old' }, { reject: { code: 500, result: null, msg: 'boom' } })
    // An account already in memory shows that code 500 returns before the state is touched; toBe
    // below demands the very same object.
    s.state.userData = answer
    await s.run()
    expect(s.state.userData).toBe(answer)
    expect(s.data.get('userIdqv')).toBe('7')
    expect(s.noSession).not.toHaveBeenCalled()
  })

  it('drops a pair the server no longer knows (401) and takes the no-session path', async () => {
    const s = setup(
      { userIdqv: '7', userTokenqv: 'old', phoneqv: '13900000000', city: '江苏' },
      { reject: { code: 401, result: null, msg: 'invalid session' } },
    )
    s.state.userData = answer
    await s.run()
    expect(s.data.has('userIdqv')).toBe(false)
    expect(s.data.has('userTokenqv')).toBe(false)
    // Forgetting the session removes two keys rather than clearing the storage, so other entries
    // survive.
    expect(s.data.get('city')).toBe('江苏')
    expect(s.state.userData).toBeNull()
    expect(s.noSession).toHaveBeenCalledOnce()
    expect(s.success).not.toHaveBeenCalled()
  })

  it('survives a storage that throws on every access', async () => {
    const state: SessionState = { city: '', userData: null }
    const broken = {
      get: () => {
        throw new Error('denied')
      },
      set: () => {
        throw new Error('denied')
      },
      remove: () => {
        throw new Error('denied')
      },
    }
    const noSession = vi.fn()
    // Each failed read counts as '', so the id and token look missing and the check takes the
    // no-session path.
    expect(() => runSessionCheck({ storage: broken, state, checkUser: vi.fn() }, undefined, noSession)).not.toThrow()
    expect(noSession).toHaveBeenCalledOnce()
  })
})
