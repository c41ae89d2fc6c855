import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { STORAGE_KEYS } from '@quorivo/contract'
import { acceptConsent, push, routeOf, stackRoutes, startHarness, storageValue, switchTab, visibleRoute, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness()
})

afterAll(async () => {
  await h?.close()
})

/** a phone past the consent with a province chosen, so the home tab stays on top */
async function openedPhone(): Promise<Page> {
  const page = await h.newPhonePage()
  await page.addInitScript(() => {
    if (!localStorage.getItem('city')) localStorage.setItem('city', '江苏')
  })
  await page.goto('/')
  await acceptConsent(page)
  await page.waitForFunction(() => window.__quorivo?.stack().find((p) => p.visible)?.route === 'pages/home/index')
  return page
}

const homePage = (page: Page) => page.locator('.qv-page[data-route="pages/home/index"]')

describe('first start', () => {
  let page: Page

  beforeAll(async () => {
    page = await h.newPhonePage()
    await page.goto('/')
  })

  it('shows the consent dialog before anything else', async () => {
    await page.getByText('服务协议和隐私政策').waitFor()
    expect(await page.getByRole('button', { name: '不同意' }).isVisible()).toBe(true)
    expect(await page.locator('.qv-tab-bar').count()).toBe(0)
  })

  it('starts the home tab, which opens score entry above itself while no province is known', async () => {
    await acceptConsent(page)
    await page.waitForURL('**/pages/start/fillscore')
    expect(await visibleRoute(page)).toBe('pages/start/fillscore')
    await page.goBack()
    await page.waitForURL('**/pages/home/index')
    expect(await visibleRoute(page)).toBe('pages/home/index')
    expect(await page.locator('.qv-tab-bar [aria-selected="true"]').textContent()).toContain('首页')
    expect(await page.locator('.qv-tab-bar button').allTextContents()).toEqual(['首页', '志愿表', '专家', '我的'])
  })

  it('registers a guest account and stores its id and token', async () => {
    await page.waitForFunction((keys) => !!localStorage.getItem(keys.userId) && !!localStorage.getItem(keys.userToken), STORAGE_KEYS, {
      timeout: 15_000,
    })
    expect(await storageValue(page, STORAGE_KEYS.userId)).toMatch(/^\d+$/)
  })

  it('does not ask again after a reload', async () => {
    await page.reload()
    await homePage(page).waitFor({ state: 'attached' })
    expect(await page.getByText('服务协议和隐私政策').count()).toBe(0)
    expect(await storageValue(page, STORAGE_KEYS.consent)).toBe('1')
  })
})

describe('refusing consent', () => {
  it('asks a second time and exits on 退出', async () => {
    const page = await h.newPhonePage()
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByText('确认提示').waitFor()
    await page.getByRole('button', { name: '退出' }).click()
    await page.getByText('您已退出应用').waitFor()
    expect(await storageValue(page, STORAGE_KEYS.consent)).toBeNull()
    expect(await page.locator('.qv-tab-bar').count()).toBe(0)
  })

  it('starts normally when accepted in the second dialog', async () => {
    const page = await h.newPhonePage()
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByText('确认提示').waitFor()
    await acceptConsent(page)
    expect(await storageValue(page, STORAGE_KEYS.consent)).toBe('1')
  })
})

describe('page stack', () => {
  it('closes a pushed page with the browser back button', async () => {
    const page = await openedPhone()
    await push(page, 'pages/college/school', { from: 1 })
    await page.waitForURL('**/pages/college/school?from=1')
    expect(await visibleRoute(page)).toBe('pages/college/school')
    expect(await page.locator('.qv-tab-bar').count()).toBe(0)
    await page.goBack()
    await page.waitForURL('**/pages/home/index')
    expect(await visibleRoute(page)).toBe('pages/home/index')
    expect(await page.locator('.qv-page[data-route="pages/college/school"]').count()).toBe(0)
  })

  it('closes the pushed pages when a tab is switched to', async () => {
    const page = await openedPhone()
    await push(page, 'pages/college/school')
    await push(page, 'pages/college/schoolDetail', { schoolId: 3 })
    await page.waitForURL('**/pages/college/schoolDetail?schoolId=3')
    await switchTab(page, 'pages/home/mainWishList')
    await page.waitForURL('**/pages/home/mainWishList')
    expect(await visibleRoute(page)).toBe('pages/home/mainWishList')
    expect(await page.locator('.qv-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual([
      'pages/home/index',
      'pages/home/mainWishList',
    ])
    await page.locator('.qv-tab-bar button', { hasText: '首页' }).click()
    expect(await visibleRoute(page)).toBe('pages/home/index')
    expect(routeOf(page)).toBe('pages/home/index')
  })

  it('opens a deep link above the home tab', async () => {
    const page = await openedPhone()
    await page.goto('/pages/college/schoolRank')
    await page.locator('.qv-page[data-route="pages/college/schoolRank"]').waitFor()
    expect(await visibleRoute(page)).toBe('pages/college/schoolRank')
    expect(await page.locator('.qv-page[data-route="pages/home/index"]').count()).toBe(1)
    await page.reload()
    await page.locator('.qv-page[data-route="pages/college/schoolRank"]').waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/home/index', 'pages/college/schoolRank'])
    await page.locator('.qv-page[data-route="pages/college/schoolRank"] .van-nav-bar__left').click()
    await page.waitForURL('**/pages/home/index')
    expect(await visibleRoute(page)).toBe('pages/home/index')
  })

  it('gives a covered page its scroll position back', async () => {
    const page = await openedPhone()
    await homePage(page).evaluate((el) => {
      const tall = document.createElement('div')
      tall.style.height = '4000px'
      el.appendChild(tall)
    })
    await page.evaluate(() => window.scrollTo(0, 900))
    await push(page, 'pages/college/school')
    await page.waitForURL('**/pages/college/school')
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await page.goBack()
    await page.waitForURL('**/pages/home/index')
    await page.waitForFunction(() => window.scrollY === 900)
  })
})
