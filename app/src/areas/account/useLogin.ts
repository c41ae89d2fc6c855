// The login screen: SMS code or WeChat, both behind the agreement tick. A successful login
// makes the answer the session user and stores it; with an account held before, the screen
// goes back after 1000 ms, else it switches to the Mine tab after 1500 ms.
import { reactive } from 'vue'
import { STORAGE_KEYS, type SessionRecord } from '@quorivo/contract'
import { storeSession } from '@/App/session'
import type { ApiSeam, ParamsOf } from '@/static/http/http.api'
import type { WechatBackend, WechatFailure, WechatProfile } from '@/platform/wechat'
import {
  AGREEMENT_TOAST,
  AGREEMENT_TOAST_MS,
  bindingFlag,
  COUNTDOWN_END_TEXT,
  COUNTDOWN_SECONDS,
  countdownText,
  heldUserId,
  loginCodeParams,
  loginFormProblem,
  SEND_CODE_TEXT,
} from './login'
import { serverMessage } from './serverMessage'

export const MINE_TAB = 'pages/home/mine'
export const BACK_AFTER_MS = 1000
export const MINE_AFTER_MS = 1500
/**
 * Applies with or without a held account, unlike the two SMS delays above.
 */
export const WECHAT_BACK_AFTER_MS = 1500
/** the event report of a login */
const LOGIN_EVENT = 2

/**
 * A successful login writes userData and, where needed, reFreshIndex; the other fields are only
 * read.
 */
export interface LoginGlobals {
  userData: SessionRecord | null
  reFreshIndex: boolean
  readonly channelNo: string
  readonly appSource: number
  readonly isBaiduBag: boolean
}

export interface LoginDeps {
  globalData: LoginGlobals
  api: ApiSeam<'sendCode' | 'loginCode' | 'wxLoginAPI' | 'customer'>
  storage: { set(key: string, value: string | number): void }
  toast(text: string, ms?: number): void
  showLoading(text: string): void
  hideLoading(): void
  back(): void
  switchTab(route: string): void
  onEventCount(type: number): void
  wechat: WechatBackend
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  /** the customer-service "qq" text that switches the carrier-fault notice on; '' = never */
  carrierFaultSwitch: string
}

export interface LoginState {
  showphone: boolean
  phone: string
  captcha: string
  checked: boolean
  tips: string
  /**
   * The starting value of a countdown; the seconds left are kept inside startCountdown.
   */
  seconds: number
  /**
   * True while a countdown runs, which blocks another send.
   */
  isCodeChange: boolean
  isbinding: number
  /**
   * Text of the first 'qq' customer entry, or '' when there is none.
   */
  codeType: string
  /**
   * Raised when a countdown ends and not lowered again by this code.
   */
  guCodeShow: boolean
}

/**
 * A null failure or one without errCode gives '', so the toast then ends at its colon.
 */
const errCodeOf = (failure: unknown) => String((failure as WechatFailure | null)?.errCode ?? '')

/**
 * Builds the logic of one login screen. The reactive state is for display, while request flags and
 * timer handles stay in this closure, so each call has its own set. The page should call dispose
 * when it goes away.
 */
