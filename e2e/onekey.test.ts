// One-key fill in a phone-sized browser against the real server: preferences →
// "生成志愿" → waiting overlay → a filled form → "导出志愿表" → "保存志愿" → a PNG.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Download, Page } from 'playwright-core'
import {
  guestWithProfile as guestAt,
  phoneOf as phoneWith,
  push,
  routeOf,
  startHarness,
  visibleRoute,
  waitForRoute as routeShown,
  type Guest,
  type Harness,
} from './harness'

/**
 * Only the harness is shared by the three suites. Each asks for its own guest and page, so a suite
 * doesn't build on the screens another one left open.
 */
let h: Harness

/**
 * These wrappers read h when they are called, not when they are defined, because it is unset until
 * beforeAll has run. The score of 610 must agree with the one in the singleWish parameters and
 * with the profile line expected on the poster.
 */
const guestWithProfile = () => guestAt(h, 610)
const phoneOf = (guest: Guest, answerOf?: string) => phoneWith(h, guest, answerOf)
const waitForRoute = (page: Page, route: string) => routeShown(page, route, 10_000)

/** the visible page's root, so covered pages' texts never match */
const top = (page: Page) => page.locator('.qv-page:visible')

/**
 * Carries the result of savePoster to expectReadablePoster. Width and height are the picture's own
 * pixels, not CSS pixels, and inked lies between 0 and 1.
 */
interface SavedPoster {
  name: string
  bytes: Buffer
  width: number
  height: number
  /** share of pixels that are not (near) white */
  inked: number
}

/** taps "保存志愿", catches the download and decodes the picture in the page */
async function savePoster(page: Page): Promise<SavedPoster> {
  // The wait for the download starts together with the tap; with the tap awaited first, the event
  // could fire before anything listened for it.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 20_000 }),
    top(page).getByRole('button', { name: '保存志愿' }).click(),
  ])
  // path() resolves when the download has finished, so the file read here is complete.
  const bytes = fs.readFileSync(await (download as Download).path())
  // The browser does the decoding, so the test process needs no image library. The bytes travel
  // into the page as base64 text, and only three numbers come back.
  const decoded = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + b64
    // decode() rejects for a broken picture, which fails the test here. Once it resolves, the
    // natural size is known and the picture can be drawn.
    await img.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's natural size, so it is drawn one to one and scaling can't
    // blend ink into the white around it.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let inked = 0
    // Each pixel takes four bytes, red, green, blue and alpha, hence the step of 4 and the
    // division below. One colour channel under 230 is enough to count: (255, 255, 200) is inked,
    // (240, 240, 240) is not.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 230 || data[i + 1] < 230 || data[i + 2] < 230) inked++
    return { width: img.naturalWidth, height: img.naturalHeight, inked: inked / (data.length / 4) }
  }, bytes.toString('base64'))
  return { name: download.suggestedFilename(), bytes, ...decoded }
}

/**
 * Gives the poster's size in CSS pixels, the base for the 2× check. boundingBox yields null for an
 * element that isn't visible, and the error then names the cause instead of a failed property
 * read.
 */
async function posterBox(page: Page): Promise<{ width: number; height: number }> {
  const box = await top(page).locator('[data-poster]').boundingBox()
  if (!box) throw new Error('no poster on the page')
  return { width: box.width, height: box.height }
}

/**
 * The eight bytes every PNG file starts with. Decoding alone would not prove the format, since an
 * image element goes by the content and would also show a JPEG saved under a .png name.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Thirteen digits is the length of a current time in milliseconds, such as 1700000000000. The
 * floor forgives the part of a pixel that a fractional box can't yield: a width of 340.3 needs 680
 * pixels, not 680.6. The last check rejects a blank picture, as more than 1% of the pixels must be
 * inked.
 */
