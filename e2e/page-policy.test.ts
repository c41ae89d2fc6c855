// The built app under the server's Content-Security-Policy: walking through the main screens
// refuses nothing (scripts, style sheets, the UI kit's inline styles, images, fonts, frames) and
// no file the page asks for is missing (the icon included).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { acceptConsent, guestWithProfile, push as pushRoute, startHarness, switchTab, waitForRoute, type Harness } from './harness'

let h: Harness
let page: Page
/**
 * Page listeners fill both lists during the whole run and nothing empties them between tests. A
 * check therefore covers every screen opened up to that point, and an entry may stem from an
 * earlier test.
 */
const refused: string[] = []
const missing: string[] = []

const push = (route: string, params?: Record<string, string | number>) => pushRoute(page, route, params)

const top = () => page.locator('.qv-page:visible')

beforeAll(async () => {
  h = await startHarness()
  const guest = await guestWithProfile(h, 600)
  // A bare page is taken so that the listeners and the start-up script are in place before the
  // first load.
  page = await h.newPhonePage()
  page.on('console', (message) => {
    const text = message.text()
    // inline event handlers are refused by design and the app defines none; the rich-text
    // sanitiser meets them when it parses a body (its parse documents share the page's policy,
    // and Chromium reports the handler it would never run there)
    if (/inline event handler|script-src-attr/i.test(text)) return
    if (/Content Security Policy/i.test(text)) refused.push(text)
  })
  page.on('response', (response) => {
    // Only GET answers with a status of 400 or more are recorded; a failed POST is not a missing
    // file.
    if (response.request().method() === 'GET' && response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
  })
  // The script runs in each new document before the page's own scripts, so the app finds the guest
  // signed in when it starts and early violations are heard as well.
  await page.addInitScript(
    ([id, token]) => {
      // Writes each violation to the console with the name of the policy in its text, which is
      // what the console listener above looks for. The directive, the blocked address and the path
      // tell where it came from.
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`Content Security Policy refused ${e.violatedDirective} ${e.blockedURI} ${e.sample} ${location.pathname}`),
      )
      // Since the script runs again on every load, it fills the storage only when no user is there
      // and leaves later values alone.
      if (!localStorage.getItem('userIdqv')) {
        localStorage.setItem('userIdqv', id)
        localStorage.setItem('userTokenqv', token)
        localStorage.setItem('city', '江苏')
      }
    },
    [String(guest.userId), guest.userToken] as const,
  )
  await page.goto('/')
  await acceptConsent(page)
})

afterAll(async () => {
  await h?.close()
})

describe('the app under its content security policy', () => {
  it('loads the home tab with its icon and nothing refused', async () => {
    // Confirms that the policy is really sent. Without the header nothing could be refused, and an
    // empty list would prove nothing.
    const response = await page.request.get('/')
    expect(response.headers()['content-security-policy']).toContain("script-src 'self'")
    await waitForRoute(page, 'pages/home/index')
    await page.locator('.qv-page[data-route="pages/home/index"] [data-test="banner"]').waitFor({ timeout: 40_000 })
    // Requested directly, so the check doesn't depend on the browser fetching the icon by itself.
    const icon = await page.request.get('/favicon.ico')
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toMatch(/icon/)
  })

  it('opens the matched schools, a majors sheet and the one-key preferences with nothing refused', async () => {
    await push('pages/college/schoolWish', { type: 2, province: '江苏', wenlike: 2 })
    await waitForRoute(page, 'pages/college/schoolWish')
    await top().getByText('可报专业').first().click()
    await top()
      .getByText(/加入志愿表|已加入志愿/)
      .first()
      .waitFor()
    await push('pages/college/singleWish', { city: '江苏', bName: '本科批', score: 600, wenlikeName: '物理', type: 1 })
    await waitForRoute(page, 'pages/college/singleWish')
    await top().getByText('意向城市').first().click()
    await page.locator('.van-popup:visible').first().waitFor()
    // Leaves late messages, such as those for styles set while the sheet opens, time to reach the
    // listener.
    await page.waitForTimeout(300)
  })

  it('opens the school library, a school, a charter, its charts and its web site with nothing refused', async () => {
    await push('pages/college/school')
    await waitForRoute(page, 'pages/college/school')
    await top().locator('[data-test="school-row"]').first().locator('button').first().click()
    await waitForRoute(page, 'pages/college/schoolDetail')
    await top().getByRole('tab', { name: '简介' }).click()
    await top().locator('[data-test="charter"]').first().click()
    await waitForRoute(page, 'pages/college/schoolArticle')
    await top().locator('.rich-text').waitFor()
    // The charter, the charts and the web site are all opened from the same school screen, so each
    // visit returns there before the next.
    await page.goBack()
    await waitForRoute(page, 'pages/college/schoolDetail')
    await top().locator('[data-test="employment"]').click()
    await waitForRoute(page, 'pages/college/echarts')
    await top().locator('canvas').first().waitFor({ timeout: 10_000 })
    await page.goBack()
    await waitForRoute(page, 'pages/college/schoolDetail')
    await top().locator('[data-test="website"]').click()
    await waitForRoute(page, 'pages/mine/eduCollegeHtml')
    // Being attached is enough here; whether the outside site displays anything is not part of the
    // test.
    await top().locator('iframe').waitFor({ state: 'attached' })
    await page.waitForTimeout(300)
    expect(refused).toEqual([])
  })

  it('opens the form and the Mine tab with nothing refused or missing, the icon font loaded from the page', async () => {
    await push('pages/college/wishList', { load: 1 })
    await waitForRoute(page, 'pages/college/wishList')
    await top().getByText('合理性风险分析').waitFor()
    await switchTab(page, 'pages/home/mine')
    await page.waitForTimeout(500)
    // A font face reports loaded only after its file has arrived. The family is matched by part of
    // its name, because the browser may return it in quotes.
    const iconFont = await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status))
    expect(iconFont).toContain('loaded')
    expect(refused).toEqual([])
    // The only check on missing files, placed last so that it covers the whole walk.
    expect(missing).toEqual([])
  })
})
