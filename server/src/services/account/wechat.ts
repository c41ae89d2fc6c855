// WeChat login: the app hands over the authorisation code the WeChat SDK gave it, and only
// WeChat's answer to exchanging that code says who the user is. An open id or nickname sent by
// the app proves nothing, since anyone can send anyone's.
import type { Config } from '../../config.js'

export type WechatIdentity = { ok: true; openId: string; nickname?: string } | { ok: false; reason: string }

export interface WechatAuth {
  /** exchanges the app's authorisation code with WeChat; never throws for a refused or failed exchange */
  verify(code: string): Promise<WechatIdentity>
}

type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

const WECHAT_API = 'https://api.weixin.qq.com'
const TIMEOUT_MS = 8000
const OPEN_ID = /^[\w-]{1,128}$/

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
}

/**
 * The open platform's OAuth exchange (sns/oauth2/access_token), then the profile (sns/userinfo)
 * for the nickname when the grant allows it. The secret only travels in the request to WeChat;
 * it is kept in a private field and appears in no message or log line.
 */
export class WechatOAuth implements WechatAuth {
  readonly #appId: string
  readonly #secret: string
  readonly #fetch: FetchLike
  readonly #base: string

  constructor(appId: string, secret: string, fetchImpl: FetchLike = fetch as unknown as FetchLike, base = WECHAT_API) {
    this.#appId = appId
    this.#secret = secret
    this.#fetch = fetchImpl
    this.#base = base
  }

  async #get(path: string, query: Record<string, string>): Promise<unknown> {
    const url = new URL(path, this.#base)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    const response = await this.#fetch(url.toString(), { signal: AbortSignal.timeout(TIMEOUT_MS) })
    if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`)
    return response.json()
  }

  async verify(code: string): Promise<WechatIdentity> {
    let token: unknown
    try {
      token = await this.#get('/sns/oauth2/access_token', {
        appid: this.#appId,
        secret: this.#secret,
        code,
        grant_type: 'authorization_code',
      })
    } catch (error) {
      // the error names neither the address (which holds the secret) nor the code
      return { ok: false, reason: `WeChat could not be reached (${error instanceof Error ? error.name : 'error'})` }
    }
    const errcode = field(token, 'errcode')
    if (errcode !== undefined && errcode !== 0) return { ok: false, reason: `WeChat refused the code (${Number(errcode)})` }
    const openId = field(token, 'openid')
    const accessToken = field(token, 'access_token')
    if (typeof openId !== 'string' || !OPEN_ID.test(openId)) return { ok: false, reason: 'WeChat answered no open id' }
    let nickname: string | undefined
    if (typeof accessToken === 'string' && accessToken) {
      try {
        const profile = await this.#get('/sns/userinfo', { access_token: accessToken, openid: openId })
        const name = field(profile, 'nickname')
        if (field(profile, 'openid') === openId && typeof name === 'string' && name.trim()) nickname = name.trim().slice(0, 64)
      } catch {
        // the profile only adds a display name; the identity is already confirmed
      }
    }
    return { ok: true, openId, nickname }
  }
}

/** the WeChat check of a server: the OAuth exchange when app id and secret are set, else none (login refused) */
export function createWechatAuth(config: Pick<Config, 'wechatAppId' | 'wechatAppSecret'>): WechatAuth | null {
  return config.wechatAppId && config.wechatAppSecret ? new WechatOAuth(config.wechatAppId, config.wechatAppSecret) : null
}
