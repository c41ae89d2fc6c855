// The Mine tab's rules: which header it shows for the session user, which avatar, and its
// five-row menu.
import type { SessionRecord } from '@quorivo/contract'

export interface MenuEntry {
  url: string
  /** Vant icon name */
  icon: string
  title: string
}

export const baseMenu: readonly MenuEntry[] = [
  { url: 'pages/mine/setting', icon: 'setting-o', title: '设置' },
  { url: 'pages/mine/feedback', icon: 'comment-o', title: '反馈建议' },
  { url: 'pages/mine/aboutUs', icon: 'info-o', title: '关于我们' },
  { url: 'pages/mine/callService', icon: 'service-o', title: '在线客服' },
]

export const expertEntry: MenuEntry = { url: 'pages/college/expertInfo', icon: 'friends-o', title: '咨询老师' }

/** the menu with the experts' entry last, held at most once */
export function withExpertEntry(menu: readonly MenuEntry[]): MenuEntry[] {
  return menu.some((entry) => entry.url === expertEntry.url) ? [...menu] : [...menu, expertEntry]
}

/** a round head in the app's colours, for accounts without a picture of their own */
export const DEFAULT_HEAD_IMAGE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#E9E4FF"/><circle cx="32" cy="25" r="11" fill="#7F64FF"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#7F64FF"/></svg>',
  )

type Shown = Pick<SessionRecord, 'userId' | 'phone' | 'nickname' | 'openId'>

export type MineHeader = { kind: 'account'; title: string; id: string } | { kind: 'login' }

/**
 * The phone number when the account has one; else the WeChat name of a WeChat account; else
 * the login box. A guest's server-given name ("考生…") is not a login: a guest sees the box.
 */
export function mineHeader(record: Partial<Shown> | null | undefined): MineHeader {
  if (!record) return { kind: 'login' }
  const id = String(record.userId ?? '')
  if (record.phone) return { kind: 'account', title: record.phone, id }
  if (record.nickname && record.openId) return { kind: 'account', title: record.nickname, id }
  return { kind: 'login' }
}

/** the avatar after a restored session: the WeChat picture, the default one for a phone account, else as it was */
export function avatarFor(record: Partial<Shown>, storedUserImg: string, current: string): string {
  if (record.openId) return storedUserImg
  if (record.phone) return DEFAULT_HEAD_IMAGE
  return current
}
