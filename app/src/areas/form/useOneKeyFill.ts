// The one-key fill run by the form screen when it opens with Aiwish = 1: share the
// slots out, ask the server to fill the batch, keep the waiting overlay up for a
// fixed time, and rebuild the screen once the server has answered with success;
// when the field held too few schools, say how many were placed.
import { onUnmounted, ref, type Ref } from 'vue'
import { getApp } from '@/App'
import { hideToast, notice } from '@/platform/feedback'
import type { OneKeyFillResult } from '@quorivo/contract'
import { api, type ApiSeam, type ParamsOf } from '@/static/http/http.api'
import { currentUserId, storedUserId } from '@/App/session'
import { shownBatch } from '@/domain/wishForm'
import { oneKeyShares, parseLean } from '@/areas/form/oneKeyShares'

export const ONE_KEY_OVERLAY_MS = 3000

/** the notice of a fill that placed fewer entries than its shares asked for */
export const shortFillMessage = (placed: number) => `符合条件的院校不足，已填入${placed}个志愿，可放宽地区或院校特色后重试`

/** the entries placed when the server placed fewer than it was asked for, else null */
export function shortFill(result: Pick<OneKeyFillResult, 'placed' | 'asked'> | null | undefined): number | null {
  if (!result || typeof result.asked !== 'number' || typeof result.placed !== 'number') return null
  return result.placed < result.asked ? result.placed : null
}

/** the app state the fill reads (the form rules, the session, the profile and the batch) */
export interface OneKeyFillState {
  userData: { userId?: number | string; userToken?: string } | null
  gplanNum: number
  gmajorNum: number
  gplanType: number
  gsecondplanNum: number
  gwishlisttype: number
  wishInfo: { city?: string } | null
}

/** the route values the preferences screen sends */
export interface OneKeyFillQuery {
  tags?: string
  citys?: string
  wcbCount?: string | number
}

export interface OneKeyFillDeps {
  state: OneKeyFillState
  send: ApiSeam<'aiWishSchool'>['aiWishSchool']
  /** the overlay's end also takes any toast off the screen */
  hideToasts(): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  /** the stored account id: a page reloaded at its address runs before the session check answered */
  storedUserId?(): string
  /** shows a modal notice (the short-fill message) */
  notice?(message: string): void
}

export function oneKeyRequest(
  state: OneKeyFillState,
  query: OneKeyFillQuery,
  storedUserId: () => string = () => '',
): ParamsOf<'aiWishSchool'> {
  const shares = oneKeyShares(Number(state.gplanNum), parseLean(query.wcbCount))
  const params: ParamsOf<'aiWishSchool'> = {
    userId: currentUserId(state, storedUserId),
    chongciCount: shares.chongci,
    wentuoCount: shares.wentuo,
    baodiCount: shares.baodi,
    maxnum: state.gmajorNum,
    plantype: state.gplanType,
    province: state.wishInfo?.city ?? '',
    wishlisttype: shownBatch(state.gwishlisttype, state.gsecondplanNum),
    tags: query.tags ?? '',
    city: query.citys ?? '',
  }
  if (state.userData?.userToken) params.userToken = state.userData.userToken
  return params
}

/**
 * Starts one fill. `showOverlay(true)` at once, `showOverlay(false)` when the overlay
 * time is up whatever the server did; `rebuild` runs only after a success.
 * Returns a function that stops the overlay timer and drops a late answer.
 */
export function startOneKeyFill(
  deps: OneKeyFillDeps,
  query: OneKeyFillQuery,
  rebuild: () => void,
  showOverlay: (shown: boolean) => void,
): () => void {
  let live = true
  let overlayUp = true
  /** the short-fill notice waits for the overlay to go, so that it is not hidden behind it */
  let pendingNotice: string | null = null
  const tell = (message: string) => {
    if (overlayUp) pendingNotice = message
    else deps.notice?.(message)
  }
  showOverlay(true)
  const request = oneKeyRequest(deps.state, query, deps.storedUserId)
  deps.send(request).then(
    (result) => {
      if (!live) return
      rebuild()
      const placed = shortFill(result)
      if (placed !== null) tell(shortFillMessage(placed))
    },
    () => {
      // a failed fill shows nothing; the overlay still ends on its timer
    },
  )
  const timer = deps.setTimeout(() => {
    overlayUp = false
    showOverlay(false)
    deps.hideToasts()
    if (pendingNotice !== null && live) deps.notice?.(pendingNotice)
    pendingNotice = null
  }, ONE_KEY_OVERLAY_MS)
  return () => {
    live = false
    deps.clearTimeout(timer)
  }
}

export interface UseOneKeyFill {
  /** bind the waiting overlay `pageloading` to this */
  filling: Ref<boolean>
  run(query: OneKeyFillQuery, rebuild: () => void): void
}

/** the app's own state, server and feedback */
export function appOneKeyFillDeps(): OneKeyFillDeps {
  return {
    state: getApp().globalData,
    send: api.aiWishSchool,
    hideToasts: hideToast,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    storedUserId,
    notice: (message) => void notice(message),
  }
}

/** for a page's setup; the timer is cleared when the page closes */
export function useOneKeyFill(deps: OneKeyFillDeps | (() => OneKeyFillDeps) = appOneKeyFillDeps): UseOneKeyFill {
  const filling = ref(false)
  let stop: (() => void) | null = null
  onUnmounted(() => stop?.())
  return {
    filling,
    run(query, rebuild) {
      stop?.()
      const resolved = typeof deps === 'function' ? deps() : deps
      stop = startOneKeyFill(resolved, query, rebuild, (shown) => (filling.value = shown))
    },
  }
}
