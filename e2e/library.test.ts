// The school library in a phone-sized browser against the real server: home "找大学" →
// filters → a school's tabs and a charter → following it and finding it among the
// favourites → comparing two schools; the rankings down to one ministry; name search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answered as answeredBy,
  back,
  guestWithProfile,
  phoneOf,
  push,
  startHarness,
  switchTab,
  topPage,
  waitForRoute as routeShown,
  type Guest,
  type Harness,
} from './harness'

/**
 * Set up once for all tests below. They share one page and one guest, and the early ones build on
 * each other: the school opened in the second test is still on screen when the third follows it.
 */
let h: Harness
let page: Page
let guest: Guest
const shots = process.env.E2E_SHOTS

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/library-${name}.png` })
}

/**
 * Resolved anew on each call, so after a navigation the same expression points to the new page on
 * top.
 */
const top = () => topPage(page)
const waitForRoute = (route: string) => routeShown(page, route)

const answered = (path: string, act: () => Promise<unknown>) => answeredBy(page, path, act)

const pushRoute = (route: string) => push(page, route)
const goBack = () => back(page)

/**
 * Takes the rows as they are drawn at that moment without waiting, and gives an empty array when
 * there are none, so callers wait for a row or an answer first.
 */
async function rowTexts(): Promise<string[]> {
  return top().locator('[data-test="school-row"]').allInnerTexts()
}

beforeAll(async () => {
  h = await startHarness()
  guest = await guestWithProfile(h, 600)
  page = await phoneOf(h, guest)
  await waitForRoute('pages/home/index')
})

afterAll(async () => {
  await h?.close()
})

describe('school library', () => {
  it('filters the list from home "找大学" by region and type', async () => {
    await top().locator('[data-test="menu-findSchool"]').click()
    await waitForRoute('pages/college/school')
    await top().locator('[data-test="school-row"]').first().waitFor()

    // A title can be found by its label only until a choice is made, because the choice then
    // replaces the label: 地区 turns into 江苏.
    await top().locator('.van-dropdown-menu__title', { hasText: '地区' }).click()
    await top().getByRole('button', { name: '江苏', exact: true }).click()
    // 确定 is looked up inside the open dropdown. Waiting for the list's answer makes sure the
    // second filter is applied on top of the first one's result.
    await answered('/apiv25/schoolList', () => top().locator('.van-dropdown-item:visible').getByRole('button', { name: '确定' }).click())
    await top().locator('.van-dropdown-menu__title', { hasText: '类别' }).click()
    await top().getByRole('button', { name: '综合类', exact: true }).click()
    await answered('/apiv25/schoolList', () => top().locator('.van-dropdown-item:visible').getByRole('button', { name: '确定' }).click())
    // The closing panel has to be out of the way before titles and rows are read.
    await top().locator('.van-dropdown-item:visible').waitFor({ state: 'hidden' })

    // The third filter was left alone and keeps its label 全部.
    await expect(top().locator('.van-dropdown-menu__title').allInnerTexts()).resolves.toEqual(['江苏', '综合类', '全部'])
    const rows = await rowTexts()
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row).toContain('江苏')
      expect(row).toContain('综合类')
    }
    expect(rows.some((r) => r.includes('南京大学'))).toBe(true)
    await shot('filtered')
  })

  it('opens a school, switches its tabs and reads a charter', async () => {
    await answered('getSchoolDetails', () =>
      top().locator('[data-test="school-row"]', { hasText: '南京大学' }).locator('button').first().click(),
    )
    await waitForRoute('pages/college/schoolDetail')
    await expect(top().locator('[data-test="school-name"]').textContent()).resolves.toBe('南京大学')
    // Filtered by text, so the wait ends only when the summary is filled in and not when its empty
    // frame appears.
    await top().locator('[data-test="summary"]').filter({ hasText: '南京大学' }).waitFor()

    await top().getByRole('tab', { name: '开设专业' }).click()
    await top().locator('[data-test="major-row"]').first().waitFor()
    // Opening this tab asks the server for the plans, so the answer is awaited before its rows
    // are.
    await answered('getSchoolPlanList', () => top().getByRole('tab', { name: '招生计划' }).click())
    await top().locator('[data-test="plan-row"]').first().waitFor()
    await top().getByRole('tab', { name: '分数线' }).click()
    await top().getByText('院校分数线').waitFor()
    await shot('detail-scores')

    await top().getByRole('tab', { name: '简介' }).click()
    const charter = top().locator('[data-test="charter"]').first()
    // Read before the tap, because the article page must carry the same name as its title once
    // this page is covered.
    const charterName = ((await charter.textContent()) ?? '').trim()
    expect(charterName).toContain('招生章程')
    await charter.click()
    await waitForRoute('pages/college/schoolArticle')
    await top().locator('.van-nav-bar__title', { hasText: charterName }).waitFor()
    await expect(top().locator('.rich-text').textContent()).resolves.toContain('总则')
    await shot('charter')
    await goBack()
    await waitForRoute('pages/college/schoolDetail')

    await top().locator('[data-test="employment"]').click()
    await waitForRoute('pages/college/echarts')
    await top().getByText('就业率', { exact: true }).first().waitFor()
    await top().locator('canvas').first().waitFor({ timeout: 10_000 })
    await shot('employment')
    await goBack()
    await waitForRoute('pages/college/schoolDetail')

    await top().locator('[data-test="website"]').click()
    await waitForRoute('pages/mine/eduCollegeHtml')
    // The outside address is handed to an in-app page as its `url` parameter. Checking the
    // parameter keeps the test independent of whether that site loads.
    expect(new URL(page.url()).searchParams.get('url')).toBe('https://www.nju.edu.cn')
    await top().locator('.van-nav-bar__title', { hasText: '院校官网' }).waitFor()
    await goBack()
    await waitForRoute('pages/college/schoolDetail')
  })

  it('follows the school and finds it among the favourites', async () => {
    const follow = top().locator('[data-test="follow"]')
    await expect(follow).toBeDefined()
    // The follow button stays disabled for a while after the page opens, so its label is read only
    // once it can be used. This runs inside the browser, where Playwright's `:visible` does not
    // exist; the `style` test picks the shown page because covered ones are hidden with an inline
    // `display: none`.
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLButtonElement>('.qv-page:not([style*="none"]) [data-test="follow"]')
      return b !== null && !b.disabled
    })
    expect((await follow.textContent())?.trim()).toBe('关注')
    // The label is compared after the answer, so 已关注 stands for a follow the server accepted.
    await answered('addUserAttentionSchool', () => follow.click())
    expect((await follow.textContent())?.trim()).toBe('已关注')

    // Opened through the app's handle and not by a tap, which puts the favourites on top of the
    // school page.
    await pushRoute('pages/mine/collect')
    await waitForRoute('pages/mine/collect')
    await top().locator('.van-nav-bar__title', { hasText: '我的院校' }).waitFor()
    await top().locator('[data-test="favourites"]').getByText('南京大学').waitFor()
    await shot('favourites')
  })

  it('compares two schools picked from the list', async () => {
    await switchTab(page, 'pages/home/index')
    await waitForRoute('pages/home/index')
    await top().locator('[data-test="menu-compare"]').click()
    await waitForRoute('pages/college/school')
    const picked: string[] = []
    // Both rounds add a school and land on the comparison page. The first then goes back to the
    // list for the next pick, while the second stays, which is why the expected route at the end
    // of the loop depends on `index`.
    for (const index of [0, 1]) {
      const row = top().locator('[data-test="school-row"]').nth(index)
      await row.waitFor()
      // Kept in the order of picking; the names are needed again to tick the schools and to check
      // the result.
      picked.push(((await row.locator('.school-row__name').textContent()) ?? '').trim())
      // the row itself opens nothing in the picker
      await row.locator('button').first().click()
      expect(await page.evaluate(() => location.pathname)).toBe('/pages/college/school')
      await row.locator('[data-test="add-compare"]').click()
      await waitForRoute('pages/college/schoolCompare')
      await top().locator('[data-test="compare-row"]', { hasText: picked[index] }).waitFor()
      if (index === 0) await goBack()
      await waitForRoute(index === 0 ? 'pages/college/school' : 'pages/college/schoolCompare')
    }
    const rows = top().locator('[data-test="compare-row"]')
    await expect(rows.count()).resolves.toBe(2)

    // Pressed with nothing ticked, the button must leave the page where it is. Only after both
    // schools are ticked does the same button open the result.
    await top().getByRole('button', { name: '开始对比' }).click()
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/college/schoolCompare')
    for (const name of picked) await top().getByRole('checkbox', { name }).click()
    await top().getByRole('button', { name: '开始对比' }).click()
    await waitForRoute('pages/college/compareResult')
    const names = top().locator('[data-field="name"] .qv-ptable__cell')
    // `allInnerTexts` does not wait, so both name cells are awaited first, and only those of the
    // page being shown.
    await page.waitForFunction(
      () => document.querySelectorAll('.qv-page:not([style*="none"]) [data-field="name"] .qv-ptable__cell').length === 2,
    )
    // Both sides are sorted since the column order is not what is tested; the spread leaves
    // `picked` itself untouched.
    expect((await names.allInnerTexts()).sort()).toEqual([...picked].sort())
    await expect(top().locator('.qv-ptable__title').count()).resolves.toBe(17)
    const yesNo = await top().locator('[data-field="isnine"] .qv-ptable__cell').allInnerTexts()
    // Each cell must be a plain 是 or 否, so an empty cell or a raw number fails.
    for (const v of yesNo) expect(['是', '否']).toContain(v)
    await shot('compare-result')
  })

  it('goes from the rankings to a ministry and its schools', async () => {
    await switchTab(page, 'pages/home/index')
    await waitForRoute('pages/home/index')
    await top().locator('[data-test="menu-schoolRank"]').click()
    await waitForRoute('pages/college/schoolRank')
    // A pattern, because the button's accessible name may hold more than these words.
    await top()
      .getByRole('button', { name: /中央部委直属/ })
      .click()
    await waitForRoute('pages/college/centralSchool')
    await top().locator('[data-test="ministry"]').first().waitFor()
    // An exact count, so adding or dropping a ministry has to be matched here.
    await expect(top().locator('[data-test="ministry"]').count()).resolves.toBe(18)
    await answered('getSchoolListSortV2', () => top().locator('[data-test="ministry"]', { hasText: '工业和信息化部直属院校' }).click())
    await waitForRoute('pages/college/schoolRankSearch')
    // The title is searched by the ministry's name alone, without the 直属院校 that ends the row's
    // label.
    await top().locator('.van-nav-bar__title', { hasText: '工业和信息化部' }).waitFor()
    await top().locator('[data-test="school-row"]').first().waitFor()
    expect((await rowTexts()).some((r) => r.includes('哈尔滨工业大学'))).toBe(true)
    await shot('ministry')
  })

  it('finds 南京大学 by searching 南京', async () => {
    await pushRoute('pages/college/schoolSearch')
    await waitForRoute('pages/college/schoolSearch')
    await top().locator('input[type="search"]').fill('南京')
    // Filling the field is not relied on to search; the answer is awaited around the tap on the
    // search button.
    await answered('/apiv25/schoolList', () => top().locator('[data-test="search-go"]').click())
    // `exact` demands the whole text, so a longer school name that merely contains 南京大学 does not
    // count as a hit.
    await top().locator('[data-test="search-results"]').getByText('南京大学', { exact: true }).waitFor()
  })
})
