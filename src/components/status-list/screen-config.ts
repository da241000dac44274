/**
 * What one status list screen is: its route and title, which of the engineer's lists it shows and
 * how its rows read. `StatusListScreen` takes these as its props; the pages bind them.
 */

// Types
import type { OrderTab } from '../../types/orders'
import type { CurrencyMark, RowFields } from './row-view'

export type StatusRoute =
  | 'pages/shopping/toexamine'
  | 'pages/shopping/Waiting'
  | 'pages/shopping/appointment'
  | 'pages/shopping/stayatthedoor'
  | 'pages/shopping/service'
  | 'pages/shopping/complete'
  | 'pages/shopping/abnormal'
  | 'pages/shopping/Reminder'
  | 'pages/goods/Ordertoday'
  | 'pages/goods/Pending'

export interface StatusScreenConfig {
  route: StatusRoute
  /** The navigation bar's title. */
  title: string
  /** Which of the engineer's lists the server returns. */
  tab: OrderTab
  pageSize: number
  /** `show`: page 1 again every time the screen shows; `once`: when it opens, kept on return. */
  loaded: 'show' | 'once'
  /** The layout of the rows, and which field fills the header line, the picture and the status. */
  fields: RowFields
  /** The income's mark. */
  currency: CurrencyMark
  /** The row's button, which opens the order's on-site screen. */
  button: '查看' | '去预约'
  /** Whether "没有更多数据了~" stands below the rows once the end is reached (the toast shows always). */
  endMarker: boolean
  /** The empty-state view's text. */
  emptyText: string
}
