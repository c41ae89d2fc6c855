// The bottom tab bar: four tabs, always in this order; the first is selected at start.
import { windowSettings } from './window'

export interface TabEntry {
  route: string
  text: string
  /** picture names under static/image/foot/ (drawn inline by the tab bar) */
  icon: 'index' | 'college' | 'expert' | 'mine'
}

export const tabs: readonly TabEntry[] = [
  { route: 'pages/home/index', text: '首页', icon: 'index' },
  { route: 'pages/home/mainWishList', text: '志愿表', icon: 'college' },
  { route: 'pages/home/college', text: '专家', icon: 'expert' },
  { route: 'pages/home/mine', text: '我的', icon: 'mine' },
]

export const tabBarStyle = {
  color: '#B7B7B7',
  selectedColor: windowSettings.brandColor,
  backgroundColor: '#FFFFFF',
  borderColor: '#F0F0F0',
  /** px, not counting the bottom safe area */
  height: 50,
} as const

export function isTabRoute(route: string): boolean {
  const clean = route.replace(/^\/+/, '')
  return tabs.some((t) => t.route === clean)
}
