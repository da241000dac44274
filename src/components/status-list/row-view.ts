/**
 * What one row of a status list shows, read from an order in either row layout. The first layout
 * is the plain `ServiceOrder`; the second (paused and exceptional orders) names its goods, customer
 * and income in `goods_list`, `user_addr` and `earnings_money`.
 */

// Utils
import placeholderPicture from './order-placeholder.svg'

// Types
import type { SecondLayoutFields, ServiceOrder } from '../../types/orders'

/** Which of the two layouts a list's rows come in. */
type RowLayout = 'order' | 'second'

/** The time fields a row's header line can show. */
type HeaderField = 'createdAt' | 'installAt' | 'overAt' | 'pause_time' | 'installation_time'

/** Where the row's picture comes from: the order's cover, its first goods, or the app's own card picture. */
type PictureSource = 'cover' | 'goods' | 'placeholder'

/** The status beside the title: the server's name in the row's layout, or a fixed text. */
type StatusSource = { field: 'statusName' | 'status_name' } | { text: string }

/** How the income is marked: the "￥" sign, or the currency icon. */
export type CurrencyMark = 'sign' | 'icon'

export interface RowFields {
  layout: RowLayout
  header: { label: string; field: HeaderField }
  picture: PictureSource
  status: StatusSource
}

/** A row as the list draws it; every text is shown as it stands (empty when the order has none). */
export interface StatusRowView {
  id: number
  header: string
  /** URL of the picture; empty for an order without one. */
  picture: string
  title: string
  status: string
  customer: string
  address: string
  income: string
}

/** An order of either layout, as a list answer may carry it (any field can be missing). */
export type ListOrder = Partial<ServiceOrder & SecondLayoutFields>

export const PLACEHOLDER_PICTURE: string = placeholderPicture

function text(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
  return value === undefined || value === null ? '' : String(value)
}

export function readRow(order: ListOrder, fields: RowFields): StatusRowView {
  const second = fields.layout === 'second'
  const goods = Array.isArray(order.goods_list) ? order.goods_list[0] : undefined
  const addr = order.user_addr
  const picture =
    fields.picture === 'placeholder'
      ? PLACEHOLDER_PICTURE
      : fields.picture === 'goods'
        ? text(goods?.img)
        : text(order.cover)
  return {
    id: Number(order.id),
    header: fields.header.label + text(order[fields.header.field]),
    picture,
    title: second ? text(goods?.name) : text(order.project),
    status: 'text' in fields.status ? fields.status.text : text(order[fields.status.field]),
    customer: second ? text(addr?.name) : text(order.name),
    // The second layout's address is `addr` directly followed by its supplement, no separator.
    address: second ? text(addr?.addr) + text(addr?.addr_extra) : text(order.address),
    income: second ? text(order.earnings_money) : text(order.dispatch),
  }
}
