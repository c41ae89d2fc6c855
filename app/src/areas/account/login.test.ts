/*
 * Pins down the pure rules of the login screen by tables of input and result: the order of the
 * form's complaints, the request fields with and without a held account, and the reading of the
 * binding parameter.
 */
import { describe, expect, it } from 'vitest'
import { bindingFlag, heldUserId, loginCodeParams, loginFormProblem } from './login'

describe('loginFormProblem', () => {
  // With both fields empty the phone is reported first. Codes of 3 and 7 characters fall just
  // outside the accepted 4 to 6.
  it.each([
    ['', '', '请输入手机号'],
    ['', '1234', '请输入手机号'],
    ['13800138000', '', '请输入短信验证码'],
    ['13800138000', '123', '验证码格式错误'],
    ['13800138000', '1234567', '验证码格式错误'],
    ['13800138000', '1234', null],
    ['13800138000', '12345', null],
    ['13800138000', '123456', null],
    // the phone is only checked for being there; the server judges the number
    ['12', '1234', null],
  ])('phone %j, code %j → %j', (phone, code, problem) => {
    expect(loginFormProblem(phone, code)).toBe(problem)
  })
})

describe('the login request', () => {
  it('carries the held account and the binding flag only when an account is held', () => {
    expect(loginCodeParams('13800138000', '1234', 1, 42, 1)).toEqual({
      phone: '13800138000',
      code: '1234',
      appSource: 1,
      oldUserId: 42,
      binding: 1,
    })
    // The binding flag is passed as 1 here too, but is left out because no account is held.
    expect(loginCodeParams('13800138000', '1234', 1, null, 1)).toEqual({ phone: '13800138000', code: '1234', appSource: 1 })
  })

  it.each([
    [{ userId: 7 }, 7],
    [null, null],
    [undefined, null],
  ])('holds %j → %j', (userData, held) => {
    expect(heldUserId(userData as never)).toBe(held)
  })

  // Only the text '1' sets the flag; a missing value or 'true' gives 0.
  it.each([
    ['1', 1],
    [undefined, 0],
    ['0', 0],
    ['true', 0],
  ])('binding %j → %d', (value, flag) => {
    expect(bindingFlag(value)).toBe(flag)
  })
})
