// Score references and the probability test in a phone-sized browser against the real server:
// 位次查询 → the table for the profile's year and stream → another year, stream and score;
// 查批次 → the province's control lines; 概率测算 → a school by a popular term → 开始测 →
// the rates → 概率怎么算 with its chart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ControlLineRow, RateCalibration, ScoreRankRow } from '@quorivo/contract'
import {
  guestWithProfile,
  phoneOf,
  push,
  stackRoutes,
  startHarness,
  storageValue,
  switchTab,
  waitForRoute,
  type Guest,
  type Harness,
} from './harness'

/**
 * The three variables are set once in beforeAll and shared by the suites below. Tests run in order
 * on this one page, and several start from the screen the test before left open, so they can't be
 * reordered or run singly.
 */
let h: Harness
let guest: Guest
let page: Page

/** the visible page's root, so covered pages' texts never match */
const top = () => page.locator('.qv-page:visible')

/**
 * Goes to the home tab first, so it works whichever screen the previous suite ended on. The entry
 * is the ending of the menu item's data-test name, and the promise resolves only once the given
 * route is reached.
 */
async function openFromHome(entry: string, route: string): Promise<void> {
  await switchTab(page, 'pages/home/index')
  await waitForRoute(page, 'pages/home/index')
  // the entries pass the shown profile on, so wait for it
  await top().locator('[data-test="banner-line"]').waitFor({ timeout: 15_000 })
  await top().locator(`[data-test="menu-${entry}"]`).click()
  await waitForRoute(page, route)
}

/**
 * Builds the expected rows from the server's own answer, with nothing between the columns except
 * the two hyphens inside the rank range. A row with score 600, ranks 100 to 120 and count 21
 * becomes "600100--12021", the same form shownRows reads from the screen.
 */
async function tableOf(year: number | string, wenlike: number): Promise<string[]> {
  const { result } = await h.call<ScoreRankRow[]>('api/school/weiciList', { city: '江苏', wenlike, year })
  return result.map((r) => `${r.score}${r.wcBegin}--${r.wcEnd}${r.count}`)
}

/**
 * A function rather than a value, so expect.poll can read the rows again until the table has
 * arrived. Stripping all white space makes the result independent of how the cells are laid out.
 */
const shownRows = () =>
  top()
    .locator('[data-test="ranks"] [role="row"]')
    .evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, '') ?? ''))

beforeAll(async () => {
  // The order is fixed: the guest is made through the harness, and the page is opened for that
  // guest. The score of 600 comes back in the checks on the score field and on the probability
  // screen.
  h = await startHarness()
  guest = await guestWithProfile(h, 600)
  page = await phoneOf(h, guest)
})

afterAll(async () => {
  // If startHarness rejects, h is still unset; the optional call keeps the teardown from adding a
  // second error to the first.
  await h?.close()
})

describe('score-to-rank table', () => {
  it("opens on the profile's newest year and stream, titled 位次查询 once the table comes", async () => {
    await openFromHome('rankLookup', 'pages/college/scoreList')
    // No year is written into the test. The server's list decides it, and its first entry is the
    // one the screen must open on.
    const years = (await h.call<number[]>('/api/school/cityRankYear', { city: '江苏' })).result
    // Stream 2 goes with 物理 on the screen; the next test uses 1 for 历史.
    const expected = await tableOf(years[0]!, 2)
    // Two empty tables would compare equal, so the comparison below means something only when the
    // expected one is known to be long.
    expect(expected.length).toBeGreaterThan(100)
    await expect.poll(shownRows, { timeout: 15_000 }).toEqual(expected)
    // The title, the boxes and the field are read once, without polling, which relies on the rows
    // having matched first.
    await expect(top().locator('.van-nav-bar__title').textContent()).resolves.toBe('位次查询')
    await expect(top().locator('[data-test="year-box"]').textContent()).resolves.toContain(String(years[0]))
    await expect(top().locator('[data-test="stream-box"]').textContent()).resolves.toContain('物理')
    await expect(top().locator('[data-test="score"]').inputValue()).resolves.toBe('600')
  })

  it('follows a query for another year, stream and score; the field takes at most 3 characters', async () => {
    const years = (await h.call<number[]>('/api/school/cityRankYear', { city: '江苏' })).result
    // Needs a server that lists at least two years; the second one differs from the year the
    // screen opened on.
    const other = String(years[1])
    await top().locator('[data-test="year-box"]').click()
    await top().locator('[data-test="year-panel"]').getByRole('option', { name: other }).click()
    await top().locator('[data-test="stream-box"]').click()
    await top().locator('[data-test="stream-panel"]').getByRole('option', { name: '历史' }).click()
    const field = top().locator('[data-test="score"]')
    // The field still holds 600 and pressSequentially adds to what is there, so it is emptied
    // first. Of the four digits typed one by one the last must be dropped: 5501 leaves 550.
    await field.fill('')
    await field.pressSequentially('5501')
    expect(await field.inputValue()).toBe('550')
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const lookup = page.waitForRequest((r) => r.url().endsWith('/api/school/myCityRank'))
    await top().locator('[data-test="query"]').click()
    expect(new URLSearchParams((await lookup).postData() ?? '').get('score')).toBe('550')
    // The whole table of the new year and stream is expected, so the score sent with the query
    // must not narrow the rows.
    await expect.poll(shownRows, { timeout: 15_000 }).toEqual(await tableOf(other, 1))
  })
})

