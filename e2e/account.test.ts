// The account, the major catalogue and the experts in a phone-sized browser against the real
// server, SMS codes delivered to the server's test outbox: a guest with a form logs in by
// phone and keeps the form; a major's charts draw; an expert's WeChat id is copied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { OutboxSmsSender } from '../server/src/services/account/sms.js'
import { guestWithProfile, phoneOf, push, startHarness, storageValue, waitForRoute, type Guest, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startHarness({ smsProvider: 'test', smsRateLimit: 1000 })
})

afterAll(async () => {
  await h?.close()
})

/** the visible page's root, so covered pages' texts never match */
const top = (page: Page) => page.locator('.qv-page:visible')
const tab = (page: Page, route: string) => page.locator(`.qv-tab-bar__item[data-route="${route}"]`)

interface Entry {
  id: number
  schoolName?: string
  schoolname?: string
}

async function formOf(userId: number, token: string): Promise<Entry[]> {
  const answer = await h.call<Entry[]>('api/userVoluntary/gets', { userId }, token)
  expect(answer.code).toBe(200)
  return answer.result
}

/** a guest whose server-made form holds a few entries */
async function guestWithForm(): Promise<Guest> {
  const guest = await guestWithProfile(h, 600)
  const filled = await h.call(
    'api/userVoluntary/oneKeyCollege',
    {
      userId: guest.userId,
      chongciCount: 1,
      wentuoCount: 1,
      baodiCount: 1,
      maxnum: 2,
      plantype: 1,
      province: '江苏',
      wishlisttype: 1,
      tags: '',
      city: '',
    },
    guest.userToken,
  )
  expect(filled.code).toBe(200)
  expect((await formOf(guest.userId, guest.userToken)).length).toBeGreaterThan(0)
  return guest
}

describe('logging in by SMS', () => {
  it('binds the phone to the guest, shows it on the Mine tab and keeps the guest’s form', async () => {
    const guest = await guestWithForm()
    const before = await formOf(guest.userId, guest.userToken)
    const page = await phoneOf(h, guest)
    const phone = '13912345678'

    await tab(page, 'pages/home/mine').click()
    await waitForRoute(page, 'pages/home/mine')
    await top(page).getByText('点击登录').click()
    await waitForRoute(page, 'pages/mine/login')
    await top(page).getByText('手机登录').click()

    await top(page).locator('[data-test="phone"] input').fill(phone)
    const sent = page.waitForResponse((r) => r.url().includes('loginSendCode'))
    // a double tap sends one code
    await top(page).locator('[data-test="send-code"]').dblclick()
    expect((await sent).status()).toBe(200)
    await expect.poll(() => top(page).locator('[data-test="send-code"]').textContent()).toMatch(/^\s*\d+s后重新获取\s*$/)
    const outbox = h.server.services.sms as OutboxSmsSender
    expect(outbox.codesFor(phone)).toHaveLength(1)
    // a tap during the countdown sends nothing either
    await top(page).locator('[data-test="send-code"]').click({ force: true })
    expect(outbox.codesFor(phone)).toHaveLength(1)
    const code = outbox.lastCode(phone) as string

    await top(page).locator('[data-test="code"] input').fill(code)
    // unticked agreement: nothing is sent
    let loginCalls = 0
    page.on('request', (r) => {
      if (r.url().includes('smsLogin')) loginCalls++
    })
    await top(page).locator('[data-test="login"]').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('请勾选同意协议')
    expect(loginCalls).toBe(0)

    await top(page).locator('[data-test="agree"]').click()
    await top(page).locator('[data-test="login"]').click()
    await waitForRoute(page, 'pages/home/mine')
    await expect.poll(() => top(page).locator('[data-test="account"]').textContent()).toContain(phone)
    expect(loginCalls).toBe(1)
    expect(await top(page).locator('[data-test="account"]').textContent()).toContain(`ID：${guest.userId}`)
    expect(await storageValue(page, 'phoneqv')).toBe(phone)
    expect(await storageValue(page, 'userIdqv')).toBe(String(guest.userId))

    // the same account, logged in: its form is the guest's form
    const token = (await storageValue(page, 'userTokenqv')) as string
    expect(token).not.toBe(guest.userToken)
    expect((await formOf(guest.userId, token)).map((e) => e.id)).toEqual(before.map((e) => e.id))
    await tab(page, 'pages/home/mainWishList').click()
    await waitForRoute(page, 'pages/home/mainWishList')
    const firstSchool = before[0].schoolName ?? before[0].schoolname ?? ''
    await expect.poll(() => top(page).getByText(firstSchool).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })

  it('shows the server’s reason when it refuses to send a code', async () => {
    const page = await phoneOf(h, await guestWithProfile(h, 600))
    await tab(page, 'pages/home/mine').click()
    await top(page).getByText('点击登录').click()
    await waitForRoute(page, 'pages/mine/login')
    await top(page).getByText('手机登录').click()
    await top(page).locator('[data-test="phone"] input').fill('12345')
    await top(page).locator('[data-test="send-code"]').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('phone')
    expect(await top(page).locator('[data-test="send-code"]').textContent()).toContain('发送验证码')
  })
})

describe('the major catalogue', () => {
  it('opens a category, a major, and draws its employment charts', async () => {
    const page = await phoneOf(h, await guestWithProfile(h, 600))
    await top(page).getByText('专业库', { exact: true }).first().click()
    await waitForRoute(page, 'pages/college/subject')
    await expect.poll(() => top(page).locator('[data-test="popular"]').count()).toBe(30)

    await top(page).locator('[data-test="mode"]').click()
    await page.locator('.van-picker-column__item', { hasText: '全部专业' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('[data-test="group"]').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // the second category is the one open
    expect(await top(page).locator('[data-test="category"]').nth(1).getAttribute('class')).toContain('subject__category--open')

    await top(page).locator('[data-test="group"]').first().click()
    const major = top(page).locator('[data-test="major"]').first()
    const name = ((await major.textContent()) ?? '').trim()
    await major.click()
    await waitForRoute(page, 'pages/college/subjectDetail')
    await expect.poll(() => top(page).locator('.major__name').textContent()).toBe(name)

    await top(page).getByRole('tab', { name: '就业详情' }).click()
    const drawn = top(page).locator('[data-test="employment"] .qv-chart[data-drawn="1"]')
    await expect.poll(() => drawn.count(), { timeout: 10_000 }).toBe(3)
    expect(await drawn.first().locator('canvas').count()).toBe(1)

    // schools offering this very major, ten a page
    const asked = page.waitForRequest((r) => r.url().includes('professionalToSchool'))
    await top(page).getByRole('tab', { name: '开设院校' }).click()
    expect(new URLSearchParams((await asked).postData() ?? '').get('special_id')).toBe(new URL(page.url()).searchParams.get('subjectId'))
  })
})

describe('the experts', () => {
  it('opens an expert from the Expert tab and copies the WeChat id', async () => {
    const page = await phoneOf(h, await guestWithProfile(h, 600))
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl })
    await tab(page, 'pages/home/college').click()
    await waitForRoute(page, 'pages/home/college')
    expect(await top(page).locator('[data-test="tier"]').first().textContent()).toContain('名额已满')
    await top(page).locator('[data-test="contact"]').first().click()
    await waitForRoute(page, 'pages/college/expertInfo')
    const wx = top(page).locator('[data-test="wx"]')
    await expect.poll(() => wx.textContent()).not.toBe('')
    const id = ((await wx.textContent()) ?? '').trim()

    await top(page).locator('[data-test="copy-wx"]').click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('已复制，请前往微信添加')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id)

    // the back arrow leads to the home tab
    await top(page).locator('.van-nav-bar__left').click()
    await waitForRoute(page, 'pages/home/index')
  })
})

