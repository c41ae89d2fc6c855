// Moving between pages: push, switch tab, back. Every screen uses only these.
import { findPage, entryRoute } from '@/config/pages'
import { isTabRoute } from '@/config/tabs'
import { windowSettings } from '@/config/window'
import { PageStack, type ScrollPort } from './pageStack'
import { HistorySync, pageUrl, parseLocation, type ParsedLocation } from './historySync'
import type { PageQuery } from './pageContext'

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

const windowScroll: ScrollPort = {
  get: () => (typeof window === 'undefined' ? 0 : window.scrollY),
  set: (top) => {
    if (typeof window !== 'undefined') window.scrollTo(0, top)
  },
}

/** the one stack of the app */
export const pageStack = new PageStack({ isTab: isTabRoute, scroll: windowScroll })

/** a route with or without leading slash, optionally with its own query text */
export function normalizeTarget(target: string, params: QueryParams = {}): ParsedLocation {
  const [path, search = ''] = target.split('?', 2)
  const { query } = parseLocation({ pathname: '/', search })
  for (const [key, value] of Object.entries(params)) {
    // values always travel as texts: 1 arrives as "1"
    if (value !== undefined && value !== null) query[key] = String(value)
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

/** opens `route` above the current page; each parameter arrives as one query text */
export function push(route: string, params?: QueryParams): void {
  const target = normalizeTarget(route, params)
  if (!findPage(target.route)) {
    console.warn(`[navigation] no page ${target.route}`)
    return
  }
  if (isTabRoute(target.route)) {
    // a tab page is never stacked: show it the only way it can be shown
    switchTab(target.route)
    return
  }
  pageStack.push(target.route, target.query)
}

/** shows a tab page (creating it on first use) and closes every pushed page */
export function switchTab(route: string): void {
  const target = normalizeTarget(route)
  if (!isTabRoute(target.route)) {
    console.warn(`[navigation] ${target.route} is not a tab page`)
    return
  }
  pageStack.switchTab(target.route)
}

/**
 * Forgets query values of the top page that asked for a one-time action (a one-key fill),
 * so that reloading the page or coming back to it through the history does not run it again.
 */
export function consumeQuery(keys: readonly string[]): void {
  const top = pageStack.top()
  if (!top) return
  top.context.forgetQuery(keys)
  if (typeof window !== 'undefined' && window.history) {
    window.history.replaceState(window.history.state, '', pageUrl(top.route, top.context.query))
  }
}

/** closes the top page; the page below gets its show event */
export function back(): void {
  pageStack.back()
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const { scrollTop, duration = 300 } = options
  window.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

/** the page stack a location opens: the home tab, then the linked tab or page above it */
export function openLocation(location: ParsedLocation): void {
  pageStack.switchTab(entryRoute)
  if (!findPage(location.route) || location.route === entryRoute) return
  if (isTabRoute(location.route)) pageStack.switchTab(location.route)
  else pageStack.push(location.route, location.query)
}

let started = false

function watchScroll(): void {
  window.addEventListener(
    'scroll',
    () => {
      const top = pageStack.top()
      if (!top || !top.context.loaded) return
      const scrollTop = window.scrollY
      top.context.emit('pageScroll', { scrollTop })
      const rest = document.documentElement.scrollHeight - (scrollTop + window.innerHeight)
      const near = rest <= windowSettings.reachBottomDistance
      if (near && !top.context.nearBottom) top.context.emit('reachBottom', undefined)
      top.context.nearBottom = near
    },
    { passive: true },
  )
}

/** opens the pages the address names and ties the stack to the browser history; once */
export function startNavigation(): void {
  if (started) return
  started = true
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  openLocation(parseLocation(window.location))
  const sync = new HistorySync({
    stack: pageStack,
    history: window.history,
    location: window.location,
    reopen(location) {
      if (!findPage(location.route) || isTabRoute(location.route)) return false
      pageStack.push(location.route, location.query)
      return true
    },
  })
  window.addEventListener('popstate', () => sync.onPopState())
  sync.start()
  watchScroll()
  // a handle for browser tests and a native shell's back key; it can do nothing a tap cannot
  window.__quorivo = {
    push,
    switchTab,
    back,
    stack: () => pageStack.all().map((p) => ({ route: p.route, tab: p.tab, visible: p === pageStack.top() })),
  }
}

export type { PageQuery }

declare global {
  interface Window {
    __quorivo?: {
      push: typeof push
      switchTab: typeof switchTab
      back: typeof back
      stack(): { route: string; tab: boolean; visible: boolean }[]
    }
  }
}
