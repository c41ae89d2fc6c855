// Building a form in a phone-sized browser against the real server: home → a bucket →
// majors added from two schools → "我的志愿" → move, edit in the entry sheet, delete,
// switch batches, risk analysis → reload and find the server's state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page, Response } from 'playwright-core'
import {
  answered as answeredBy,
  guestWithProfile,
  phoneOf,
  startHarness,
  waitForRoute as routeShown,
  type Guest,
  type Harness,
} from './harness'

/**
 * Filled once in `beforeAll` and shared by the whole run. Each test carries on from the screen and
 * the stored form that the previous test left behind, so the tests depend on their order and one
 * cannot be moved or skipped without adjusting those after it.
 */
let h: Harness
let page: Page
let guest: Guest
/**
 * Folder for screenshots; when it is unset, `shot` does nothing.
 */
const shots = process.env.E2E_SHOTS

/**
 * A stored form entry as the server answers it. `list` is JSON text, not an array, and has to go
 * through `majorsOf`. `postion` counts slots from 0, in step with the page's `data-slot`
 * attribute.
 */
interface Entry {
  id: number
  schoolId: number
  schoolname: string
  list: string
  postion: number
  wishlisttype: number
}

/**
 * Asks the server directly instead of reading the page, so a check on the result proves that a
 * change was stored and not merely drawn. The token travels twice, as a form field and as the
 * bearer header. Any code but 200 fails the calling test here.
 */
async function serverForm(): Promise<Entry[]> {
  const answer = await h.call<Entry[]>('api/userVoluntary/gets', { userId: guest.userId, userToken: guest.userToken }, guest.userToken)
  expect(answer.code).toBe(200)
  return answer.result
}

const majorsOf = (entry: Entry) => (JSON.parse(entry.list) as { id: number }[]).map((m) => m.id)

