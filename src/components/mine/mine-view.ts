/**
 * What the Mine page and the personal information overview show of the profile and the statistics:
 * the figure rule, the badges, the overview's texts with their fallbacks, the "查看" picture sets and
 * the links to the service profile host.
 */

// Utils
import { buildUrl } from '../../nav/url'
import { MISSING_FIGURE } from '../../utils/money'

// Types
import type { EngineerInfo } from '../../types/api'
import type { OrderStatistics } from '../../types/orders'

export type Statistics = Partial<OrderStatistics>

/** True when a value sent as a number or a numeric text is exactly `expected`. */
export function isValue(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected
  return typeof value === 'string' && value.trim() !== '' && Number(value) === expected
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/**
 * A figure of the Mine page, as sent when it counts, else "0" (missing, empty, 0, negative). Money
 * counts above 0, so a balance of 0.5 shows 0.5; the other figures count from 1. Nothing is rounded
 * or padded. A value that is not a number (text where a number belongs) shows "--", and so does
 * every figure of statistics that have not loaded (`loaded` false): never a made-up 0.
 */
export function mineFigure(value: unknown, kind: 'money' | 'score', loaded = true): string {
  if (!loaded) return MISSING_FIGURE
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return '0'
  const amount = numberOf(value)
  if (!Number.isFinite(amount)) return MISSING_FIGURE
  const counts = kind === 'money' ? amount > 0 : amount >= 1
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
  return counts ? String(value).trim() : '0'
}

/** The wallet card's money figures, in the order they stand. */
export const WALLET_FIGURES = [
  { field: 'today', label: '今日收益' },
  { field: 'yesterday', label: '昨日收益' },
  { field: 'history', label: '累计收益' },
] as const satisfies readonly { field: keyof OrderStatistics; label: string }[]

/** A rate with its "%", or "--" alone. */
export function withPercent(figure: string): string {
  return figure === MISSING_FIGURE ? figure : `${figure}%`
}

export const RATE_FIGURES = [
  { field: 'percent1', label: '预约及时率' },
  { field: 'percent2', label: '上门及时率' },
  { field: 'percent3', label: '完成及时率' },
] as const satisfies readonly { field: keyof OrderStatistics; label: string }[]

export type MineBadge = 'level' | 'member' | 'status'

/** The header's badges in their order; only with a login token. */
export function mineBadges(profile: EngineerInfo, statistics: Statistics): MineBadge[] {
  const badges: MineBadge[] = []
  if (isValue(profile.auth, 1)) badges.push('level')
  if (isValue(statistics.vip, 1)) badges.push('member')
  if (isValue(profile.status, 2)) badges.push('status')
  return badges
}

/** The level badge's text: "普通" for level 1, "优选" for any other level (a missing one too). */
export function levelText(statistics: Statistics): string {
  return `${isValue(statistics.level, 1) ? '普通' : '优选'}工程师`
}

/** The review picture of the figures row: under review (auth 0), rejected (auth -1), or none. */
export function reviewPicture(profile: EngineerInfo): 'reviewing' | 'rejected' | null {
  if (isValue(profile.auth, 0)) return 'reviewing'
  if (isValue(profile.auth, -1)) return 'rejected'
  return null
}

/** The credit score's screen with the score exactly as received. */
export function creditRoute(statistics: Statistics): string {
  const credit = statistics.credit as unknown
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
  const received = credit === undefined || credit === null ? '' : String(credit)
  return buildUrl('pages/user/my-Creditscore', { nuw: received })
}

// The overview

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A text, or "无" when it is missing or empty. */
export function orNone(value: unknown): string {
  return text(value) || '无'
}

export function sexText(sex: unknown): string {
  if (isValue(sex, 1)) return '男'
  if (isValue(sex, 2)) return '女'
  return '未知'
}

/** "休息状态" for 0, "接单状态" for any other value; empty while the profile has none. */
export function workText(work: unknown): string {
  if (work === undefined || work === null || work === '') return ''
  return isValue(work, 0) ? '休息状态' : '接单状态'
}

const PERIODS: Record<number, string> = { 1: '白天', 2: '傍晚', 3: '凌晨' }

export function periodText(period: unknown): string {
  const known = Object.keys(PERIODS).find((key) => isValue(period, Number(key)))
  return known ? (PERIODS[Number(known)] ?? '未设置') : '未设置'
}

/** Province, city and area written one after the other. */
export function regionText(profile: EngineerInfo): string {
  return `${text(profile.province)}${text(profile.city)}${text(profile.area)}`
}

/** The service range in metres, or "未设置" when empty or 0. */
export function distanceText(distance: unknown): string {
  const shown = text(distance).trim()
  if (shown === '' || isValue(shown, 0)) return '未设置'
  return `${shown}M`
}

const REVIEW_TEXTS: Record<string, string> = { '0': '审核中', '1': '完成审核', '-1': '审核拒绝' }

/** "认证管理" with the registration's review text in brackets (empty brackets for any other value). */
export function authHeading(auth: unknown): string {
  const key = Object.keys(REVIEW_TEXTS).find((value) => isValue(auth, Number(value)))
  return `认证管理【${key === undefined ? '' : REVIEW_TEXTS[key]}】`
}

export function evaluationText(eva: unknown): string {
  return text(eva).trim() === '' ? '还未填写评价...' : text(eva)
}

export type PictureRow = 'id' | 'self' | 'cert'

/** The pictures that "查看" opens for a row; empty when the row shows "暂未上传". */
export function rowPictures(profile: EngineerInfo, row: PictureRow): string[] {
  if (row === 'id') {
    const front = text(profile.idUp)
    const back = text(profile.idDown)
    return front && back ? [front, back] : []
  }
  if (row === 'self') return text(profile.self) ? [text(profile.self)] : []
  const first = text(profile.cert1)
  if (!first) return []
  const second = text(profile.cert2)
  return second ? [first, second] : [first]
}

export type ProfileSection = '账户信息' | '服务信息' | '技能管理' | '自我评价'

const PROFILE_HOST = 'pages/user/my-evaluate'

/**
 * The service profile host for a section: the whole profile as JSON in `item`, except that the
 * identity panel opens blank when the profile has no identity data on record (`auth_state` -1).
 */
export function sectionRoute(profile: EngineerInfo, state: ProfileSection): string {
  const blank = state === '技能管理' && isValue(profile.auth_state, -1)
  return buildUrl(PROFILE_HOST, { item: JSON.stringify(blank ? {} : profile), state })
}
