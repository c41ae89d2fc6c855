// WeChat login through the phone's WeChat app. Only a native shell has it: in the browser
// WeChat counts as not installed, and the login button does nothing.

export interface WechatProfile {
  unionId?: string
  openId?: string
  nickName?: string
  avatarUrl?: string
}

/** a refusal of the WeChat SDK, with its error code */
export interface WechatFailure {
  errCode?: number | string
}

export interface WechatBackend {
  /** the app is installed (Android package "com.tencent.mm", URL scheme "weixin://") */
  isInstalled(): boolean
  /** the login providers the phone offers */
  providers(): Promise<string[]>
  /** authorisation with "weixin"; resolves with the code the server exchanges */
  login(): Promise<{ code: string }>
  /** the profile, authorisation only */
  userInfo(): Promise<WechatProfile>
}

const browserBackend: WechatBackend = {
  isInstalled: () => false,
  providers: () => Promise.resolve([]),
  login: () => Promise.reject<{ code: string }>({ errCode: -1 }),
  userInfo: () => Promise.reject<WechatProfile>({ errCode: -1 }),
}

let backend: WechatBackend = browserBackend

export function setWechatBackend(next: WechatBackend | null): void {
  backend = next ?? browserBackend
}

export function wechat(): WechatBackend {
  return backend
}
