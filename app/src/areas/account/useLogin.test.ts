/*
 * Drives createLogin with mocked collaborators on a fake clock, through the code countdown, SMS
 * login and WeChat login. The setup helper builds a login around app globals, mocked API calls and
 * a map used as storage, and hands all of them back so that a test can change an answer and read
 * the effects. Mocked answers are promises, so a test calls a method, flushes, and only then reads
 * the state. Countdown ticks and the delayed navigation need the clock advanced as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import type { WechatBackend } from '@/platform/wechat'
import { createLogin, type LoginGlobals } from './useLogin'

const session = (userId: number, phone = '13800138000'): SessionRecord => ({
  userId,
  userToken: `t${userId}`,
  phone,
  openId: '',
  nickname: '',
  attrs: '{}',
})

/**
 * Leaving held out gives account 5 without a phone, while an explicit null means that no account
 * is held. The comparison is with undefined so that null does not fall back to the default.
 */
function setup(options: { held?: SessionRecord | null; wechat?: Partial<WechatBackend> } = {}) {
  const g: LoginGlobals = {
    userData: options.held === undefined ? session(5, '') : options.held,
    reFreshIndex: false,
    channelNo: 'A2005',
    appSource: 1,
    isBaiduBag: false,
  }
  // Values are turned into strings on the way in, so user id 5 is read back as '5'.
  const stored = new Map<string, string>()
  const api = {
    sendCode: vi.fn(() => Promise.resolve({ resendAfter: 60, expiresIn: 300 })),
    loginCode: vi.fn(() => Promise.resolve(session(5))),
    wxLoginAPI: vi.fn(() => Promise.resolve({ ...session(9, ''), openId: 'o-9', nickname: '微信用户', isWriteCode: 1 as const })),
    customer: vi.fn(() => Promise.resolve([{ type: 'qq', text: '1234567890' }])),
  }
  const deps = {
    globalData: g,
    api,
    storage: { set: (k: string, v: string | number) => void stored.set(k, String(v)) },
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    back: vi.fn(),
    switchTab: vi.fn(),
    onEventCount: vi.fn(),
    wechat: {
      // These defaults carry a WeChat login through to the server call. A test overrides one step
      // to make it stop there, which works because its options are spread last.
      isInstalled: () => true,
      providers: () => Promise.resolve(['weixin']),
      login: () => Promise.resolve({ code: 'wx-code' }),
      userInfo: () => Promise.resolve({ unionId: 'u', openId: 'o-9', nickName: '微信用户', avatarUrl: 'https://img/a.png' }),
      ...options.wechat,
    },
    // The global timer is looked up at each call, so the login's delays run on the fake clock.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
    carrierFaultSwitch: '1234567890',
  }
  const login = createLogin(deps)
  // The query's '1' is what later makes an SMS login with a held account send binding: 1.
  login.onLoad({ binding: '1' })
  return { login, state: login.state, g, api, deps, stored }
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the countdown.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sending the code', () => {
  it('asks for a phone number first', () => {
    const { login, api, deps } = setup()
    login.getCode()
    expect(deps.toast).toHaveBeenCalledWith('请输入手机号')
    expect(api.sendCode).not.toHaveBeenCalled()
  })

  it('sends once for a double tap, counts down 60 seconds, then sends again', async () => {
    const { login, state, api } = setup()
    state.phone = '13800138000'
    login.getCode()
    // The first request is still unanswered here, so the sending flag drops this tap.
    login.getCode()
    await flush()
    expect(api.sendCode).toHaveBeenCalledTimes(1)
    expect(api.sendCode).toHaveBeenCalledWith({ phone: '13800138000', channelNo: 'A2005' })
    expect(state.tips).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.tips).toBe('59s后重新获取')
    // During the countdown isCodeChange drops the tap, which the unchanged call count below
    // confirms.
    login.getCode()
    // One second has already passed, so 58 more leave 60 - 59 = 1 on the label; the tick after
    // that ends the countdown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(state.tips).toBe('1s后重新获取')
    expect(api.sendCode).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(state).toMatchObject({ tips: '重新获取', isCodeChange: false, guCodeShow: true })
    login.getCode()
    await flush()
    expect(api.sendCode).toHaveBeenCalledTimes(2)
  })

  it('shows the server’s reason for a refused send and starts no countdown', async () => {
    const { login, state, api, deps } = setup()
    api.sendCode.mockRejectedValueOnce({ code: 400, result: null, msg: 'phone must be a mainland mobile number of 11 digits' })
    state.phone = '123'
    login.getCode()
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('phone must be a mainland mobile number of 11 digits')
    expect(state.isCodeChange).toBe(false)
    // a lost connection shows nothing
    api.sendCode.mockRejectedValueOnce(new Error('offline'))
    // This tap goes through because the refusal cleared the sending flag and started no countdown.
    // An Error has a message but no msg field, so serverMessage gives null and the toast count
    // stays at 1.
    login.getCode()
    await flush()
    expect(deps.toast).toHaveBeenCalledTimes(1)
  })

  it('shows the carrier-fault notice after a countdown when switched on, never with a code', async () => {
    const { login, state } = setup()
    // Opening the phone form loads the customer entries, whose qq text equals the configured
    // switch. The notice also needs a finished countdown, hence false right after the send and
    // true 60 seconds later.
    login.toShowPhone()
    state.phone = '13800138000'
    login.getCode()
    await flush()
    expect(login.carrierFault()).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(login.carrierFault()).toBe(true)
    // The closing quote in the pattern matters: the state does hold a guCodeShow key, and without
    // the quote it would match.
    expect(JSON.stringify(state)).not.toMatch(/guCode"/)
  })
})

