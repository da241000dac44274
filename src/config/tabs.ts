/** The bottom tab bar: always these five tabs in this order. */

export interface TabItem {
  route: string
  label: string
  /** Name of the tab's icon in `TabIcon`. */
  icon: 'home' | 'orders' | 'mall' | 'training' | 'mine'
}

export const TAB_BAR = {
  background: '#ffffff',
  color: 'var(--app-text-secondary)',
  selectedColor: 'var(--app-red)',
} as const

export const TABS: readonly TabItem[] = [
  { route: 'pages/index/index', label: '首页', icon: 'home' },
  { route: 'pages/goods/category', label: '订单', icon: 'orders' },
  { route: 'pages/shopping/cart', label: '商城', icon: 'mall' },
  { route: 'pages/notify/notify', label: '培训', icon: 'training' },
  { route: 'pages/user/user', label: '我的', icon: 'mine' },
]

export function isTabRoute(route: string): boolean {
  return TABS.some((tab) => tab.route === route)
}