describe('province control lines', () => {
  it("lists the province's lines of every year in the server's order", async () => {
    await openFromHome('batchLine', 'pages/college/proviceline')
    const { result } = await h.call<ControlLineRow[]>('api/school/cityScoreV3', { city: '江苏' })
    // A reply holding a single year could not show that lines of several years are listed.
    expect(new Set(result.map((r) => r.year)).size).toBeGreaterThan(1)
    const lines = top().locator('[data-test="line"]')
    await expect.poll(() => lines.count(), { timeout: 15_000 }).toBe(result.length)
    // Each line becomes the list of its child elements' texts, so the comparison covers the order
    // of the columns as well as that of the rows.
    const shown = await lines.evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim())))
    expect(shown).toEqual(result.map((r) => [String(r.year), r.batchName, r.wenlikeName, String(r.score)]))
  })
})

describe('probability test', () => {
  it('picks a school by a popular term into a fresh probability screen; the one below keeps 请输入', async () => {
    await openFromHome('probability', 'pages/college/probability')
    await expect(top().locator('[data-test="school-field"]').textContent()).resolves.toContain('请输入')
    await expect(top().locator('[data-test="score"]').textContent()).resolves.toBe('600分')
    await top().locator('[data-test="school-field"]').click()
    await waitForRoute(page, 'pages/college/schoolsingle')
    await top().locator('[data-test="popular"]').getByRole('button', { name: '山东大学' }).click()
    // hasText matches part of a text, so a school with a longer name containing 山东大学 would match
    // too; the first card is taken.
    const card = top().locator('[data-test="school"]', { hasText: '山东大学' }).first()
    await card.waitFor({ timeout: 15_000 })
    await card.click()
    await waitForRoute(page, 'pages/college/probability')
    await expect(top().locator('[data-test="school-field"]').textContent()).resolves.toContain('山东大学')
    // Choosing a school puts a second probability screen on the stack instead of returning to the
    // first, which is why the route appears twice.
    expect(await stackRoutes(page)).toEqual([
      'pages/home/index',
      'pages/college/probability',
      'pages/college/schoolsingle',
      'pages/college/probability',
    ])
    // The lower screen is covered, so top() can't find it. It is looked up by its route, and
    // first() takes the earlier of the two copies.
    const below = page.locator('.qv-page[data-route="pages/college/probability"]').first()
    await expect(below.locator('[data-test="school-field"]').textContent()).resolves.toContain('请输入')
    // A missing entry is read as an empty list and fails here as a plain mismatch.
    expect(JSON.parse((await storageValue(page, 'historylist')) ?? '[]')).toEqual(['山东大学'])
  })

  it("lists the rates of the school's majors on 开始测", async () => {
    await top().locator('[data-test="start"]').click()
    await waitForRoute(page, 'pages/college/schoolrate')
    await expect(top().locator('[data-test="school-name"]').textContent()).resolves.toBe('山东大学')
    const rates = top().locator('[data-test="rate"]')
    await expect.poll(() => rates.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect(await rates.first().textContent()).toMatch(/\d+%.*最低分\/位次：\d+\/\d+.*建议：/)
  })

  it('explains the rates on 概率怎么算 with the stored figures and their chart', async () => {
    await top().locator('[data-test="rate-note"]').click()
    await waitForRoute(page, 'pages/college/rateNote')
    const { result } = await h.call<RateCalibration>('api/match/rateCalibration', {})
    expect(result.deciles).toHaveLength(10)
    const method = top().locator('[data-test="method"]')
    await method.waitFor({ timeout: 15_000 })
    expect(await method.textContent()).toContain(`预测${result.year}年的录取`)
    // The count is expected with the grouping of the zh-CN locale, so 12345 cases must read
    // 12,345.
    expect(await method.textContent()).toContain(result.cases.toLocaleString('zh-CN'))
    await expect(top().locator('[data-test="sample"]').textContent()).resolves.toContain('示例数据')
    await top().locator('.qv-chart[data-drawn="1"] canvas').waitFor({ timeout: 15_000 })
    expect(await top().locator('[data-test="deciles"] tbody tr').count()).toBe(10)
  })

  it("goes straight back to the home tab from a probability screen's arrow", async () => {
    // The test before ended on the note. The first step back returns to the rates, the second to
    // the probability screen with the chosen school.
    await page.goBack()
    await page.goBack()
    await waitForRoute(page, 'pages/college/probability')
    await top().locator('.van-nav-bar__left').click()
    await waitForRoute(page, 'pages/home/index')
    // The arrow clears the stack down to the home tab, whereas one ordinary step back would have
    // left three routes on it.
    expect(await stackRoutes(page)).toEqual(['pages/home/index'])
  })
})

describe('matched schools', () => {
  it('leads from beside the bucket tabs to 概率怎么算', async () => {
    await push(page, 'pages/college/schoolWish', { type: 2, province: '江苏', wenlike: 2 })
    await waitForRoute(page, 'pages/college/schoolWish')
    await top().locator('[data-test="rate-note"]').click()
    await waitForRoute(page, 'pages/college/rateNote')
    await top().locator('[data-test="method"]').waitFor({ timeout: 15_000 })
  })
})