describe('logging in by SMS', () => {
  it.each([
    ['', '1234', '请输入手机号'],
    ['13800138000', '', '请输入短信验证码'],
    ['13800138000', '123', '验证码格式错误'],
    ['13800138000', '1234567', '验证码格式错误'],
  ])('refuses phone %j with code %j: %s, sending nothing', (phone, code, text) => {
    const { login, state, api, deps } = setup()
    // The agreement is ticked, so only the form check can stop the request. Codes of 3 and 7
    // digits are refused here, while 4 and 6 digits are sent in the tests below.
    Object.assign(state, { phone, captcha: code, checked: true })
    login.regist()
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(api.loginCode).not.toHaveBeenCalled()
  })

  it('asks for the agreement for 2000 ms and sends nothing while it is unticked', () => {
    const { login, state, api, deps } = setup()
    Object.assign(state, { phone: '13800138000', captcha: '1234' })
    login.regist()
    // The loading box is raised before the tick is checked, so this exit has to take it down
    // again.
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('请勾选同意协议', 2000)
    expect(api.loginCode).not.toHaveBeenCalled()
  })

  it('unticks the agreement when the phone form opens', () => {
    const { login, state } = setup()
    login.onAgreement(['1'])
    login.toShowPhone()
    expect(state).toMatchObject({ checked: false, showphone: true })
  })

  it('binds the held account, stores the session, raises reFreshIndex and goes back after 1000 ms', async () => {
    const { login, state, api, g, deps, stored } = setup()
    Object.assign(state, { phone: '13800138000', captcha: '123456' })
    login.onAgreement(['1'])
    login.regist()
    // The second press finds loggingIn set and returns, so a single request goes out.
    login.regist()
    await flush()
    expect(api.loginCode).toHaveBeenCalledTimes(1)
    // The held account supplies oldUserId 5, and the binding from the page query goes out as a
    // number.
    expect(api.loginCode).toHaveBeenCalledWith({ phone: '13800138000', code: '123456', appSource: 1, oldUserId: 5, binding: 1 })
    expect(g.userData?.phone).toBe('13800138000')
    expect(g.reFreshIndex).toBe(true)
    expect(Object.fromEntries(stored)).toEqual({ phoneqv: '13800138000', userIdqv: '5', userTokenqv: 't5' })
    expect(deps.toast).toHaveBeenCalledWith('登录成功')
    // The delay starts when the answer is handled, which the flush did without moving the clock,
    // so 999 ms falls just short.
    await vi.advanceTimersByTimeAsync(999)
    expect(deps.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.back).toHaveBeenCalled()
    expect(deps.switchTab).not.toHaveBeenCalled()
  })

  it('without a held account sends only phone, code and source and ends on the Mine tab after 1500 ms', async () => {
    // Without a held account the request loses both oldUserId and binding, and the screen leaves
    // by switching tabs instead of going back.
    const { login, state, api, g, deps } = setup({ held: null })
    Object.assign(state, { phone: '13800138000', captcha: '1234', checked: true })
    login.regist()
    await flush()
    expect(api.loginCode).toHaveBeenCalledWith({ phone: '13800138000', code: '1234', appSource: 1 })
    expect(g.reFreshIndex).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.switchTab).toHaveBeenCalledWith('pages/home/mine')
    expect(deps.back).not.toHaveBeenCalled()
  })

  it('shows the server’s reason for a refused code and keeps the form as typed', async () => {
    const { login, state, api, g, deps } = setup()
    api.loginCode.mockRejectedValueOnce({ code: 400, result: null, msg: 'code is wrong' })
    Object.assign(state, { phone: '13800138000', captcha: '1234', checked: true })
    login.regist()
    await flush()
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith('code is wrong')
    expect(state).toMatchObject({ phone: '13800138000', captcha: '1234' })
    expect(g.userData?.userId).toBe(5)
    // The failure cleared loggingIn, so a retry is accepted. No flush is needed before counting,
    // because the request is made synchronously.
    login.regist()
    expect(api.loginCode).toHaveBeenCalledTimes(2)
  })
})