async function shot(name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/form-${name}.png` })
}

/** the page on top of the stack, so covered pages' texts never match */
const top = () => page.locator('.qv-page:visible')

/**
 * Reads `page` when called, not when defined, which is why it can stand above the `beforeAll` that
 * assigns the variable. The same goes for `answered` and the locator helpers.
 */
const waitForRoute = (route: string) => routeShown(page, route)

const answered = (path: string, act: () => Promise<unknown>) => answeredBy(page, path, act)

/**
 * Matches only slots that hold an entry, because empty ones carry `data-test="empty-slot"`.
 * `slotAt` finds a slot by its zero-based index whether it is filled or not.
 */
const filledSlots = () => top().locator('[data-test="slot"]')
const slotAt = (index: number) => top().locator(`[data-slot="${index}"]`)

/**
 * The shown name can run on past the entry's `schoolname`, so callers compare by prefix or
 * containment when they match it with server data. A missing text gives an empty string.
 */
async function slotSchool(slot: Locator): Promise<string> {
  return ((await slot.locator('[data-test="slot-name"]').textContent()) ?? '').trim()
}

// The guest and the 600-point profile must exist on the server before the phone opens, since
// `phoneOf` puts that guest's session into the browser storage ahead of the app's start.
beforeAll(async () => {
  h = await startHarness()
  guest = await guestWithProfile(h, 600)
  page = await phoneOf(h, guest)
  await waitForRoute('pages/home/index')
})

afterAll(async () => {
  // `h` is still undefined when `startHarness` itself threw, hence the optional call.
  await h?.close()
})

describe('building a form', () => {
  // School names noted while adding majors; the reload test checks that both rounds of that loop
  // were completed.
  const added: string[] = []

  it('opens a bucket from the home tab and lists matched schools', async () => {
    await top().locator('[data-test="bucket-1"]').click()
    await waitForRoute('pages/college/schoolWish')
    await top().locator('[data-test="school-card"]').first().waitFor({ timeout: 15_000 })
    await expect(top().getByRole('tab', { name: '冲刺院校' }).getAttribute('aria-selected')).resolves.toBe('true')
    await expect(top().locator('[data-test="school-card"]').first().textContent()).resolves.toMatch(/%冲/)
    await shot('matched')
  })

  it('titles the filters, restores an unconfirmed choice and searches with a confirmed one', async () => {
    const menu = top().locator('.van-dropdown-menu__item')
    // Looked up anew on each use, so it means whichever dropdown is open at that moment.
    const panel = () => page.locator('.van-dropdown-item__content:visible')
    await menu.nth(0).click()
    for (const label of ['北京', '上海', '天津']) await panel().getByRole('button', { name: label, exact: true }).click()
    // The wait is registered before 确定 is clicked, otherwise the request could leave unseen. The
    // body is form-encoded, so 北京 appears percent-encoded, and the match covers only the start of
    // the province value, whatever follows it.
    const searched = page.waitForRequest(
      (req) => req.url().includes('getSchoolListAndUser-v5') && (req.postData() ?? '').includes('province=%E5%8C%97%E4%BA%AC'),
    )
    await panel().getByRole('button', { name: '确定' }).click()
    await searched
    // The title keeps the first four characters of the joined choice: 北京,上海,天津 becomes 北京,上.
    await expect(menu.nth(0).textContent()).resolves.toBe('北京,上')

    // Here the panel is closed by its title and not by 确定. Reopening it must show 理工类 switched off
    // again, which proves that an unconfirmed choice is dropped.
    await menu.nth(1).click()
    await panel().getByRole('button', { name: '理工类' }).click()
    await menu.nth(1).click()
    await menu.nth(1).click()
    await expect(panel().getByRole('button', { name: '理工类' }).getAttribute('class')).resolves.not.toContain('is-on')
    await menu.nth(1).click()

    // This filter changes its title on the tap itself, without 确定, and its panel stays open
    // between the two choices, so the last click on the title is needed to close it.
    await menu.nth(2).click()
    await panel().getByRole('button', { name: '985' }).click()
    await expect(menu.nth(2).textContent()).resolves.toBe('985')
    await panel().getByRole('button', { name: '全部' }).click()
    await expect(menu.nth(2).textContent()).resolves.toBe('其他')
    await menu.nth(2).click()

    await menu.nth(0).click()
    // Tapping the same three provinces again switches them off, and confirming the empty choice
    // gives the title 全部地区.
    for (const label of ['北京', '上海', '天津']) await panel().getByRole('button', { name: label, exact: true }).click()
    await answered('getSchoolListAndUser-v5', () => panel().getByRole('button', { name: '确定' }).click())
    await expect(menu.nth(0).textContent()).resolves.toBe('全部地区')
    await top().locator('[data-test="school-card"]').first().waitFor()
  })

  it('adds three majors of one school and one of another, and the badge counts two entries', async () => {
    const cards = top().locator('[data-test="school-card"]')
    // the first school offering at least three majors, and any other school
    const offers = (await cards.locator('.qv-match__bubble').allTextContents()).map(Number)
    // `findIndex` takes the first school with enough majors. With offers of 1, 4 and 2, `rich` is
    // 1 and `other` is 0; if the very first school qualifies, `other` becomes 1. No match gives
    // -1, which the next check turns into a readable failure.
    const rich = offers.findIndex((n) => n >= 3)
    expect(rich, 'a school with three majors on offer').toBeGreaterThanOrEqual(0)
    const other = rich === 0 ? 1 : 0
    for (const [cardIndex, count] of [
      [rich, 3],
      [other, 1],
    ] as const) {
      const card = cards.nth(cardIndex)
      await card.locator('[data-test="plan-majors"]').first().click()
      // Scoped to the card, so the buttons in one school's sheet cannot be mistaken for those of
      // another.
      const sheet = card.locator('[data-test="majors-sheet"]')
      await sheet.locator('[data-test="major"]').first().waitFor()
      for (let i = 0; i < count; i++) {
        // Located by index and not by its button, because the button's label changes once the
        // major is added. Each add is answered and redrawn before the next begins.
        const major = sheet.locator('[data-test="major"]').nth(i)
        await answered('userVoluntary/add', () => major.getByRole('button', { name: '加入志愿表' }).click())
        await major.getByRole('button', { name: '已加入志愿' }).waitFor()
      }
      added.push(((await card.locator('.qv-match__name').textContent()) ?? '').trim())
      if (cardIndex === rich) {
        await sheet.locator('.qv-major__info').first().click()
        const history = page.locator('.qv-history')
        await history.getByText('历年专业招生统计').waitFor()
        await history.locator('tbody tr').first().waitFor()
        await shot('history')
        await history.locator('[data-test="history-close"]').click()
        // The history popup has to be gone from the document before the loop moves on to the other
        // card.
        await history.waitFor({ state: 'detached' })
      }
      if (cardIndex === rich) await shot('majors-sheet')
    }
    // The badge counts entries, not majors: 3 + 1 majors in two schools give 2.
    await expect(top().locator('[data-test="my-wish"] .van-badge').textContent()).resolves.toBe('2')
    const form = await serverForm()
    // Sorted because the order of the entries does not matter here.
    expect(form.map((entry) => majorsOf(entry).length).sort()).toEqual([1, 3])
  })

  it('opens 我的志愿 with both entries in their slots', async () => {
    await top().locator('[data-test="my-wish"]').click()
    await waitForRoute('pages/college/wishList')
    // `count()` does not wait, so the second slot is awaited first.
    await filledSlots().nth(1).waitFor()
    expect(await filledSlots().count()).toBe(2)
    await expect(top().locator('.qv-form__stamp').textContent()).resolves.toMatch(/志愿\d{8}/)
    await expect(top().locator('[data-test="kminfo"]').textContent()).resolves.toMatch(/^江苏 \| 600 \| /)
    // The tab label holds filled and total slots; the pattern fixes the 2 and leaves the total
    // open.
    await expect(
      top()
        .getByRole('tab', { name: /^本科批\(2\/\d+\)$/ })
        .count(),
    ).resolves.toBe(1)
    await shot('form')
  })

  it('moves the second entry up and stores both positions', async () => {
    const second = await slotSchool(slotAt(1))
    // both swapped entries are stored, each by its own call: wait for the second answer, not the first twice
    const waiting = new Promise<void>((resolve) => {
      let answers = 0
      const onResponse = (res: Response) => {
        // The URL test comes first, so `answers` grows only for matching responses. The first one
        // returns early, the second removes the listener and resolves. Should a second never come,
        // only the test's own timeout ends the wait.
        if (!res.url().includes('updatePostion') || ++answers < 2) return
        page.off('response', onResponse)
        resolve()
      }
      page.on('response', onResponse)
    })
    await slotAt(1).getByRole('button', { name: '上移' }).click()
    await waiting
    expect(await slotSchool(slotAt(0))).toBe(second)
    // The entry is already in slot 0, so this second tap only brings up the message, and the
    // stored position below must still be 0.
    await slotAt(0).getByRole('button', { name: '上移' }).click()
    await top().page().getByText('已经最上面了').waitFor()
    const form = await serverForm()
    const moved = form.find((entry) => second.startsWith(entry.schoolname))!
    expect(moved.postion).toBe(0)
  })

  it('removes a major in the entry sheet and saves', async () => {
    // The three-major school was added first and has just been pushed down by the swap, so it now
    // sits in slot 1.
    const three = slotAt(1)
    await three.locator('[data-test="major-row"]').first().click()
    const sheet = page.locator('.qv-plan')
    await sheet.getByText('保存志愿表').waitFor()
    await shot('entry-sheet')
    // The locator is evaluated on each use, so it follows the ticks as they change.
    const picks = sheet.locator('[data-test="pick"].is-on')
    expect(await picks.count()).toBe(3)
    await picks.first().click()
    expect(await sheet.locator('[data-test="pick"].is-on').count()).toBe(2)
    // Unticking changes only the sheet; the delete call goes out when the form is saved.
    await answered('userVoluntary/delete', () => sheet.getByRole('button', { name: '保存志愿表' }).click())
    await expect(three.locator('.qv-slot__major-name').count()).resolves.toBe(2)
    const form = await serverForm()
    expect(form.map((entry) => majorsOf(entry).length).sort()).toEqual([1, 2])
  })

  it('deletes an entry', async () => {
    // two entries may be two major groups of one school: tell them apart by their server ids
    const gone = (await serverForm()).find((entry) => Number(entry.postion) === 0)
    expect(gone, 'the entry in slot 0').toBeDefined()
    await answered('userVoluntary/deleteByWid', () => slotAt(0).getByRole('button', { name: '删除' }).click())
    // Deleting leaves a hole: slot 0 turns empty and the remaining entry is not moved up into it.
    await top().locator('[data-slot="0"][data-test="empty-slot"]').waitFor()
    expect(await filledSlots().count()).toBe(1)
    const form = await serverForm()
    expect(form).toHaveLength(1)
    expect(form[0].id).not.toBe(gone!.id)
  })

  it('reorders the entry into an empty slot with the picker', async () => {
    const from = await top().locator('[data-test="slot"]').first().getAttribute('data-slot')
    await top().locator('[data-test="slot"]').first().getByRole('button', { name: '调序' }).click()
    const picker = page.locator('.van-picker:visible')
    // Labels count from 1 while slots count from 0, so 院校志愿4 is `data-slot` 3 and stored position
    // 3.
    await picker.getByText('院校志愿4', { exact: true }).click()
    // Lets the picker column come to rest on the tapped option before it is confirmed.
    await page.waitForTimeout(400)
    // The target slot is empty, so one answer is enough here, unlike the swap above, which stores
    // two entries.
    await answered('updatePostion', () => picker.getByRole('button', { name: '确认' }).click())
    await top().locator('[data-slot="3"][data-test="slot"]').waitFor()
    // Guards against a move that changed nothing: the entry must have started somewhere other than
    // slot 3.
    expect(from).not.toBe('3')
    const form = await serverForm()
    expect(form[0].postion).toBe(3)
  })

  it('switches batch tabs', async () => {
    // Changing the tab fetches the form again. Both entries were made under 本科批, so 专科批 shows no
    // filled slot and the way back must bring the one remaining entry.
    await answered('userVoluntary/gets', () =>
      top()
        .getByRole('tab', { name: /^专科批/ })
        .click(),
    )
    expect(await filledSlots().count()).toBe(0)
    await answered('userVoluntary/gets', () =>
      top()
        .getByRole('tab', { name: /^本科批/ })
        .click(),
    )
    await filledSlots().first().waitFor()
    expect(await filledSlots().count()).toBe(1)
  })

  it('opens the risk analysis', async () => {
    await top().getByRole('button', { name: '合理性风险分析' }).click()
    const popup = page.locator('.qv-evaluate')
    await popup.getByText('风险分析').first().waitFor()
    await expect(popup.getByText('梯度分配').isVisible()).resolves.toBe(true)
    await expect(popup.getByText('填报数量').isVisible()).resolves.toBe(true)
    await shot('risk')
    await popup.getByRole('button', { name: '我知道了' }).click()
    await popup.waitFor({ state: 'hidden' })
  })

  it("shows the server's state after a reload", async () => {
    // Taken before the reload, so the page is compared with what the server held at that moment
    // and not with anything the browser kept.
    const before = await serverForm()
    await page.reload()
    await waitForRoute('pages/college/wishList')
    await filledSlots().first().waitFor({ timeout: 15_000 })
    expect(await filledSlots().count()).toBe(1)
    const kept = before[0]
    const slot = filledSlots().first()
    expect(await slotSchool(slot)).toContain(kept.schoolname)
    expect(await slot.locator('.qv-slot__major-name').count()).toBe(majorsOf(kept).length)
    expect(added).toHaveLength(2)
  })

  it('shows the same form on the form tab', async () => {
    // Uses the app's handle on `window`; the cast describes just the one method called here.
    await page.evaluate(() =>
      (window as unknown as { __quorivo: { switchTab(route: string): void } }).__quorivo.switchTab('pages/home/mainWishList'),
    )
    await waitForRoute('pages/home/mainWishList')
    await filledSlots().first().waitFor({ timeout: 15_000 })
    expect(await filledSlots().count()).toBe(1)
    await expect(top().locator('.van-nav-bar__title').textContent()).resolves.toBe('志愿表')
    // As a tab page it has no back arrow.
    expect(await top().locator('.van-nav-bar__arrow').count()).toBe(0)
    await expect(top().locator('[data-test="empty-slot"]').first().textContent()).resolves.toContain('添加志愿表')
    await shot('tab')
  })
})
