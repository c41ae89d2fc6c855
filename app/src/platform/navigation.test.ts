import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PageStack } from '@/platform/pageStack'
import { HistorySync, pageUrl, parseLocation, type HistoryLike } from '@/platform/historySync'
import { normalizeTarget } from '@/platform/navigation'
import { createPageContext, onHide, onLoad, onShow, PAGE_CONTEXT } from '@/platform/page'
import type { PageContext } from '@/platform/pageContext'
import { isTabRoute } from '@/config/tabs'

const HOME = 'pages/home/index'
const FORM_TAB = 'pages/home/mainWishList'
const LIST = 'pages/college/school'
const DETAIL = 'pages/college/schoolDetail'

/** what each page saw, in order */
function recorder(stack: PageStack) {
  const log: string[] = []
  const watched = new Set<PageContext>()
  const watch = () => {
    for (const page of stack.all()) {
      if (watched.has(page.context)) continue
      watched.add(page.context)
      const name = page.route.split('/').pop()
      page.context.on('load', (q) => log.push(`${name}:load${JSON.stringify(q)}`))
      page.context.on('show', () => log.push(`${name}:show`))
      page.context.on('hide', () => log.push(`${name}:hide`))
      page.context.mounted()
    }
  }
  stack.onChange(watch)
  return { log, watch }
}

describe('query values', () => {
  it.each([
    ['a number arrives as text', LIST, { type: 1 }, { route: LIST, query: { type: '1' } }],
    ['a leading slash is dropped', '/' + LIST, { a: 'x' }, { route: LIST, query: { a: 'x' } }],
    ['absent values are left out', LIST, { a: undefined, b: null, c: false }, { route: LIST, query: { c: 'false' } }],
    [
      'a query in the route joins the parameters',
      `/${DETAIL}?schoolId=3&x=1`,
      { x: 2 },
      { route: DETAIL, query: { schoolId: '3', x: '2' } },
    ],
  ])('%s', (_name, route, params, target) => {
    expect(normalizeTarget(route, params)).toEqual(target)
  })

  it('survives the round trip through the address, encoded JSON included', () => {
    const list = encodeURIComponent(JSON.stringify([{ id: 1, name: '北京大学 & 清华+' }]))
    const query = { list, q: 'a b+c', n: '1' }
    const url = new URL(pageUrl(DETAIL, query), 'http://x')
    expect(parseLocation(url)).toEqual({ route: DETAIL, query })
    expect(JSON.parse(decodeURIComponent(parseLocation(url).query.list))).toEqual([{ id: 1, name: '北京大学 & 清华+' }])
  })

  it('reach a page through onLoad as texts', () => {
    const seen: unknown[] = []
    const Page = defineComponent({
      setup() {
        onLoad((q) => seen.push(q))
        return () => h('div')
      },
    })
    const ctx = createPageContext(DETAIL, { schoolId: 12, from: 'home' })
    mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.setVisible(true)
    ctx.mounted()
    expect(seen).toEqual([{ schoolId: '12', from: 'home' }])
  })
})

describe('page stack', () => {
  it('tells covered and uncovered pages, and closes pushed pages on a tab switch', () => {
    const stack = new PageStack({ isTab: isTabRoute })
    const { log } = recorder(stack)
    stack.switchTab(HOME)
    stack.push(LIST, { type: '1' })
    stack.back()
    stack.push(LIST)
    stack.push(DETAIL, { schoolId: '9' })
    stack.switchTab(FORM_TAB)
    expect(stack.pushed).toHaveLength(0)
    expect(stack.top()?.route).toBe(FORM_TAB)
    stack.switchTab(HOME)
    expect(stack.tabs.map((t) => t.route)).toEqual([HOME, FORM_TAB])
    expect(log).toEqual([
      'index:load{}',
      'index:show',
      'index:hide',
      'school:load{"type":"1"}',
      'school:show',
      'index:show',
      'index:hide',
      'school:load{}',
      'school:show',
      'school:hide',
      'schoolDetail:load{"schoolId":"9"}',
      'schoolDetail:show',
      // the closed pages are just gone
      'mainWishList:load{}',
      'mainWishList:show',
      'mainWishList:hide',
      'index:show',
    ])
  })

  it('lets a page cover itself while loading and tells it only when uncovered', () => {
    const stack = new PageStack({ isTab: isTabRoute })
    const log: string[] = []
    stack.switchTab(HOME)
    const home = stack.top()!.context
    home.on('load', () => {
      log.push('load')
      stack.push(LIST)
    })
    home.on('show', () => log.push('show'))
    home.on('hide', () => log.push('hide'))
    home.mounted()
    expect(stack.top()?.route).toBe(LIST)
    stack.back()
    expect(log).toEqual(['load', 'show'])
  })

  it('does nothing on back with only tab pages open', () => {
    const stack = new PageStack({ isTab: isTabRoute })
    stack.switchTab(HOME)
    expect(stack.back()).toBe(false)
    expect(stack.top()?.route).toBe(HOME)
  })

  it('gives a page its scroll offset back when it is uncovered', async () => {
    let y = 0
    const stack = new PageStack({ isTab: isTabRoute, scroll: { get: () => y, set: (top) => void (y = top) } })
    stack.switchTab(HOME)
    y = 640
    stack.push(LIST)
    await nextTick()
    expect(y).toBe(0)
    y = 120
    stack.back()
    await nextTick()
    expect(y).toBe(640)
  })

  it('fires hooks registered in components only while they are mounted', () => {
    const ctx = createPageContext(LIST)
    const calls: string[] = []
    const Child = defineComponent({
      setup() {
        onShow(() => calls.push('show'))
        onHide(() => calls.push('hide'))
        return () => h('span')
      },
    })
    const wrapper = mount(Child, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    ctx.setVisible(true)
    ctx.mounted()
    wrapper.unmount()
    ctx.setVisible(false)
    expect(calls).toEqual(['show'])
  })
})

/** a browser history whose traversals, like the real one, report back asynchronously */
function fakeHistory(url: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url }]
  let index = 0
  let onPop: () => void = () => {}
  const history: HistoryLike & { entries: typeof entries; readonly index: number } = {
    entries,
    get index() {
      return index
    },
    get state() {
      return entries[index].state
    },
    pushState(state, _u, next) {
      entries.splice(index + 1)
      entries.push({ state, url: next })
      index++
    },
    replaceState(state, _u, next) {
      entries[index] = { state, url: next }
    },
    go(delta) {
      setTimeout(() => {
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        onPop()
      }, 0)
    },
  }
  const location = {
    get pathname() {
      return new URL(entries[index].url, 'http://x').pathname
    },
    get search() {
      return new URL(entries[index].url, 'http://x').search
    },
  }
  return { history, location, setListener: (fn: () => void) => void (onPop = fn) }
}

