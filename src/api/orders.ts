/**
 * Typed calls of the service-order family: the hall of open orders, the engineer's own lists and
 * statistics, one order with its photo template, the actions that carry an order from taking to
 * hand-in, and the waiting list.
 */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer, KeptMark, WriteOptions } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type {
  HallOrder,
  HallTab,
  OrderStatistics,
  OrderTab,
  PhotoSet,
  ServiceOrder,
  SortDirection,
  WaitingListPage,
} from '../types/orders'

const ORDER = '/base/person/service/order'
const MASTER = '/master/order'
export const OWN_ORDERS_PATH = `${ORDER}/engineer`

type Paging = Record<string, number>
type Answer = Promise<HttpAnswer<Envelope<unknown>>>

/** The engineer's position as the store holds it; empty texts while unknown. */
export interface Position {
  lng: number | string
  lat: number | string
}

// The hall

/** The hall's filter keys; empty texts mean "no choice" and travel as they are. */
export interface HallQuery extends Position {
  tab: HallTab
  order: HallOrder | ''
  sort: SortDirection | ''
  text: string
}

export const HALL_PAGE_SIZE = 5

/** One page of the open orders (signed out too); with a mark, the last one seen of each filter is kept. */
export function fetchHallPage(
  query: HallQuery,
  paging: Paging,
  mark?: KeptMark,
): Promise<HttpAnswer<PagedResult<ServiceOrder>>> {
  const { tab, order, sort, text } = query
  return http.getKept<PagedResult<ServiceOrder>>(
    keptName('hall', tab, order, sort, text, paging),
    mark,
    `${ORDER}/pending`,
    { ...query, ...paging },
  )
}

// The engineer's own orders

/** One page of the signed-in engineer's orders of one `tab` (with a position: distances too). */
export function fetchOwnOrders<T extends ServiceOrder = ServiceOrder>(
  tab: OrderTab,
  paging: Paging,
  at?: Position,
  mark?: KeptMark,
): Promise<HttpAnswer<PagedResult<T>>> {
  return http.getKept<PagedResult<T>>(keptName('orders', tab, paging), mark, OWN_ORDERS_PATH, {
    tab,
    ...paging,
    ...(at ? { lng: at.lng, lat: at.lat } : {}),
  })
}

/** Rows per page of the assigned orders on the dashboard. */
export const ASSIGNED_PAGE_SIZE = 5

/** The engineer's counters, rates and money. */
export function fetchStatistics(mark?: KeptMark): Promise<HttpAnswer<Envelope<OrderStatistics>>> {
  return http.getKept<Envelope<OrderStatistics>>('statistics', mark, `${ORDER}/data`)
}

// One order

/** One order; with a position the answer carries the engineer's distance to it. */
export function getOrder(
  id: number,
  at?: Position,
  mark?: KeptMark,
): Promise<HttpAnswer<Envelope<ServiceOrder>>> {
  const position = at ? { lat: at.lat, lng: at.lng } : undefined
  return http.getKept<Envelope<ServiceOrder>>(keptName('order', id), mark, `${ORDER}/${id}`, position)
}

/** One order, asked by the app on its own: neither a refusal nor a failure is told to anyone. */
export function getOrderQuietly(id: number): Promise<HttpAnswer<Envelope<ServiceOrder>>> {
  return http.get<Envelope<ServiceOrder>>(`${ORDER}/${id}`, undefined, { quiet: true })
}

/**
 * The photo sets a project asks for at hand-in; with `keep`, kept for reading offline (a template
 * is the project's, not news: it is kept without a mark on the screen).
 */
export function getPhotoTemplates(
  projectId: number,
  keep = false,
): Promise<HttpAnswer<Envelope<PhotoSet[]>>> {
  return http.get<Envelope<PhotoSet[]>>(
    `${ORDER}/upload`,
    { id: projectId },
    keep ? { keepAs: keptName('photo-template', projectId) } : undefined,
  )
}

// Actions

/** Takes an open order (first come, first served: never sent offline). */
export const takeOrder = (id: number): Answer =>
  http.post(`${ORDER}/dispatch`, { id }, { needsNetwork: true })

/** Accepts an order the platform assigned; `has_insurance` always travels as the empty text. */
export const acceptAssigned = (id: number): Answer =>
  http.post(`${ORDER}/dispatch`, { id, has_insurance: '' }, { needsNetwork: true })

/** Refuses an assigned order; it goes back to the hall. */
export const refuseAssigned = (id: number): Answer => http.post(`${ORDER}/refuse`, { id })

// The on-site steps take the outbox's options: its idempotency key, and quiet retries.

/** Makes or changes the appointment; `date` as the picker gives it ("YYYY-M-D H:m"). */
export const makeAppointment = (id: number, date: string, options?: WriteOptions): Answer =>
  http.post(`${ORDER}/appointment`, { id, date }, options)

export const reportDeparture = (id: number, options?: WriteOptions): Answer =>
  http.post(`${ORDER}/going`, { id }, options)

export const checkIn = (id: number, images: string[], options?: WriteOptions): Answer =>
  http.post(`${ORDER}/arrive`, { id, images }, options)

export const completeOrder = (
  id: number,
  images: PhotoSet[],
  other: string[],
  options?: WriteOptions,
): Answer => http.post(`${ORDER}/over`, { id, images, other }, options)

/** Pauses an own order with the engineer's reason. */
export const pauseOrder = (id: number, reason: string): Answer =>
  http.post(`${MASTER}/modPause`, { id, reason })

// The waiting list

/** The page size of the waiting list. */
export const WAITING_LIST_LIMIT = 5

/** One page of the waiting list; `paging` holds `page` and `limit`. */
export function fetchWaitingList(paging: Paging): Promise<HttpAnswer<Envelope<WaitingListPage>>> {
  return http.get<Envelope<WaitingListPage>>(`${MASTER}/lists`, { activeState: 'sure', ...paging })
}

/** Takes an order from the waiting list. */
export const takeWaitingOrder = (id: number): Answer =>
  http.post(`${MASTER}/sure`, { id }, { needsNetwork: true })

/** The name of a kept answer: its kind and the values that tell one answer of that kind from another. */
function keptName(kind: string, ...parts: unknown[]): string {
  return [
    kind,
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
    ...parts.map((part) => (typeof part === 'object' ? JSON.stringify(part) : String(part))),
  ].join(':')
}