function expectReadablePoster(saved: SavedPoster, css: { width: number; height: number }): void {
  expect(saved.name).toMatch(/^\d{13}\.png$/)
  expect(saved.bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  // rendered at no less than 2×: 1× posters are blurry on phone screens
  expect(saved.width).toBeGreaterThanOrEqual(Math.floor(css.width * 2))
  expect(saved.height).toBeGreaterThanOrEqual(Math.floor(css.height * 2))
  expect(saved.inked).toBeGreaterThan(0.01)
}

beforeAll(async () => {
  h = await startHarness()
})

afterAll(async () => {
  await h?.close()
})

describe('one-key fill preferences', () => {
  let page: Page

  // The page is opened once for the suite. The preferences chosen in one test are the ones the
  // next test submits, so the order of the tests matters.
  beforeAll(async () => {
    page = await phoneOf(await guestWithProfile())
    await push(page, 'pages/college/singleWish', { city: '江苏', bName: '本科批', score: 610, wenlikeName: '物理', type: 1 })
    await waitForRoute(page, 'pages/college/singleWish')
  })

  it('shows the head, the score line and the three rows with their placeholders', async () => {
    const screen = top(page)
    for (const text of ['专属志愿', '量身定制您的志愿', '已有234897人领取', '独家打造', '610分/物理/本科批']) {
      await expect.poll(() => screen.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    }
    for (const row of ['province', 'feature', 'lean']) {
      // One placeholder element per row means that nothing has been chosen there yet.
      await expect(screen.locator(`[data-row="${row}"] .single-wish__value--placeholder`).count()).resolves.toBe(1)
    }
  })

  it('keeps provinces in tap order, toggles a second tap off, and cancels back', async () => {
    const screen = top(page)
    await screen.locator('[data-row="province"]').click()
    const sheet = page.getByRole('dialog', { name: '意向城市' })
    await sheet.getByRole('button', { name: '北京', exact: true }).click()
    await sheet.getByRole('button', { name: '浙江', exact: true }).click()
    await sheet.getByRole('button', { name: '上海', exact: true }).click()
    // The second tap on 北京 takes it out again, so of the four taps only 浙江 and 上海 remain, in the
    // order they were tapped.
    await sheet.getByRole('button', { name: '北京', exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('[data-row="province"] .single-wish__value').textContent()).toBe('浙江,上海')

    await screen.locator('[data-row="feature"]').click()
    const features = page.getByRole('dialog', { name: '学校特色' })
    await features.getByRole('button', { name: '985', exact: true }).click()
    // Cancelling must throw away the tapped 985. The row returns to its placeholder text, and the
    // next test relies on that when it expects empty tags.
    await features.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => screen.locator('[data-row="feature"] .single-wish__value').textContent()).toBe('学校特色')

    await screen.locator('[data-row="lean"]').click()
    const leans = page.getByRole('dialog', { name: '偏好类型' })
    await leans.getByRole('button', { name: '偏冲刺' }).click()
    // This row holds a single choice: the second tap replaces 偏冲刺 instead of adding to it.
    await leans.getByRole('button', { name: '偏稳妥' }).click()
    await leans.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('[data-row="lean"] .single-wish__value').textContent()).toBe('偏稳妥')
  })

  it('opens the form screen with the chosen values on "生成志愿"', async () => {
    // Both waits are registered before the tap, because the address carries Aiwish only for a
    // short time and the request may leave at once.
    const opened = page.waitForEvent('framenavigated', (frame) => new URL(frame.url()).pathname === '/pages/college/wishList')
    const sent = page.waitForRequest((r) => r.url().includes('oneKeyCollege'))
    await top(page).getByRole('button', { name: '生成志愿' }).click()
    await waitForRoute(page, 'pages/college/wishList')
    // An exact comparison, so a further parameter in the address would fail it too.
    expect(Object.fromEntries(new URL((await opened).url()).searchParams)).toEqual({
      tags: '',
      citys: '浙江,上海',
      Aiwish: '1',
      wcbCount: '2',
    })
    // The address calls the provinces citys, the request body city. Other fields of the body are
    // left unchecked here.
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({ tags: '', city: '浙江,上海' })
    // the fill runs once: the address forgets Aiwish, so a reload shows the form instead of filling again
    await expect.poll(() => Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ tags: '', citys: '浙江,上海', wcbCount: '2' })
  })

  it('goes to the home tab from its back arrow', async () => {
    // The test before ended on the form screen, so the preferences are opened anew to have their
    // back arrow on top.
    await push(page, 'pages/college/singleWish', { city: '江苏', bName: '本科批', score: 610, wenlikeName: '物理', type: 1 })
    await waitForRoute(page, 'pages/college/singleWish')
    await top(page).locator('.van-nav-bar__left').click()
    await waitForRoute(page, 'pages/home/index')
    expect(routeOf(page)).toBe('pages/home/index')
  })
})

describe('poster export', () => {
  it('downloads a readable PNG of the poster at least 2× its size, named by the time, twice with two names', async () => {
    const page = await phoneOf(await guestWithProfile())
    await push(page, 'pages/college/listPreview', { showNum: 6, wishlisttype: 1 })
    await waitForRoute(page, 'pages/college/listPreview')
    const css = await posterBox(page)

    const first = await savePoster(page)
    await top(page).page().getByText('志愿已保存到相册').waitFor()
    expectReadablePoster(first, css)

    const second = await savePoster(page)
    expectReadablePoster(second, css)
    // The name comes from the time of saving, so a save made after the first one has finished must
    // get another name.
    expect(second.name).not.toBe(first.name)
  })
})

