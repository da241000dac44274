/**
 * Service orders as the server answers them and the order screens read them. Shared by the client
 * (`src/`) and the local platform server (`server/`).
 */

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

/** One row of the installation content table. */
export interface FormItem {
  name: string
  /** May be empty. */
  val: string
}

/** One required photo. Keys beyond these travel back to the server unchanged. */
export interface PhotoSlot {
  /** What the photo must show. */
  name: string
  /** URL of the uploaded photo; empty while it is missing. */
  image: string
  /** The slot's upload-grid entries (at most one), handed back unchanged. */
  arr?: unknown[]
  [member: string]: unknown
}

/** One group of required photos; a project's photo template is one. */
export type PhotoSet = PhotoSlot[]

/** The second row layout's address of the customer. */
export interface UserAddr {
  name: string
  addr: string
  addr_extra: string
}

/** The first goods of a second-layout row: its name is the row's title and `img` its picture. */
export interface OrderGoods {
  name: string
  img: string
}

/** A service order as list rows and the order detail carry it. Times are "YYYY-MM-DD HH:mm" or "". */
export interface ServiceOrder {
  id: number
  orderNo: string
  projectId: number
  status: OrderStatus
  statusName: string
  project: string
  service: string
  cover: string
  /** The customer's name. */
  name: string
  /** The customer's phone as displayed; empty until the order is the engineer's. */
  phone: string
  /** The customer's phone that "致电客户" dials; empty until the order is the engineer's. */
  tel: string
  /** The platform's technical support number. */
  support: string
  address: string
  lat: number
  lng: number
  /** Distance from the position the request sent, e.g. "3.27km"; "" when no position was sent. */
  distance: string
  /** The engineer's income in yuan. */
  dispatch: number
  remark: string
  installAt: string
  createdAt: string
  dispatchAt: string
  appointmentAt: string
  arriveAt: string
  overAt: string
  is_finish: number
  reject_msg: string
  /** The order detail only; list rows leave it out. */
  formArr?: FormItem[]
  /** The order detail only: further photos handed in with the completion. */
  otherArr?: string[]
  /** The order detail only: the photo sets handed in, each slot with `name` and `image`. */
  overArr?: PhotoSet[]
  /** The order detail only: the check-in photos. */
  arriveArr?: string[]
}

/**
 * An open order of the hall as a signed-out visitor gets it: `address` holds only the city, district
 * and street, `distance` is rounded to 0.1 km, and the coordinates are left out.
 */
export type VisitorOrder = Omit<ServiceOrder, 'lat' | 'lng'>

/** The second row layout, carried beside the `ServiceOrder` fields by the `await` and `exception` lists and the waiting list. */
export interface SecondLayoutFields {
  goods_list: OrderGoods[]
  status_name: string
  user_addr: UserAddr
  /** The engineer's income in yuan. */
  earnings_money: number
  installation_time: string
  /** When the order was paused; "" when it is not. */
  pause_time: string
  /** Distance in km (number); 0 when unknown. */
  gap: number
}

export type SecondLayoutOrder = ServiceOrder & SecondLayoutFields

/** GET `/base/person/service/order/data`: the engineer's counters, rates and money (yuan). */
export interface OrderStatistics {
  work: number
  nickname: string
  avatar: string
  percent1: number
  percent2: number
  percent3: number
  num1: number
  num2: number
  num3: number
  orderNum1: number
  orderNum2: number
  orderNum3: number
  orderNum4: number
  orderNum5: number
  orderNum6: number
  orderNum7: number
  orderNum8: number
  balance: number
  today: number
  yesterday: number
  history: number
  freeze: number
  zlbAuth: number
  level: number
  vip: number
  credit: number
  star: number
}

/** `data` of GET `/master/order/lists`. */
export interface WaitingListPage {
  list: SecondLayoutOrder[]
  total: number
  total_page: number
}