describe('leaving the account', () => {
  it('cancels the account after asking: the server forgets it, the phone forgets it, a new guest follows', async () => {
    const guest = await guestWithForm()
    const page = await phoneOf(h, guest)
    await tab(page, 'pages/home/mine').click()
    await top(page).getByText('设置', { exact: true }).click()
    await waitForRoute(page, 'pages/mine/setting')

    await top(page).getByText('注销账号').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('注销后账号及其志愿表将被删除，且不可恢复')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect((await h.call('api/user/checkuser', { userId: guest.userId, userToken: guest.userToken })).code).toBe(200)

    await top(page).getByText('注销账号').click()
    const cancelled = page.waitForResponse((r) => r.url().includes('cancelAccount'))
    await page.locator('.van-dialog:visible').getByRole('button', { name: '注销' }).click()
    expect((await cancelled).status()).toBe(200)
    await waitForRoute(page, 'pages/home/mine')
    await expect.poll(() => top(page).getByText('点击登录').count()).toBe(1)
    expect(await storageValue(page, 'userIdqv')).toBeNull()
    expect((await h.call('api/user/checkuser', { userId: guest.userId, userToken: guest.userToken })).code).toBe(401)

    await tab(page, 'pages/home/index').click()
    await expect.poll(() => storageValue(page, 'userIdqv'), { timeout: 10_000 }).not.toBeNull()
    expect(await storageValue(page, 'userIdqv')).not.toBe(String(guest.userId))
  })
})

describe('a school’s employment charts', () => {
  it('draws the blocks it is given and says 此学校暂无数据 for an empty one', async () => {
    const page = await phoneOf(h, await guestWithProfile(h, 600))
    await push(page, 'pages/college/echarts', {
      employment: JSON.stringify({ job: { 1: '95.5%' }, postgraduate: { 1: 10 }, abroad: { 1: '2' } }),
      province: JSON.stringify([{ province: '江苏', rate: 60 }]),
      attr: '""',
    })
    await waitForRoute(page, 'pages/college/echarts')
    const sections = top(page).locator('[data-test="employment-section"]')
    await expect.poll(() => sections.locator('.qv-chart[data-drawn="1"]').count(), { timeout: 10_000 }).toBe(2)
    expect(await sections.nth(2).textContent()).toContain('此学校暂无数据')
  })

  it('says the figures are unreadable when a block is not JSON, and draws nothing from it', async () => {
    const page = await phoneOf(h, await guestWithProfile(h, 600))
    await push(page, 'pages/college/echarts', { employment: '{"job":', province: '[]', attr: '' })
    await waitForRoute(page, 'pages/college/echarts')
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('就业数据有误')
    await expect.poll(() => top(page).getByText('此学校暂无数据').count(), { timeout: 10_000 }).toBe(3)
  })
})
