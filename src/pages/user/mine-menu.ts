/** The Mine page's menu: label, icon, route, and how the entry is guarded. */

// Types
import type { EngineerProfile } from '../../types/api'

export interface MineMenuEntry {
  label: string
  icon: string
  /** The route URL to open. */
  to: (profile: EngineerProfile) => string
  /** `after`: "未登录" and the login screen 1000 ms later; `now`: the login screen at once; `none`: open. */
  guard: 'after' | 'now' | 'none'
}

export const MINE_GUARD_DELAY_MS = 1000

export const MINE_MENU: readonly MineMenuEntry[] = [
  { label: '个人信息', icon: 'user-o', to: () => 'pages/user/userbalance', guard: 'after' },
  { label: '我的地址', icon: 'location-o', to: () => 'pages/shopping/user-address', guard: 'after' },
  { label: '商城订单', icon: 'orders-o', to: () => 'pages/user/coupon', guard: 'after' },
  { label: '优惠劵', icon: 'coupon-o', to: () => 'pages/user/feedback', guard: 'after' },
  { label: '专业技能', icon: 'medal-o', to: () => 'pages/user/Professionalskills', guard: 'after' },
  { label: '服务工牌', icon: 'idcard', to: () => 'pages/user/licenseplate', guard: 'after' },
  {
    label: '邀请有礼',
    icon: 'gift-o',
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
    to: (profile) => `pages/user/addressone?req_code=${encodeURIComponent(String(profile.invite ?? ''))}`,
    guard: 'now',
  },
  { label: '意见反馈', icon: 'comment-o', to: () => 'pages/user/integral', guard: 'after' },
  { label: '设置', icon: 'setting-o', to: () => 'pages/user/setting', guard: 'none' },
]
