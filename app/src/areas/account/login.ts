// Rules of the login screen: what the form must hold before a login is sent, the request
// fields for either case, and the resend countdown's texts.
import type { SessionRecord } from '@quorivo/contract'

export const COUNTDOWN_SECONDS = 60
export const SEND_CODE_TEXT = '发送验证码'
export const COUNTDOWN_END_TEXT = '重新获取'
export const countdownText = (secondsLeft: number) => `${secondsLeft}s后重新获取`

export const AGREEMENT_TOAST = '请勾选同意协议'
export const AGREEMENT_TOAST_MS = 2000

/** the first problem of the typed phone and code, or null when a login may be tried */
export function loginFormProblem(phone: string, captcha: string): string | null {
  if (phone === '') return '请输入手机号'
  if (captcha === '') return '请输入短信验证码'
  if (captcha.length < 4 || captcha.length > 6) return '验证码格式错误'
  return null
}

/** the held account: a userData with a userId */
export function heldUserId(userData: Pick<SessionRecord, 'userId'> | null | undefined): number | string | null {
  const id: unknown = userData?.userId
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}

export type LoginCodeParams = {
  phone: string
  code: string
  appSource: number
  oldUserId?: number | string
  binding?: number
}

export function loginCodeParams(
  phone: string,
  code: string,
  appSource: number,
  held: number | string | null,
  binding: number,
): LoginCodeParams {
  const params: LoginCodeParams = { phone, code, appSource }
  if (held !== null) {
    params.oldUserId = held
    params.binding = binding
  }
  return params
}

/** the binding flag from the opening parameter: 1 only for "1" */
export const bindingFlag = (value: string | undefined): number => (String(value ?? '') === '1' ? 1 : 0)
