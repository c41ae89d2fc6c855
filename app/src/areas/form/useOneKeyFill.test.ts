/*
 * Drives the one-key fill on fake timers with a server promise that the test settles by hand, so
 * the answer can come before the overlay ends, after it, or not at all. The request builder and
 * the short-fill rule are checked as plain functions first. The fill itself is then judged by the
 * overlay values it reported, the rebuild calls and the notices. The last case mounts a small
 * page, because the composable stops its fill through the unmount hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { OneKeyFillResult } from '@quorivo/contract'
import {
  type OneKeyFillDeps,
  type OneKeyFillState,
  ONE_KEY_OVERLAY_MS,
  oneKeyRequest,
  shortFill,
  startOneKeyFill,
  useOneKeyFill,
} from './useOneKeyFill'

const state = (over: Partial<OneKeyFillState> = {}): OneKeyFillState => ({
  userData: { userId: 42, userToken: 'tok' },
  gplanNum: 6,
  gmajorNum: 6,
  gplanType: 1,
  gsecondplanNum: 0,
  gwishlisttype: 1,
  wishInfo: { city: '江苏' },
  ...over,
})

const placed: OneKeyFillResult = { placed: 6, chongci: 2, wentuo: 2, baodi: 2, admitChance: 90 }

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when they
 * are returned. Resolving without an argument answers with `placed`, which has no asked count and
 * so brings up no notice.
 */
function deferred() {
  let resolve!: (result?: OneKeyFillResult) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<OneKeyFillResult>((res, rej) => {
    resolve = (result = placed) => res(result)
    reject = rej
  })
  return { promise, resolve, reject }
}

function harness(over: Partial<OneKeyFillState> = {}) {
  const answer = deferred()
  const deps: OneKeyFillDeps = {
    state: state(over),
    send: vi.fn(() => answer.promise),
    hideToasts: vi.fn(),
    // The arrows look up the global timers when they are called, by which time beforeEach has
    // installed the fakes, so advancing the clock also drives the overlay.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    notice: vi.fn(),
  }
  // Keeps each value passed to showOverlay in order, so a case can tell "still up" ([true]) from
  // "taken down once" ([true, false]).
  const overlay: boolean[] = []
  const rebuild = vi.fn()
  return { deps, answer, overlay, rebuild, show: (v: boolean) => overlay.push(v) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('oneKeyRequest', () => {
  // The three shares add up to the slot count: 23 + 8 + 14 = 45. The lean arrives as text here, as
  // a route value would.
  it('should send every parameter of the fill', () => {
    expect(oneKeyRequest(state({ gplanNum: 45, gmajorNum: 4, gplanType: 2 }), { tags: '985,211', citys: '上海', wcbCount: '1' })).toEqual({
      userId: 42,
      userToken: 'tok',
      chongciCount: 23,
      wentuoCount: 8,
      baodiCount: 14,
      maxnum: 4,
      plantype: 2,
      province: '江苏',
      wishlisttype: 1,
      tags: '985,211',
      city: '上海',
    })
  })

  it('should send balanced shares and empty texts when nothing was chosen', () => {
    expect(oneKeyRequest(state(), {})).toMatchObject({ chongciCount: 2, wentuoCount: 2, baodiCount: 2, tags: '', city: '' })
  })

  // Batch 2 becomes 1 when there is no second plan (gsecondplanNum 0), while batch 3 goes through
  // unchanged.
  it('should fill the batch the form screen shows', () => {
    expect(oneKeyRequest(state({ gwishlisttype: 2, gsecondplanNum: 0 }), {}).wishlisttype).toBe(1)
    expect(oneKeyRequest(state({ gwishlisttype: 3 }), {}).wishlisttype).toBe(3)
  })

  // The `in` check matters: without session data the token key must be left out of the request,
  // not sent as undefined.
  it('should name the stored account while the session check of a reloaded page is still out', () => {
    const request = oneKeyRequest(state({ userData: null }), {}, () => '77')
    expect([request.userId, 'userToken' in request]).toEqual(['77', false])
  })
})

describe('startOneKeyFill', () => {
  it('should rebuild after a success and hide the overlay only when its time is up', async () => {
    const t = harness()
    startOneKeyFill(t.deps, { wcbCount: '2' }, t.rebuild, t.show)
    expect(t.overlay).toEqual([true])
    t.answer.resolve()
    await vi.advanceTimersByTimeAsync(100)
    expect(t.rebuild).toHaveBeenCalledTimes(1)
    expect(t.overlay).toEqual([true])
    // 100 ms have already passed, so this reaches exactly 3000 ms from the start; the overlay is
    // timed from the start of the fill, not from the answer.
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS - 100)
    expect(t.overlay).toEqual([true, false])
    expect(t.deps.hideToasts).toHaveBeenCalled()
  })

  // The promise is left unsettled, which shows that the overlay's end depends on the timer alone.
  it('should hide the overlay after its time even while the server has not answered', async () => {
    const t = harness()
    startOneKeyFill(t.deps, {}, t.rebuild, t.show)
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS - 1)
    expect(t.overlay).toEqual([true])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.overlay).toEqual([true, false])
    expect(t.rebuild).not.toHaveBeenCalled()
  })

  it('should not rebuild after a failure', async () => {
    const t = harness()
    startOneKeyFill(t.deps, {}, t.rebuild, t.show)
    t.answer.reject({ code: 501 })
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS)
    expect(t.rebuild).not.toHaveBeenCalled()
    expect(t.overlay).toEqual([true, false])
  })
})

