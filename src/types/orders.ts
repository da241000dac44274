/**
 * Service orders as the server answers them and the order screens read them. Shared by the client
 * (`src/`) and the local platform server (`server/`).
 */
import type { Static } from 'typebox'
import type {
  FormItemSchema,
  OrderStatisticsSchema,
  PhotoSlotSchema,
  SecondLayoutFieldsSchema,
  SecondLayoutOrderSchema,
  ServiceOrderSchema,
  VisitorOrderSchema,
  WaitingListPageSchema,
} from './schemas/orders'

/** The order's status, set by the server alone. */
export const ORDER_STATUS = {
  /** Published, open to be taken (or assigned to one engineer to accept). */
  open: 10,
  /** Taken, no appointment yet. */
  taken: 12,
  /** Appointment made with the customer, visit due. */
  appointed: 15,
  /** The engineer is on the way. */
  going: 17,
  /** Checked in on site, service in progress. */
  inService: 20,
  /** Completed and handed in for the platform's review; the income is frozen. */
  handedIn: 25,
  /** The review passed; the income is in the balance. */
  passed: 30,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** The most check-in photos, further photos and photo sets a step takes. */
export const MAX_CHECK_IN_PHOTOS = 5
export const MAX_OTHER_PHOTOS = 5
export const MAX_PHOTO_SETS = 10

/** `is_finish` of a completion the review sent back; `reject_msg` says why. */
export const REVIEW_REJECTED = 2

/** The engineer's own lists (`tab` of GET `/base/person/service/order/engineer`). */
export type OrderTab =
  | 'auth'
  | 'await'
  | 'appointment'
  | 'door'
  | 'service'
  | 'completed'
  | 'exception'
  | 'reminder'
  | 'today'
  | 'pending'
  | 'assign'

/** The order hall's lists (`tab` of GET `/base/person/service/order/pending`). */
export type HallTab = 'near' | 'all'
export type HallOrder = 'date' | 'distance'
export type SortDirection = 'asc' | 'desc'

/** One row of the installation content table (`val` may be empty). */
export type FormItem = Static<typeof FormItemSchema>

/**
 * One required photo: what it must show (`name`), the URL of the uploaded photo (`image`, empty
 * while it is missing) and the slot's upload-grid entries (`arr`, at most one). Keys beyond these
 * travel back to the server unchanged.
 */
export type PhotoSlot = Static<typeof PhotoSlotSchema> & { [member: string]: unknown }

/** One group of required photos; a project's photo template is one. */
export type PhotoSet = PhotoSlot[]

/**
 * A service order as list rows and the order detail carry it. Times are "YYYY-MM-DD HH:mm" or "".
 * `name` is the customer's name; `phone` the customer's phone as displayed and `tel` the one
 * "致电客户" dials, both empty until the order is the engineer's; `support` the platform's
 * technical support number; `distance` from the position the request sent ("3.27km", "" when none
 * was sent); `dispatch` the engineer's income in yuan. Only the order detail carries `formArr`,
 * `otherArr` (further photos handed in with the completion), `overArr` (the photo sets handed in)
 * and `arriveArr` (the check-in photos).
 */
export type ServiceOrder = Static<typeof ServiceOrderSchema>

/**
 * The second row layout, carried beside the `ServiceOrder` fields by the `await` and `exception`
 * lists and the waiting list: the first goods (`goods_list`, its name the row's title), the
 * customer's address, the income in yuan (`earnings_money`), when the order was paused
 * (`pause_time`, "" when it is not) and the distance in km (`gap`, 0 when unknown).
 */
export type SecondLayoutFields = Static<typeof SecondLayoutFieldsSchema>

export type SecondLayoutOrder = Static<typeof SecondLayoutOrderSchema>

/** The second row layout's address of the customer. */
export type UserAddr = SecondLayoutFields['user_addr']

/** The first goods of a second-layout row: its name is the row's title and `img` its picture. */
export type OrderGoods = SecondLayoutFields['goods_list'][number]

/**
 * An open order of the hall as a signed-out visitor gets it: `address` holds only the city, district
 * and street, `distance` is rounded to 0.1 km, and the coordinates are left out.
 */
export type VisitorOrder = Static<typeof VisitorOrderSchema>

/** GET `/base/person/service/order/data`: the engineer's counters, rates and money (yuan). */
export type OrderStatistics = Static<typeof OrderStatisticsSchema>

/** `data` of GET `/master/order/lists`. */
export type WaitingListPage = Static<typeof WaitingListPageSchema>