const settle = () => new Promise((r) => setTimeout(r, 5))

function synced(startUrl: string, open: (stack: PageStack) => void) {
  const stack = new PageStack({ isTab: isTabRoute })
  const fake = fakeHistory(startUrl)
  open(stack)
  const sync = new HistorySync({
    stack,
    history: fake.history,
    location: fake.location,
    reopen: (loc) => {
      if (isTabRoute(loc.route)) return false
      stack.push(loc.route, loc.query)
      return true
    },
  })
  fake.setListener(() => sync.onPopState())
  sync.start()
  const urls = () => fake.history.entries.slice(0, fake.history.index + 1).map((e) => e.url)
  return { stack, history: fake.history, urls }
}

describe('history', () => {
  it('adds an entry per pushed page and walks back with back()', async () => {
    const { stack, urls } = synced('/', (s) => s.switchTab(HOME))
    expect(urls()).toEqual(['/' + HOME])
    stack.push(LIST, { type: '1' })
    stack.push(DETAIL, { schoolId: '4' })
    expect(urls()).toEqual(['/' + HOME, `/${LIST}?type=1`, `/${DETAIL}?schoolId=4`])
    stack.back()
    await settle()
    expect(urls()).toEqual(['/' + HOME, `/${LIST}?type=1`])
    expect(stack.top()?.route).toBe(LIST)
  })

  it('forgets a consumed query value, so the address written for the page no longer holds it', () => {
    const { stack } = synced('/', (s) => s.switchTab(HOME))
    stack.push(DETAIL, { schoolId: '5', Aiwish: '1' })
    stack.top()!.context.forgetQuery(['Aiwish'])
    expect(stack.top()?.context.query).toEqual({ schoolId: '5' })
    expect(pageUrl(DETAIL, stack.top()!.context.query)).toBe(`/${DETAIL}?schoolId=5`)
  })

  it('closes the top page when the browser goes back', async () => {
    const { stack, history, urls } = synced('/', (s) => s.switchTab(HOME))
    stack.push(LIST)
    history.go(-1)
    await settle()
    expect(stack.top()?.route).toBe(HOME)
    expect(urls()).toEqual(['/' + HOME])
  })

  it('reopens the page of a forward step', async () => {
    const { stack, history } = synced('/', (s) => s.switchTab(HOME))
    stack.push(DETAIL, { schoolId: '5' })
    history.go(-1)
    await settle()
    history.go(1)
    await settle()
    expect(stack.top()?.route).toBe(DETAIL)
    expect(stack.top()?.context.query).toEqual({ schoolId: '5' })
  })

  it('leaves one entry, the tab, after a tab switch from pushed pages', async () => {
    const { stack, urls } = synced('/', (s) => s.switchTab(HOME))
    stack.push(LIST)
    stack.push(DETAIL)
    stack.switchTab(FORM_TAB)
    await settle()
    expect(urls()).toEqual(['/' + FORM_TAB])
  })

  it('keeps up with a push right after a back', async () => {
    const { stack, urls } = synced('/', (s) => s.switchTab(HOME))
    stack.push(LIST)
    stack.push(DETAIL)
    stack.back()
    stack.push(DETAIL, { schoolId: '8' })
    await settle()
    expect(urls()).toEqual(['/' + HOME, '/' + LIST, `/${DETAIL}?schoolId=8`])
  })

  it('fixes the address in place when the browser cannot step back', async () => {
    vi.useFakeTimers()
    try {
      const stack = new PageStack({ isTab: isTabRoute })
      const history: HistoryLike & { url: string } = {
        url: `/${DETAIL}`,
        state: { qrvoDepth: 3 },
        pushState: vi.fn(),
        replaceState(state, _u, url) {
          ;(this as { state: unknown }).state = state
          this.url = url
        },
        go: vi.fn(), // out of range: nothing happens
      }
      stack.switchTab(HOME)
      stack.push(DETAIL)
      new HistorySync({ stack, history, location: { pathname: '/', search: '' }, reopen: () => false }).start()
      expect(history.go).toHaveBeenCalledWith(-2)
      await vi.advanceTimersByTimeAsync(1000)
      expect(history.url).toBe(`/${DETAIL}`)
      expect(history.state).toMatchObject({ qrvoDepth: 1 })
    } finally {
      vi.useRealTimers()
    }
  })

  it('puts a deep link above an entry for the home tab', () => {
    const { urls } = synced(`/${DETAIL}?schoolId=7`, (s) => {
      s.switchTab(HOME)
      s.push(DETAIL, { schoolId: '7' })
    })
    expect(urls()).toEqual(['/' + HOME, `/${DETAIL}?schoolId=7`])
  })
})
