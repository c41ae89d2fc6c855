/*
 * Checks which addresses webPageAddress opens, and in what form, and which it turns into null.
 */
import { describe, expect, it } from 'vitest'
import { webPageAddress } from './webPage'

const base = 'https://app.example.cn/'

describe('webPageAddress', () => {
  it.each([
    ['https://www.pku.edu.cn', 'https://www.pku.edu.cn/'],
    ['http://www.tsinghua.edu.cn/zsxx', 'http://www.tsinghua.edu.cn/zsxx'],
    ['/agreements/user.html', 'https://app.example.cn/agreements/user.html'],
    ['  https://a.cn/x?y=1  ', 'https://a.cn/x?y=1'],
    ['https%3A%2F%2Fwww.pku.edu.cn%2Fadmission', 'https://www.pku.edu.cn/admission'],
  ])('opens %s', (raw, expected) => {
    // The result is the URL parser's own spelling, so a bare host gains a trailing slash.
    expect(webPageAddress(raw, base)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['http://'],
    [''],
    ['   '],
  ])('refuses %s', (raw) => {
    expect(webPageAddress(raw, base)).toBeNull()
  })

  it('refuses a missing address', () => {
    expect(webPageAddress(undefined, base)).toBeNull()
  })
})
