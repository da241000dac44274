/**
 * What the work dashboard shows of the statistics, and where each figure leads: the three rates,
 * the three counters and the eight status boxes.
 */

// Utils
import appointmentIcon from '../../static/dashboard/appointment.svg?raw'
import doorIcon from '../../static/dashboard/door.svg?raw'
import serviceIcon from '../../static/dashboard/service.svg?raw'
import examineIcon from '../../static/dashboard/examine.svg?raw'
import completeIcon from '../../static/dashboard/complete.svg?raw'
import reminderIcon from '../../static/dashboard/reminder.svg?raw'
import waitingIcon from '../../static/dashboard/waiting.svg?raw'
import abnormalIcon from '../../static/dashboard/abnormal.svg?raw'

// Types
import type { OrderStatistics } from '../../types/orders'

type StatisticsField = keyof OrderStatistics

export interface RateEntry {
  field: StatisticsField
  label: string
}

export interface CounterEntry {
  field: StatisticsField
  label: string
  route: string
}

export interface StatusBoxEntry extends CounterEntry {
  /** The icon's own SVG markup (drawn inline: eight picture documents would cost the first frame). */
  icon: string
}

export const RATES: readonly RateEntry[] = [
  { field: 'percent1', label: '预约及时率' },
  { field: 'percent2', label: '上门及时率' },
  { field: 'percent3', label: '完成及时率' },
]

export const COUNTERS: readonly CounterEntry[] = [
  { field: 'num1', label: '今日订单', route: 'pages/goods/Ordertoday' },
  { field: 'num2', label: '昨日收益', route: 'pages/goods/yesterday' },
  { field: 'num3', label: '待处理订单', route: 'pages/goods/Pending' },
]

export const STATUS_BOXES: readonly StatusBoxEntry[] = [
  { field: 'orderNum1', label: '待预约', route: 'pages/shopping/appointment', icon: appointmentIcon },
  { field: 'orderNum2', label: '待上门', route: 'pages/shopping/stayatthedoor', icon: doorIcon },
  { field: 'orderNum3', label: '服务中', route: 'pages/shopping/service', icon: serviceIcon },
  { field: 'orderNum4', label: '审核中', route: 'pages/shopping/toexamine', icon: examineIcon },
  { field: 'orderNum5', label: '已完成', route: 'pages/shopping/complete', icon: completeIcon },
  { field: 'orderNum6', label: '催单', route: 'pages/shopping/Reminder', icon: reminderIcon },
  { field: 'orderNum7', label: '挂起', route: 'pages/shopping/Waiting', icon: waitingIcon },
  { field: 'orderNum8', label: '异常单', route: 'pages/shopping/abnormal', icon: abnormalIcon },
]

/** The on-duty flag a statistics answer sets: only `work` = 1 means taking orders. */
export function isOnDuty(work: unknown): boolean {
  return work === 1
}

/** A figure of the statistics as sent, or the empty text before the first answer. */
export function figure(statistics: Partial<OrderStatistics>, field: StatisticsField): string {
  const value = statistics[field]
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return value === undefined || value === null ? '' : String(value)
}

export const SEARCH_ROUTE = 'pages/notify/search'
export const ORDER_DETAILS_ROUTE = 'pages/shopping/Orderdetails'