export function createLogin(deps: LoginDeps) {
  const g = deps.globalData
  const state = reactive<LoginState>({
    showphone: false,
    phone: '',
    captcha: '',
    checked: false,
    tips: SEND_CODE_TEXT,
    seconds: COUNTDOWN_SECONDS,
    isCodeChange: false,
    isbinding: 0,
    codeType: '',
    guCodeShow: false,
  })
  let countdown: unknown = null
  // Handles of delayed navigation still waiting, kept so that dispose can cancel them.
  const timers = new Set<unknown>()
  let sending = false
  let loggingIn = false

  // A handle leaves the set when its timer fires. The callback reads handle, so the supplied
  // setTimeout must not call back synchronously.
  function later(fn: () => void, ms: number): void {
    const handle = deps.setTimeout(() => {
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }

  // Toasts the server's own words; a transport failure has none and stays silent.
  function refuse(failure: unknown): void {
    const message = serverMessage(failure)
    if (message) deps.toast(message)
  }

  function onLoad(query: { binding?: string }): void {
    state.isbinding = bindingFlag(query.binding)
  }

  // Takes the list of ticked values: ['1'] means agreed, [] means not.
  function onAgreement(values: readonly unknown[]): void {
    state.checked = values.length > 0
  }

  // Clears the tick, so the agreement has to be given again on the phone form. The customer
  // entries load in the background, and a failure there leaves codeType as it was.
  function toShowPhone(): void {
    state.checked = false
    state.showphone = true
    deps.api.customer({ channelNo: g.channelNo }).then(
      (entries) => {
        const list = Array.isArray(entries) ? entries : []
        state.codeType = list.find((e) => e.type === 'qq')?.text ?? ''
      },
      () => {},
    )
  }

  function startCountdown(): void {
    state.isCodeChange = true
    // Counting on a local copy keeps state.seconds intact, so the next countdown starts in full.
    // From 60, the label reads 60 at once, 59 after one second, and the end text after sixty.
    let left = state.seconds
    state.tips = countdownText(left)
    countdown = deps.setInterval(() => {
      left -= 1
      if (left > 0) {
        state.tips = countdownText(left)
        return
      }
      deps.clearInterval(countdown)
      countdown = null
      state.tips = COUNTDOWN_END_TEXT
      state.isCodeChange = false
      state.guCodeShow = true
    }, 1000)
  }

  /** 获取验证码: once per countdown, and never while a request is on its way */
  function getCode(): void {
    if (state.isCodeChange || sending) return
    if (state.phone === '') {
      deps.toast('请输入手机号')
      return
    }
    sending = true
    deps.api.sendCode({ phone: state.phone, channelNo: g.channelNo }).then(
      () => {
        // The flag drops and isCodeChange rises in the same synchronous step, so no tap can slip
        // in between.
        sending = false
        startCountdown()
      },
      (failure) => {
        sending = false
        refuse(failure)
      },
    )
  }

  function afterLogin(session: SessionRecord): void {
    g.userData = session
    if (g.isBaiduBag) deps.onEventCount(LOGIN_EVENT)
  }

  /** 登录 */
  function regist(): void {
    if (loggingIn) return
    const problem = loginFormProblem(state.phone, state.captcha)
    if (problem) {
      deps.toast(problem)
      return
    }
    deps.showLoading('登录中，请稍后')
    // The agreement is checked after the form, so a bad phone or code is reported first.
    if (!state.checked) {
      deps.hideLoading()
      deps.toast(AGREEMENT_TOAST, AGREEMENT_TOAST_MS)
      return
    }
    // Read before the request, because afterLogin replaces g.userData. The branches below must
    // judge by the account held when the request was sent.
    const held = heldUserId(g.userData)
    loggingIn = true
    deps.api.loginCode(loginCodeParams(state.phone, state.captcha, g.appSource, held, state.isbinding)).then(
      (session) => {
        loggingIn = false
        deps.hideLoading()
        deps.toast('登录成功')
        storeSession(deps.storage, session, true)
        if (held !== null) g.reFreshIndex = true
        afterLogin(session)
        if (held !== null) later(() => deps.back(), BACK_AFTER_MS)
        else later(() => deps.switchTab(MINE_TAB), MINE_AFTER_MS)
      },
      (failure) => {
        loggingIn = false
        deps.hideLoading()
        refuse(failure)
      },
    )
  }

  // Expects a profile whose openId and unionId the caller has already checked.
  function wxLogin(code: string, profile: WechatProfile): void {
    const held = heldUserId(g.userData)
    const params: ParamsOf<'wxLoginAPI'> = {
      code,
      openId: profile.openId ?? '',
      nickname: profile.nickName ?? '',
      channelNo: g.channelNo,
    }
    // Set only when an account is held, so the key is otherwise absent from the request.
    if (held !== null) params.oldUserId = held
    deps.api.wxLoginAPI(params).then((answer) => {
      // The server can refuse in a resolved answer. Anything but 1, an empty answer included, ends
      // here before storage or the session user is touched.
      if (answer?.isWriteCode !== 1) {
        deps.toast('登录失败', 3000)
        return
      }
      // The server's value comes first, then the profile's. An empty string from the server is
      // kept, since ?? passes over only null and undefined.
      deps.storage.set(STORAGE_KEYS.nickname, answer.nickname ?? profile.nickName ?? '')
      deps.storage.set(STORAGE_KEYS.openId, answer.openId ?? profile.openId ?? '')
      deps.storage.set(STORAGE_KEYS.userImage, profile.avatarUrl ?? '')
      storeSession(deps.storage, answer)
      g.reFreshIndex = true
      afterLogin(answer)
      later(() => deps.back(), WECHAT_BACK_AFTER_MS)
    }, refuse)
  }

  /** 微信登录: the WeChat authorisation code goes to the server, which asks WeChat who it is */
  function wxAutoLogin(): void {
    const sdk = deps.wechat
    if (!sdk.isInstalled()) return
    if (!state.checked) {
      deps.toast(AGREEMENT_TOAST, AGREEMENT_TOAST_MS)
      return
    }
    sdk.providers().then(
      (providers) => {
        if (!providers.includes('weixin')) return
        // Each failure handler is the second argument of its then, so a failed profile is not also
        // reported as a failed authorisation.
        sdk.login().then(
          ({ code }) =>
            sdk.userInfo().then(
              (profile) => {
                if (!profile.unionId || !profile.openId) deps.toast('用户信息失败')
                else wxLogin(code, profile)
              },
              (failure) => deps.toast(`获取信息失败:${errCodeOf(failure)}`),
            ),
          (failure) => deps.toast(`授权失败:${errCodeOf(failure)}`),
        )
      },
      () => {},
    )
  }

  /** the carrier-fault notice; it never shows a code, only that the SMS may be late */
  function carrierFault(): boolean {
    // The first test is needed because codeType starts as '' and would otherwise equal an empty
    // switch.
    return deps.carrierFaultSwitch !== '' && state.codeType === deps.carrierFaultSwitch && state.guCodeShow
  }

  // Stops the countdown and cancels navigation already scheduled, so neither fires after the page
  // has gone.
  function dispose(): void {
    if (countdown !== null) deps.clearInterval(countdown)
    countdown = null
    for (const handle of timers) deps.clearTimeout(handle)
    timers.clear()
  }

  return { state, onLoad, onAgreement, toShowPhone, getCode, regist, wxAutoLogin, carrierFault, dispose }
}
