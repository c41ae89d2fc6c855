/*
 * Feeds session records through the Mine tab's header and avatar rules, then runs the menu builder
 * repeatedly on its own output.
 */
import { describe, expect, it } from 'vitest'
import { avatarFor, baseMenu, DEFAULT_HEAD_IMAGE, mineHeader, withExpertEntry } from './mine'

describe('the Mine header', () => {
  it.each([
    [
      'a phone account',
      { userId: 3, phone: '13800138000', nickname: '考生000003', openId: '' },
      { kind: 'account', title: '13800138000', id: '3' },
    ],
    [
      'phone and WeChat name: the phone',
      { userId: 4, phone: '13900139000', nickname: '小明', openId: 'o1' },
      { kind: 'account', title: '13900139000', id: '4' },
    ],
    ['a WeChat account', { userId: 5, phone: '', nickname: '小明', openId: 'o1' }, { kind: 'account', title: '小明', id: '5' }],
    ['a guest with its server-given name', { userId: 6, phone: '', nickname: '考生000006', openId: '' }, { kind: 'login' }],
    ['no session', null, { kind: 'login' }],
  ])('%s', (_label, record, header) => {
    expect(mineHeader(record)).toEqual(header)
  })

  // The stored picture and the previous avatar are different strings, so the result tells which
  // branch answered. The first row has both an openId and a phone; openId is tested first, so the
  // stored picture wins.
  it.each([
    ['WeChat: the stored picture', { openId: 'o1', phone: '138' }, 'https://wx/a.png'],
    ['phone: the default picture', { openId: '', phone: '138' }, DEFAULT_HEAD_IMAGE],
    ['guest: as it was', { openId: '', phone: '' }, 'before'],
  ])('avatar for %s', (_label, record, avatar) => {
    expect(avatarFor(record, 'https://wx/a.png', 'before')).toBe(avatar)
  })
})

describe('the Mine menu', () => {
  it('holds five rows however often it is shown, the experts last', () => {
    let menu = [...baseMenu]
    // The first pass appends the expert row to the four base rows; the other four passes find its
    // url already there and only copy the list.
    for (let i = 0; i < 5; i++) menu = withExpertEntry(menu)
    expect(menu.map((m) => m.title)).toEqual(['设置', '反馈建议', '关于我们', '在线客服', '咨询老师'])
  })
})
