/*
 * Exercises the follow toggle of one school against an in-memory store and hand-settled server
 * requests. A setup builds the state, the follow object and a log of sent requests; a test loads
 * the list, taps, then settles a request to see what is sent next and what the stored copy holds.
 * Loading comes first, because a tap before it has no effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { FAVOURITES_KEY, FAVOURITES_OWNER_KEY, createFollow, followLabel, type FollowState } from './follow'

/**
 * Hands out the promise's own settle functions, so a test can tap again while a request is still
 * open.
 */
function deferred() {
  let resolve!: (v?: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * The page shows school 9 for account 5, while the default server list holds only school 3, so a
 * load from the server starts as not followed.
 */
function setup(stored: Record<string, string> = {}, serverList = [{ schoolId: 3, schoolName: '丙' }]) {
  const store = memoryStorage(stored)
  const storage = { get: (k: string) => store.getItem(k) ?? '', set: (k: string, v: string) => store.setItem(k, v) }
  const state: FollowState = { followed: null }
  const calls: string[] = []
  const pending: ReturnType<typeof deferred>[] = []
  const send = (name: string) => () => {
    calls.push(name)
    const d = deferred()
    pending.push(d)
    return d.promise
  }
  const schoolCollect = vi.fn(async () => serverList)
  const follow = createFollow(
    state,
    { schoolId: () => '9', schoolName: () => '南京大学' },
    {
      storage,
      owner: () => '5',
      schoolCollect,
      schoolCollectAdd: send('add'),
      schoolCollectDel: send('del'),
    },
  )
  return { state, follow, calls, pending, store, schoolCollect }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the follow code has handled the
 * settled request by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('follow', () => {
  it('reads the phone copy of this account first, else asks the server and keeps its answer', async () => {
    const local = setup({ [FAVOURITES_KEY]: JSON.stringify([{ schoolId: 9, schoolName: '南京大学' }]), [FAVOURITES_OWNER_KEY]: '5' })
    await local.follow.load()
    expect(local.state.followed).toBe(true)
    expect(local.schoolCollect).not.toHaveBeenCalled()

    // The copy lists school 9 but belongs to account 4, so it is passed over; the server's answer
    // replaces it and the owner key becomes 5.
    const otherAccount = setup({ [FAVOURITES_KEY]: JSON.stringify([{ schoolId: 9, schoolName: '南京大学' }]), [FAVOURITES_OWNER_KEY]: '4' })
    await otherAccount.follow.load()
    expect(otherAccount.state.followed).toBe(false)
    expect(otherAccount.store.getItem(FAVOURITES_OWNER_KEY)).toBe('5')

    const remote = setup()
    await remote.follow.load()
    expect(remote.state.followed).toBe(false)
    expect(followLabel(remote.state.followed)).toBe('关注')
    expect(JSON.parse(remote.store.getItem(FAVOURITES_KEY)!)).toEqual([{ schoolId: 3, schoolName: '丙' }])
  })

  it('sends each change at once, one at a time, ending where the last tap left it', async () => {
    const { state, follow, calls, pending, store } = setup()
    await follow.load()
    follow.setCollect()
    expect(followLabel(state.followed)).toBe('已关注')
    // These two taps flip the state to false and back to true while the add is open, so neither
    // sends anything.
    follow.setCollect()
    follow.setCollect()
    expect(calls).toEqual(['add'])
    pending[0]!.resolve()
    await flush()
    // the server holds the follow and the page wants it: nothing more to send
    expect(calls).toEqual(['add'])
    // A newly followed school goes to the front of the stored list.
    expect(JSON.parse(store.getItem(FAVOURITES_KEY)!).map((e: { schoolId: number }) => e.schoolId)).toEqual([9, 3])

    follow.setCollect()
    expect(calls).toEqual(['add', 'del'])
    pending[1]!.resolve()
    await flush()
    expect(JSON.parse(store.getItem(FAVOURITES_KEY)!).map((e: { schoolId: number }) => e.schoolId)).toEqual([3])
  })

  it('puts the toggle back when the server refuses the change', async () => {
    const { state, follow, pending, store } = setup()
    await follow.load()
    follow.setCollect()
    pending[0]!.reject({ code: 500 })
    await flush()
    expect(state.followed).toBe(false)
    // The stored copy changes only after a success, so a refusal leaves it as loaded.
    expect(JSON.parse(store.getItem(FAVOURITES_KEY)!)).toEqual([{ schoolId: 3, schoolName: '丙' }])
  })

  it('does nothing before the list was read', () => {
    const { state, follow, calls } = setup()
    follow.setCollect()
    expect(state.followed).toBeNull()
    expect(calls).toEqual([])
  })
})
