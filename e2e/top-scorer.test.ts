// A top scorer is offered schools: the home tab counts them, the safe list shows them, and the
// one-key fill fills the form (and says so when the filters leave too few); also at 上海's top score.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { guestWithProfile, phoneOf, push, startHarness, waitForRoute, type Guest, type Harness } from './harness'

/**
 * One harness, guest and page serve the whole file, so pages pushed by one test are still open in
 * the next, and a test that must not disturb the 750-point guest registers its own.
 */
let h: Harness
let guest: Guest
let page: Page

/**
 * The home tab is found by its route even when a pushed page covers it, while `top` follows
 * whichever page is visible.
 */
const home = () => page.locator('.qv-page[data-route="pages/home/index"]')
const top = () => page.locator('.qv-page:visible')

beforeAll(async () => {
  h = await startHarness()
  guest = await guestWithProfile(h, 750)
  page = await phoneOf(h, guest)
})

afterAll(async () => {
  // When `startHarness` throws, `h` is still undefined, and the optional call keeps teardown from
  // adding a second error.
  await h?.close()
})

describe('a top scorer', () => {
  it('sees a non-zero count of suitable schools on the home tab', async () => {
    const banner = home().locator('[data-test="banner"]')
    await banner.locator('[data-test="banner-line"]').waitFor({ timeout: 40_000 })
    await home().locator('.qv-pageloading').waitFor({ state: 'detached', timeout: 40_000 })
    expect(await banner.locator('[data-test="banner-line"]').textContent()).toContain('750分')
    // The count is polled because it may arrive after the line around it; text that is no number
    // gives NaN, which fails the comparison and is read again.
    await expect
      .poll(async () => Number(await banner.locator('[data-test="banner-count"]').textContent()), { timeout: 15_000 })
      .toBeGreaterThan(0)
  })

  it('finds the strongest schools in the safe list', async () => {
    await push(page, 'pages/college/schoolWish', { type: 3, province: '江苏', wenlike: 2 })
    await waitForRoute(page, 'pages/college/schoolWish')
    await top().getByText('可报专业').first().waitFor({ timeout: 15_000 })
    expect(await top().getByText('可报专业').count()).toBeGreaterThan(0)
  })

  it('gets a filled form from the one-key fill', async () => {
    // The three bucket counts add up to the province's own form size: with `data2` at 40 they
    // would be 12, 12 and 16. Placing exactly `data2` entries therefore means no slot stayed
    // empty.
    const rules = (await h.call<{ data2: number }>('city/config', { city: '江苏' })).result
    const filled = await h.call<{ placed: number }>(
      'api/userVoluntary/oneKeyCollege',
      {
        userId: guest.userId,
        chongciCount: 12,
        wentuoCount: 12,
        baodiCount: rules.data2 - 24,
        maxnum: 6,
        plantype: 1,
        province: '江苏',
        wishlisttype: 1,
        tags: '',
        city: '',
      },
      guest.userToken,
    )
    expect(filled.code).toBe(200)
    expect(filled.result.placed).toBe(rules.data2)
  })

  it('is told how many entries a one-key fill placed when the field holds too few schools', async () => {
    // Tag and region together narrow the field so far that nothing can be placed, hence the 0 in
    // the expected notice.
    await push(page, 'pages/college/wishList', { Aiwish: 1, tags: '985', citys: '宁夏', wcbCount: 0 })
    await waitForRoute(page, 'pages/college/wishList')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor({ timeout: 15_000 })
    expect(await dialog.textContent()).toContain('符合条件的院校不足，已填入0个志愿，可放宽地区或院校特色后重试')
    // the overlay has gone before the notice shows
    expect(await page.locator('.qv-pageloading:visible').count()).toBe(0)
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
  })

  it('at 上海’s top score is offered schools in some bucket', async () => {
    // A fresh guest carries the 上海 profile, with three of the seven subject flags set, and leaves
    // the shared guest's profile as it was.
    const other = (await h.call<Guest>('api/user/regRandom', { channelNo: 'A2005' })).result
    const flags = { sp_wuli: 1, sp_lishi: 0, sp_huaxue: 1, sp_zhengzhi: 0, sp_dili: 0, sp_shengwu: 1, sp_jishu: 0 }
    const saved = await h.call(
      'api/user/v2/updateUserScoreInfo',
      { userId: other.userId, userToken: other.userToken, city: '上海', score: 660, type: 2, wenlike: 3, ...flags },
      other.userToken,
    )
    expect(saved.code).toBe(200)
    const counts = (await h.call<{ count: number }>('api/school-v2/getSchoolCount-v5', { userId: other.userId }, other.userToken)).result
    expect(counts.count).toBeGreaterThan(0)
  })
})
