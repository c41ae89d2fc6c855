// Small screen faults kept fixed: the floating "我的志愿" button leaves the last card's controls
// reachable, and a chosen "选择" in the entry sheet is white on the brand colour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { provinceData } from '@quorivo/contract'
import { guestWithProfile, phoneOf, push, startHarness, waitForRoute, type Guest, type Harness } from './harness'

let h: Harness
let page: Page
let guest: Guest

const top = () => page.locator('.qv-page:visible')

/**
 * The shape boundingBox returns, in CSS pixels from the top left of the viewport. Positions change
 * with scrolling, so a box has to be measured again after each scroll.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

const bottomOf = (box: Box) => box.y + box.height

/**
 * The comparisons are strict, so boxes that only touch don't overlap: one ending at y 50 and one
 * starting at y 50 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  return box
}

/**
 * Scrolls both the document and each page that isn't hidden, so it works whichever of them does
 * the scrolling. The browser limits scrollTop to the largest possible value, and the pause lets
 * the layout settle before boxes are measured.
 */
async function scrollToEnd(): Promise<void> {
  await page.evaluate(() => {
    const scroller = document.scrollingElement ?? document.documentElement
    scroller.scrollTop = scroller.scrollHeight
    for (const el of document.querySelectorAll<HTMLElement>('.qv-page')) if (el.style.display !== 'none') el.scrollTop = el.scrollHeight
  })
  await page.waitForTimeout(200)
}

beforeAll(async () => {
  h = await startHarness()
  guest = await guestWithProfile(h, 600)
  page = await phoneOf(h, guest)
})

afterAll(async () => {
  await h?.close()
})

describe('matched schools', () => {
  it('lets the last card’s 可报专业 and its majors’ 加入志愿表 be scrolled clear of 我的志愿 on a short list', async () => {
    // a region with two to four steady schools (three where one has them): too short a list to scroll without room under it
    let region = ''
    let shown = 0
    for (const { label } of provinceData) {
      const answer = await h.call<{ list: unknown[] }>(
        'api/school-v2/getSchoolListAndUser-v5',
        { userId: guest.userId, type: 2, pageIndex: 1, pageSize: 10, province: label },
        guest.userToken,
      )
      const n = answer.result.list.length
      // From a start of 0, a count of 2 or 4 is accepted first, and after that only 3 comes
      // closer. Counts of 7, 4, 2 and 3 pick the second region, then the fourth, and the search
      // stops there.
      if (n >= 2 && n <= 4 && Math.abs(n - 3) < Math.abs(shown - 3)) {
        region = label
        shown = n
      }
      if (shown === 3) break
    }
    // Without such a region the layout can't be tried, so the test fails with this message instead
    // of at a later tap.
    expect(region, 'a region with two to four steady schools').not.toBe('')
    await push(page, 'pages/college/schoolWish', { type: 2, province: '江苏', wenlike: 2 })
    await waitForRoute(page, 'pages/college/schoolWish')
    const cards = top().locator('[data-test="school-card"]')
    // The first list must be on the screen before the region is changed through the menu.
    await cards.nth(2).waitFor({ timeout: 15_000 })
    const menu = top().locator('.van-dropdown-menu__item')
    const panel = () => page.locator('.van-dropdown-item__content:visible')
    await menu.nth(0).click()
    await panel().getByRole('button', { name: region, exact: true }).click()
    await panel().getByRole('button', { name: '确定' }).click()
    // Waits until the cards on the screen are as many as the server gave for the chosen region.
    await expect.poll(() => cards.count()).toBe(shown)
    const fab = top().locator('[data-test="my-wish"]')
    const last = cards.last()
    await scrollToEnd()
    const button = last.locator('[data-test="plan-majors"]').first()
    expect(overlaps(await boxOf(button), await boxOf(fab))).toBe(false)
    // room under the last item: scrolled to the end, all of the last card is above the button
    const fabTop = (await boxOf(fab)).y
    expect(bottomOf(await boxOf(last))).toBeLessThanOrEqual(fabTop)
    await button.click()
    const adds = last.locator('[data-test="majors-sheet"]').getByRole('button', { name: '加入志愿表' })
    await adds.first().waitFor()
    // Opening the majors makes the card longer, so the page is scrolled to its new end and the
    // boxes are measured afresh.
    await scrollToEnd()
    expect(overlaps(await boxOf(adds.last()), await boxOf(fab))).toBe(false)
    expect(bottomOf(await boxOf(last.locator('[data-test="major"]').last()))).toBeLessThanOrEqual((await boxOf(fab)).y)
    // The click is a check in itself, since Playwright won't click an element that another one
    // covers. The button's name then changes, so the result is looked up under the new name.
    await adds.last().click()
    await last.getByRole('button', { name: '已加入志愿' }).waitFor()
  })
})

describe('entry sheet', () => {
  it('shows a chosen 选择 in white on the brand colour, not in the toggle’s red', async () => {
    await push(page, 'pages/college/wishList', { load: 1 })
    await waitForRoute(page, 'pages/college/wishList')
    // The test above added a major for the same guest, which gives the form a row to open.
    await top().locator('[data-test="major-row"]').first().click()
    const sheet = page.locator('.qv-plan')
    const chosen = sheet.locator('[data-test="pick"].is-on').first()
    await chosen.waitFor()
    const colours = await chosen.evaluate((el) => {
      const style = getComputedStyle(el)
      return { color: style.color, background: style.backgroundColor }
    })
    expect(colours.color).toBe('rgb(255, 255, 255)')
    // This is the computed value when no background is set; white text alone would pass the line
    // before and still be unreadable.
    expect(colours.background).not.toBe('rgba(0, 0, 0, 0)')
    // the adjustment toggle keeps its red when on
    const toggle = sheet.locator('[data-test="toggle-icon"]')
    // The toggle may be off for this row, and its colour is then not compared.
    if (await toggle.evaluate((el) => el.classList.contains('is-on'))) {
      expect(await toggle.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(255, 255, 255)')
    }
  })
})
