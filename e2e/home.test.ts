// The candidate's first minute: consent, score entry, and a filled home tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { acceptConsent, startHarness, storageValue, visibleRoute, waitForRoute as routeShown, type Harness } from './harness'

/**
 * One server and one phone serve all the tests here. They continue from each other: the profile
 * entered in the second test is what the later ones read, reload and confirm again.
 */
let h: Harness
let page: Page
/**
 * URLs of requests that save the score profile or delete the user's whole form, gathered over the
 * entire run. Tests look at the number of entries, so nothing may clear the list in between.
 */
const profileWrites: string[] = []
/** set E2E_SHOTS to a folder to keep screenshots of the screens */
const shots = process.env.E2E_SHOTS

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: false })
}

/**
 * Hooked to the `request` event, so a write is counted as soon as it is sent, whether or not the
 * server accepts it.
 */
function watchProfileWrites(request: Request): void {
  const url = request.url()
  if (url.includes('updateUserScoreInfo') || url.includes('userVoluntary/deleteByUserId')) profileWrites.push(url)
}

/**
 * Addressed by route and not by visibility, so the locator also finds the home page while score
 * entry lies on top of it.
 */
const homePage = () => page.locator('.qv-page[data-route="pages/home/index"]')
const fillPage = () => page.locator('.qv-page[data-route="pages/start/fillscore"]')

const waitForRoute = (route: string) => routeShown(page, route)

/**
 * Tapping an option only marks it; 确定 applies it. The sheet must be hidden before returning, or it
 * could still catch the caller's next tap.
 */
async function chooseProvince(label: string): Promise<void> {
  await fillPage().locator('[data-test="province"]').click()
  const sheet = page.locator('.qv-province-picker')
  await sheet.getByRole('option', { name: label, exact: true }).click()
  await shot('province-picker')
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

// No guest session is put into storage, so the app starts as it would for a newcomer. The listener
// is attached before the first `goto`, so no early write is missed.
beforeAll(async () => {
  h = await startHarness()
  page = await h.newPhonePage()
  page.on('request', watchProfileWrites)
})

afterAll(async () => {
  await h?.close()
})

describe('first start of a new candidate', () => {
  it('opens score entry at once after the consent', async () => {
    await page.goto('/')
    await acceptConsent(page)
    // `acceptConsent` is satisfied once the home page is attached, even if covered. This wait is
    // the stricter one: score entry must be the only page shown.
    await waitForRoute('pages/start/fillscore')
    const fill = fillPage()
    await fill.getByText('成绩填写').waitFor()
    await expect(fill.getByText('(该信息创建后不可修改 请务必正确输入)').isVisible()).resolves.toBe(true)
    await shot('fillscore-empty')
  })

  it('takes 江苏, 物理 with 化学 and 生物, and 600', async () => {
    const fill = fillPage()
    await chooseProvince('江苏')
    await expect(fill.locator('[data-test="province"]').textContent()).resolves.toContain('江苏')
    await fill.getByText('首选科目：').waitFor()
    await fill.getByText('再选科目：').waitFor()
    for (const subject of ['物理', '化学', '生物']) await fill.getByRole('button', { name: subject, exact: true }).click()
    await fill.locator('#fill-score').fill('600')
    await shot('fillscore-filled')
    await fill.getByRole('button', { name: '确认信息' }).click()
    await waitForRoute('pages/home/index')
    // The chosen province is also kept in the browser's local storage.
    expect(await storageValue(page, 'city')).toBe('江苏')
  })

  it('shows the waiting overlay, then the banner, the counts and the province list', async () => {
    const home = homePage()
    // The overlay must be seen first. Waiting straight away for it to be detached could succeed
    // before it had even appeared.
    await home.getByText('数据正在努力生成中请稍等').waitFor({ timeout: 10_000 })
    // counting the matches can take a while on a loaded machine
    await home.locator('.qv-pageloading').waitFor({ state: 'detached', timeout: 40_000 })
    const banner = home.locator('[data-test="banner"]')
    await expect(banner.textContent()).resolves.toContain('江苏')
    const line = (await banner.locator('[data-test="banner-line"]').textContent()) ?? ''
    expect(line).toContain('600分')
    expect(line).toContain('物化生')
    expect(line).not.toContain('--')
    // the counts come from the matching engine's wishSchool
    const count = Number(await banner.locator('[data-test="banner-count"]').textContent())
    // Also catches a missing or non-numeric text, since `Number` turns these into 0 or NaN and
    // neither is greater than 0.
    expect(count).toBeGreaterThan(0)
    await home.locator('[data-test="school"]').first().waitFor({ timeout: 10_000 })
    const schools = await home.locator('[data-test="school"]').count()
    expect(schools).toBeGreaterThanOrEqual(10)
    await shot('home-filled')
    // Exactly one save for one confirmation; a repeated request would make this 2.
    expect(profileWrites.filter((u) => u.includes('updateUserScoreInfo'))).toHaveLength(1)
  })

  it('keeps the profile across a reload', async () => {
    await page.reload()
    const home = homePage()
    const banner = home.locator('[data-test="banner"]')
    await banner.locator('[data-test="banner-line"]').waitFor({ timeout: 15_000 })
    await expect(banner.textContent()).resolves.toContain('江苏')
    expect(await banner.locator('[data-test="banner-line"]').textContent()).toContain('600分')
    // `visibleRoute` gives null unless exactly one page is shown, so this also proves that score
    // entry did not open again over the home page.
    expect(await visibleRoute(page)).toBe('pages/home/index')
  })

  it('changes nothing when the same profile is confirmed again', async () => {
    // The list already holds the first save, so only growth from this point counts.
    const writesBefore = profileWrites.length
    const home = homePage()
    await home.locator('[data-test="banner-link"]').click()
    await waitForRoute('pages/start/fillscore')
    const fill = fillPage()
    // the prefill arrives with the session check
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#fill-score')?.value ?? '') === '600', null, {
      timeout: 10_000,
    })
    await expect(fill.locator('[data-test="province"]').textContent()).resolves.toContain('江苏')
    await fill.getByRole('button', { name: '确认信息' }).click()
    await waitForRoute('pages/home/index')
    // Something that should not happen cannot be awaited. The pause gives a late write or a
    // waiting overlay time to show up before both are ruled out.
    await page.waitForTimeout(2500)
    expect(await home.locator('.qv-pageloading').count()).toBe(0)
    expect(profileWrites.length).toBe(writesBefore)
  })
})