// needs the server's one-key fill, the home tab's session/profile load and the form page
describe('one-key fill to a saved poster', () => {
  let guest: Guest
  let page: Page
  // planNum is set in beforeAll and placed by the first test; the later tests compare against
  // both, so they can't run without it.
  let planNum = 0
  let placed = 0

  beforeAll(async () => {
    guest = await guestWithProfile()
    const rules = (await h.call<{ data2: number }>('/city/config', { city: '江苏' })).result
    planNum = Number(rules.data2)
    // the home tab loads the profile and, 2000 ms later, the form rules
    page = await phoneOf(guest, '/city/config')
  })

  it('shows the overlay, then a form built from what the server placed', async () => {
    await push(page, 'pages/college/singleWish', { city: '江苏', bName: '本科批', score: 610, wenlikeName: '物理', type: 1 })
    await waitForRoute(page, 'pages/college/singleWish')
    const sent = page.waitForRequest((r) => r.url().includes('oneKeyCollege'))
    await top(page).getByRole('button', { name: '生成志愿' }).click()
    await waitForRoute(page, 'pages/college/wishList')
    const fields = new URLSearchParams((await sent).postData() ?? '')
    // No preference was touched this time, so tags and city go out empty. Form fields are text,
    // which is why the numbers are written as strings.
    expect(Object.fromEntries(fields)).toMatchObject({
      userId: String(guest.userId),
      maxnum: '6',
      plantype: '1',
      province: '江苏',
      wishlisttype: '1',
      tags: '',
      city: '',
    })
    // The three shares must use up the slots exactly: with 40 slots, 8 + 16 + 16 passes. An absent
    // field counts as 0 and would normally leave the sum short.
    const shares = ['chongciCount', 'wentuoCount', 'baodiCount'].map((k) => Number(fields.get(k)))
    expect(shares.reduce((a, b) => a + b, 0)).toBe(planNum)

    const overlay = page.getByText('数据正在努力生成中请稍等')
    // Waiting for visible has to come first, because an overlay that has not appeared yet already
    // satisfies the wait for hidden.
    await overlay.waitFor({ state: 'visible', timeout: 2_000 })
    await overlay.waitFor({ state: 'hidden', timeout: 6_000 })

    // The stored form is read from the server with the guest's own token, so the count shown on
    // the screen is checked against an independent source.
    const form = await h.call<{ wishlisttype: number }[]>('/api/userVoluntary/gets', { userId: guest.userId }, guest.userToken)
    // Only entries of list type 1 are counted, the type the fill request named.
    placed = form.result.filter((e) => Number(e.wishlisttype) === 1).length
    expect(placed).toBeGreaterThan(0)
    await expect.poll(() => top(page).getByText(`(${placed}/${planNum})`).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })

  // buckets that run short hand their slots on, so the seeded field fills the whole form
  it('fills every one of the gplanNum slots', () => {
    expect(placed).toBe(planNum)
  })

  it('exports the filled form and saves a readable poster of every entry', async () => {
    await top(page).getByText('导出志愿表').click()
    await waitForRoute(page, 'pages/college/listPreview')
    const poster = top(page).locator('[data-poster]')
    // One poster entry is expected for each entry the server stored, not for each one the form
    // screen happens to display.
    await expect.poll(() => poster.locator('.form-poster__entry').count()).toBe(placed)
    expect(await poster.locator('.form-poster__profile').textContent()).toBe('江苏.610.本科批')
    const css = await posterBox(page)
    const saved = await savePoster(page)
    await page.getByText('志愿已保存到相册').waitFor()
    expectReadablePoster(saved, css)
  })

  it('asks before a second fill replaces the form, and stays on cancel', async () => {
    // The form was filled by the tests above, and that is what makes the question appear before
    // another fill.
    await push(page, 'pages/college/singleWish', { city: '江苏', bName: '本科批', score: 610, wenlikeName: '物理', type: 1 })
    await waitForRoute(page, 'pages/college/singleWish')
    await top(page).getByRole('button', { name: '生成志愿' }).click()
    await page.getByText('生成后将替换当前志愿表，确定继续？').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    // The route is read only after the question has gone, so the check sees the outcome of
    // cancelling and not the state while it was still open.
    await page.getByText('生成后将替换当前志愿表，确定继续？').waitFor({ state: 'hidden' })
    expect(await visibleRoute(page)).toBe('pages/college/singleWish')
  })
})