describe('a fill the field cannot complete', () => {
  const short: OneKeyFillResult = { placed: 16, asked: 40, chongci: 2, wentuo: 0, baodi: 14, admitChance: 80 }
  const message = '符合条件的院校不足，已填入16个志愿，可放宽地区或院校特色后重试'

  // A count of 0 is still told, so callers must compare with null rather than test for a truthy
  // value. Without an asked count there is nothing to compare, and the result is null.
  it.each([
    ['fewer placed than asked', { placed: 16, asked: 40 }, 16],
    ['nothing placed', { placed: 0, asked: 6 }, 0],
    ['every slot placed', { placed: 6, asked: 6 }, null],
    ['an answer without the asked count', { placed: 2 }, null],
  ])('should tell %s', (_label, result, told) => {
    expect(shortFill(result)).toBe(told)
  })

  // The answer comes while the overlay is up, so the message is held back and shown by the timer
  // callback; the rebuild does not wait for it.
  it('should say how many were placed once the overlay is gone, after rebuilding the form', async () => {
    const t = harness()
    startOneKeyFill(t.deps, {}, t.rebuild, t.show)
    t.answer.resolve(short)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.rebuild).toHaveBeenCalledTimes(1)
    expect(t.deps.notice).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS)
    expect(t.deps.notice).toHaveBeenCalledExactlyOnceWith(message)
  })

  // The overlay went at 3000 ms and the answer comes at 3500 ms, when no timer is left to deliver
  // a held message, so it must be shown directly.
  it('should say it at once when the answer comes after the overlay', async () => {
    const t = harness()
    startOneKeyFill(t.deps, {}, t.rebuild, t.show)
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS + 500)
    t.answer.resolve(short)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.deps.notice).toHaveBeenCalledExactlyOnceWith(message)
  })

  it('should say nothing when every slot was filled', async () => {
    const t = harness()
    startOneKeyFill(t.deps, {}, t.rebuild, t.show)
    t.answer.resolve({ ...placed, asked: 6 })
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS)
    expect(t.deps.notice).not.toHaveBeenCalled()
  })
})

describe('useOneKeyFill', () => {
  it('should drop a late answer and the timer once the page has closed', async () => {
    const t = harness()
    let fill!: ReturnType<typeof useOneKeyFill>
    const Page = defineComponent({
      setup() {
        fill = useOneKeyFill(t.deps)
        return () => h('div')
      },
    })
    const wrapper = mount(Page)
    fill.run({}, t.rebuild)
    expect(fill.filling.value).toBe(true)
    // Unmounting before the answer has two effects to check: the rebuild is skipped because the
    // fill is no longer live, and hideToasts stays uncalled because only the cleared timer would
    // have run it.
    wrapper.unmount()
    t.answer.resolve()
    await vi.advanceTimersByTimeAsync(ONE_KEY_OVERLAY_MS)
    expect(t.rebuild).not.toHaveBeenCalled()
    expect(t.deps.hideToasts).not.toHaveBeenCalled()
  })
})