describe('logging in by WeChat', () => {
  it('does nothing where WeChat is not installed', () => {
    const { login, api, deps } = setup({ wechat: { isInstalled: () => false } })
    // The installed check comes before the agreement check, so even the unticked agreement raises
    // no toast.
    login.wxAutoLogin()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(api.wxLoginAPI).not.toHaveBeenCalled()
  })

  it('sends the authorisation code for the server to exchange, and stores the WeChat session', async () => {
    const { login, api, g, deps, stored } = setup()
    login.onAgreement(['1'])
    login.wxAutoLogin()
    await flush()
    expect(api.wxLoginAPI).toHaveBeenCalledWith({ code: 'wx-code', openId: 'o-9', nickname: '微信用户', channelNo: 'A2005', oldUserId: 5 })
    expect(g.userData?.userId).toBe(9)
    expect(g.reFreshIndex).toBe(true)
    expect(stored.get('userimg')).toBe('https://img/a.png')
    expect(stored.get('openId')).toBe('o-9')
    // WeChat login waits 1500 ms before going back, longer than the 1000 ms of an SMS login with a
    // held account.
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.back).toHaveBeenCalled()
  })

  it('logs in without oldUserId when no account is held', async () => {
    const { login, api } = setup({ held: null })
    login.onAgreement(['1'])
    login.wxAutoLogin()
    await flush()
    // The anything matcher does not match undefined or null, so this passes when oldUserId is left
    // out of the request.
    expect(api.wxLoginAPI.mock.calls[0]).toEqual([expect.not.objectContaining({ oldUserId: expect.anything() })])
  })

  // The rows follow the order of the steps: tick, authorisation, profile, union id. Each stops the
  // chain before the server is asked.
  it.each([
    ['the agreement is unticked', {}, false, '请勾选同意协议'],
    ['authorisation fails', { login: () => Promise.reject({ errCode: -2 }) }, true, '授权失败:-2'],
    ['the profile fails', { userInfo: () => Promise.reject({ errCode: 7 }) }, true, '获取信息失败:7'],
    ['the profile lacks the union id', { userInfo: () => Promise.resolve({ openId: 'o' }) }, true, '用户信息失败'],
  ])('says so when %s', async (_label, wechat, ticked, text) => {
    const { login, api, deps } = setup({ wechat })
    if (ticked) login.onAgreement(['1'])
    login.wxAutoLogin()
    await flush()
    // The whole argument list is compared, and only the agreement toast passes a duration.
    expect(deps.toast).toHaveBeenCalledWith(text, ...(text === '请勾选同意协议' ? [2000] : []))
    expect(api.wxLoginAPI).not.toHaveBeenCalled()
  })

  it('says 登录失败 for 3000 ms when the server refuses the WeChat identity', async () => {
    const { login, api, g, deps } = setup()
    // This refusal is a resolved answer whose isWriteCode is not 1, so it takes the success path
    // and is turned away there, leaving account 5 in place.
    api.wxLoginAPI.mockResolvedValueOnce({ isWriteCode: 0, reason: 'expired' } as never)
    login.onAgreement(['1'])
    login.wxAutoLogin()
    await flush()
    expect(deps.toast).toHaveBeenCalledWith('登录失败', 3000)
    expect(g.userData?.userId).toBe(5)
  })
})
