import {
  ORDER_STATUS,
  REVIEW_REJECTED,
  type FormItem,
  type OrderStatistics,
  type OrderStatus,
  type OrderTab,
  type PhotoSet,
  type SecondLayoutOrder,
  type ServiceOrder,
  type VisitorOrder,
} from '../../src/types/orders'
import type { Db } from '../db/database'
import type { EngineerRow } from '../db/engineer-repository'
import { ORDER_LEDGER_TITLES } from '../db/ledger-repository'
import type { PhotoRow, PlacedOrderRow, Position } from '../db/order-repository'
import type { Repositories } from '../db/repositories'
import { chinaDay, chinaTime, fromChinaTime } from '../../src/types/china-time'
import { Refusal } from '../lib/envelope'
import { centsToYuan } from '../lib/money'
import { isCalendarDay } from '../lib/validate'
import { parseAddress } from './address-parser'
import { creditPassedOrder } from '../lib/credit'
import { creditOf, starOf } from './reputation'

/**
 * The order state machine and the money it moves. Every action checks, in one transaction, that the
 * order is the engineer's and in a status the action starts from, then changes it with a conditional
 * update; the frozen income is booked with the hand-in and released by the review.
 */

/** The platform's technical support line, dialled by "申请联系技术支持". */
const SUPPORT_PHONE = '400-820-6688'

/** The order hall's "near" radius when the engineer has set no service range. */
export const DEFAULT_NEAR_KM = 30

const ORDER_REFUSALS = {
  notFound: '订单不存在',
  taken: '手慢了，订单已被抢走',
  assignedElsewhere: '该订单已指派给其他工程师',
  changed: '订单状态已变化，请刷新后重试',
  notAssigned: '该订单不是指派给您的订单',
  alreadyPaused: '订单已挂起',
  noCheckIn: '请上传位置打卡',
  badPhoto: '图片无效，请重新上传',
  notUnderReview: '订单不在审核中',
} as const

const STATUS_NAMES: Record<OrderStatus, string> = {
  10: '待接单',
  12: '待预约',
  15: '待上门',
  17: '已出发',
  20: '服务中',
  25: '审核中',
  30: '已完成',
}

/** What each action is called in its refusal, and the statuses it starts from. */
const ORDER_ACTIONS = {
  take: { label: '抢单', from: [ORDER_STATUS.open] },
  refuse: { label: '拒绝', from: [ORDER_STATUS.open] },
  appointment: { label: '预约', from: [ORDER_STATUS.taken, ORDER_STATUS.appointed] },
  going: { label: '出发', from: [ORDER_STATUS.appointed] },
  arrive: { label: '上门打卡', from: [ORDER_STATUS.going] },
  over: { label: '完成服务', from: [ORDER_STATUS.inService] },
  pause: {
    label: '挂起',
    from: [ORDER_STATUS.taken, ORDER_STATUS.appointed, ORDER_STATUS.going, ORDER_STATUS.inService],
  },
} as const satisfies Record<string, { label: string; from: readonly OrderStatus[] }>

export type OrderAction = keyof typeof ORDER_ACTIONS

/**
 * A picked date-time in the picker's form "YYYY-M-D H:m" (parts with or without leading zeros),
 * China time, years 2022 to 2032; undefined unless it names a real moment.
 */
export function parsePickedTime(text: string): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number]
  if (year < 2022 || year > 2032 || hour > 23 || minute > 59) return undefined
  return isCalendarDay(year, month, day) ? fromChinaTime(year, month, day, hour, minute) : undefined
}

/** A distance as the rows show it: "3.27km"; "" when no position was given. */
function distanceText(km: number | null): string {
  return km === null ? '' : `${km.toFixed(2)}km`
}

/** "138****5678" for a mainland mobile number. */
function maskPhone(tel: string): string {
  return /^1\d{10}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

/**
 * The row as the client reads it. The customer's name and phone go only to the engineer holding the
 * order: an open order in the hall shows where it is, not whom to call.
 */
export function toServiceOrder(row: PlacedOrderRow, viewerId: number | undefined): ServiceOrder {
  const holder = row.engineer_id !== null && row.engineer_id === viewerId
  return {
    id: row.id,
    orderNo: row.order_no,
    projectId: row.project_id,
    status: row.status as OrderStatus,
    statusName:
      row.paused_at !== null && row.status < 25 ? '已挂起' : STATUS_NAMES[row.status as OrderStatus],
    project: row.project,
    service: row.service,
    cover: row.cover,
    name: holder ? row.customer_name : '',
    phone: holder ? maskPhone(row.customer_tel) : '',
    tel: holder ? row.customer_tel : '',
    support: SUPPORT_PHONE,
    address: row.addr + row.addr_extra,
    lat: row.lat,
    lng: row.lng,
    distance: distanceText(row.dist),
    dispatch: centsToYuan(row.dispatch_cents),
    remark: row.remark,
    installAt: chinaTime(row.install_at),
    createdAt: chinaTime(row.created_at),
    dispatchAt: chinaTime(row.dispatch_at),
    appointmentAt: chinaTime(row.appointment_at),
    arriveAt: chinaTime(row.arrive_at),
    overAt: chinaTime(row.over_at),
    is_finish: row.is_finish,
    reject_msg: row.is_finish === REVIEW_REJECTED ? row.reject_msg : '',
  }
}

/** A street name ends in one of these; what follows it (house, building, unit) is left out. */
const STREET_END = /^(.*(?:大道|路|街|巷|弄|胡同|道))/

/**
 * Where an order is, as much as a signed-out visitor may know: the city, the district and the
 * street, without the house number or anything after it ("深圳市南山区科技南十二路"). Text the
 * address reader does not recognise is left out rather than shown.
 */
export function visitorAddress(addr: string): string {
  const known = visitorAddresses.get(addr)
  if (known !== undefined) return known
  const parsed = parseAddress(addr)
  // House numbers are digits; a street name never holds one.
  const beforeNumber = parsed.detail.split(/[0-9０-９]/)[0] ?? ''
  const street = STREET_END.exec(beforeNumber)?.[1] ?? ''
  const shown = `${parsed.city}${parsed.county}${street}`
  // The hall shows the same addresses page after page: each is read once (the oldest read are
  // forgotten first past `VISITOR_ADDRESSES`).
  if (visitorAddresses.size >= VISITOR_ADDRESSES)
    visitorAddresses.delete(visitorAddresses.keys().next().value!)
  visitorAddresses.set(addr, shown)
  return shown
}

const VISITOR_ADDRESSES = 20_000
const visitorAddresses = new Map<string, string>()

/**
 * An open order of the hall as a signed-out visitor sees it: the district and street only, the
 * distance to 0.1 km, no customer and no coordinates.
 */
export function toVisitorOrder(row: PlacedOrderRow): VisitorOrder {
  const { lat: _lat, lng: _lng, ...order } = toServiceOrder(row, undefined)
  return {
    ...order,
    name: '',
    phone: '',
    tel: '',
    address: visitorAddress(row.addr),
    distance: row.dist === null ? '' : `${(Math.round(row.dist * 10) / 10).toFixed(1)}km`,
  }
}

/** The row with the second row layout's fields beside the usual ones. */
export function toSecondLayout(row: PlacedOrderRow, viewerId: number | undefined): SecondLayoutOrder {
  const order = toServiceOrder(row, viewerId)
  return {
    ...order,
    goods_list: [{ name: order.project, img: order.cover }],
    status_name: order.statusName,
    user_addr: { name: order.name, addr: row.addr, addr_extra: row.addr_extra },
    earnings_money: order.dispatch,
    installation_time: order.installAt,
    pause_time: chinaTime(row.paused_at),
    gap: row.dist === null ? 0 : Math.round(row.dist * 100) / 100,
  }
}

/** The lists that read the second row layout. */
export const SECOND_LAYOUT_TABS: ReadonlySet<OrderTab> = new Set<OrderTab>(['await', 'exception'])

function photoSets(photos: PhotoRow[]): PhotoSet[] {
  const sets: (PhotoSet | undefined)[] = []
  for (const photo of photos) {
    if (photo.kind !== 'set') continue
    ;(sets[photo.set_no] ??= []).push({ name: photo.name, image: photo.url })
  }
  return sets.filter((set) => set !== undefined)
}

/** A submitted photo set, checked against the template. */
export interface SubmittedSlot {
  name: string
  image: string
}

export function createOrderService(db: Db, repos: Repositories, clock: () => number) {
  const { orders, ledger, files } = repos

  /** The order if the engineer may see it: their own, open in the hall, or assigned to them. */
  function visible(id: number, engineerId: number, from?: Position): PlacedOrderRow {
    const row = orders.findById(id, from)
    const open =
      row?.status === ORDER_STATUS.open && (row.assigned_to === null || row.assigned_to === engineerId)
    if (!row || !(row.engineer_id === engineerId || open)) throw new Refusal(ORDER_REFUSALS.notFound)
    return row
  }

  /** The engineer's own order, in a status `action` starts from. */
  function own(id: number, engineerId: number, action: OrderAction): PlacedOrderRow {
    const row = orders.findById(id)
    if (!row || row.engineer_id !== engineerId) throw new Refusal(ORDER_REFUSALS.notFound)
    const { label, from } = ORDER_ACTIONS[action]
    if (!(from as readonly number[]).includes(row.status)) throw new Refusal(`当前订单状态不能${label}`)
    return row
  }

  /** A conditional step of an own order; a concurrent change in between refuses instead of writing. */
  function step(
    row: PlacedOrderRow,
    engineerId: number,
    action: OrderAction,
    set: Parameters<typeof orders.advance>[3],
  ) {
    if (!orders.advance(row.id, engineerId, ORDER_ACTIONS[action].from, set)) {
      throw new Refusal(ORDER_REFUSALS.changed)
    }
  }

  /**
   * Every URL was issued by the upload to nobody or to this engineer, or is already one of the
   * order's photos (a hand-in sent back by the review is handed in again with the photos it kept).
   */
  function checkIssued(urls: string[], engineerId: number, orderId: number): void {
    const held = new Set(orders.photos(orderId).map((photo) => photo.url))
    for (const url of urls) {
      if (!held.has(url) && !files.isUsableBy(url, engineerId)) throw new Refusal(ORDER_REFUSALS.badPhoto)
    }
  }

  return {
    detail(id: number, engineerId: number, from?: Position): ServiceOrder {
      const row = visible(id, engineerId, from)
      const order = toServiceOrder(row, engineerId)
      const photos = orders.photos(id)
      const formArr: FormItem[] = orders.formItems(id)
      return {
        ...order,
        formArr,
        arriveArr: photos.filter((p) => p.kind === 'arrive').map((p) => p.url),
        otherArr: photos.filter((p) => p.kind === 'other').map((p) => p.url),
        overArr: photoSets(photos),
      }
    },

    /** The photo template of a project: its required photos, each still empty. */
    template(projectId: number): PhotoSet {
      if (!orders.project(projectId)) throw new Refusal('服务项目不存在')
      return orders.templateSlots(projectId).map((name) => ({ name, image: '', arr: [] }))
    },

    /** Takes an open order, or accepts one assigned to this engineer. Exactly one taker wins. */
    take: db.transaction((id: number, engineerId: number): void => {
      if (orders.take(id, engineerId, clock())) return
      const row = orders.findById(id)
      if (!row) throw new Refusal(ORDER_REFUSALS.notFound)
      if (row.status === ORDER_STATUS.open && row.assigned_to !== null && row.assigned_to !== engineerId) {
        throw new Refusal(ORDER_REFUSALS.assignedElsewhere)
      }
      if (row.engineer_id === engineerId) throw new Refusal('您已接下该订单')
      throw new Refusal(ORDER_REFUSALS.taken)
    }),

    /** Refuses an order assigned to this engineer; it goes back to the hall. */
    refuse: db.transaction((id: number, engineerId: number): void => {
      if (orders.unassign(id, engineerId)) return
      visible(id, engineerId)
      throw new Refusal(ORDER_REFUSALS.notAssigned)
    }),

    appointment: db.transaction((id: number, engineerId: number, at: number): void => {
      const row = own(id, engineerId, 'appointment')
      step(row, engineerId, 'appointment', {
        status: ORDER_STATUS.appointed,
        appointment_at: at,
        appointed_at: row.appointed_at ?? clock(),
        paused_at: null,
      })
    }),

    going: db.transaction((id: number, engineerId: number): void => {
      const row = own(id, engineerId, 'going')
      step(row, engineerId, 'going', { status: ORDER_STATUS.going, going_at: clock(), paused_at: null })
    }),

    arrive: db.transaction((id: number, engineerId: number, images: string[]): void => {
      const row = own(id, engineerId, 'arrive')
      if (images.length === 0) throw new Refusal(ORDER_REFUSALS.noCheckIn)
      checkIssued(images, engineerId, id)
      step(row, engineerId, 'arrive', { status: ORDER_STATUS.inService, arrive_at: clock(), paused_at: null })
      orders.replacePhotos(
        id,
        'arrive',
        images.map((url, sort) => ({ set_no: 0, sort, name: '', url })),
      )
    }),

    /** Hands the order in: its photos are kept and its income frozen until the review. */
    over: db.transaction((id: number, engineerId: number, sets: SubmittedSlot[][], other: string[]): void => {
      const row = own(id, engineerId, 'over')
      const slots = orders.templateSlots(row.project_id)
      for (const set of sets) {
        if (set.length !== slots.length) throw new Refusal('照片组与服务项目的照片要求不符')
        set.forEach((slot, i) => {
          if (slot.name !== slots[i]) throw new Refusal('照片组与服务项目的照片要求不符')
          if (slot.image === '') throw new Refusal(`请上传${slot.name}照片`)
        })
      }
      checkIssued([...sets.flat().map((slot) => slot.image), ...other], engineerId, id)
      step(row, engineerId, 'over', {
        status: ORDER_STATUS.handedIn,
        over_at: clock(),
        is_finish: 0,
        paused_at: null,
      })
      orders.replacePhotos(
        id,
        'set',
        sets.flatMap((set, setNo) =>
          set.map((slot, sort) => ({ set_no: setNo, sort, name: slot.name, url: slot.image })),
        ),
      )
      orders.replacePhotos(
        id,
        'other',
        other.map((url, sort) => ({ set_no: 0, sort, name: '', url })),
      )
      if (row.dispatch_cents > 0) {
        ledger.book({
          engineerId,
          account: 'freeze',
          kind: 'order_freeze',
          title: ORDER_LEDGER_TITLES.order_freeze(row.project),
          cents: row.dispatch_cents,
          orderId: id,
        })
      }
    }),

    pause: db.transaction((id: number, engineerId: number, reason: string): void => {
      const row = own(id, engineerId, 'pause')
      if (row.paused_at !== null) throw new Refusal(ORDER_REFUSALS.alreadyPaused)
      step(row, engineerId, 'pause', { paused_at: clock(), pause_reason: reason })
    }),

    /**
     * The platform's review of a handed-in order. Passing moves the frozen income to the balance and
     * earns the order's credit; rejecting releases the freeze and sends the order back to service
     * with the reason.
     */
    review: db.transaction((id: number, verdict: { pass: true } | { pass: false; reason: string }): void => {
      const row = orders.findById(id)
      if (!row) throw new Refusal(ORDER_REFUSALS.notFound)
      if (row.status !== ORDER_STATUS.handedIn || row.engineer_id === null) {
        throw new Refusal(ORDER_REFUSALS.notUnderReview)
      }
      const engineerId = row.engineer_id
      const changed = verdict.pass
        ? orders.review(id, { status: ORDER_STATUS.passed, passed_at: clock(), is_finish: 1 })
        : orders.review(id, {
            status: ORDER_STATUS.inService,
            is_finish: REVIEW_REJECTED,
            reject_msg: verdict.reason,
          })
      if (!changed) throw new Refusal(ORDER_REFUSALS.changed)
      if (verdict.pass) creditPassedOrder(repos.reputation, { engineerId, orderId: id, project: row.project })
      if (row.dispatch_cents === 0) return
      ledger.book({
        engineerId,
        account: 'freeze',
        kind: 'order_unfreeze',
        title: (verdict.pass ? ORDER_LEDGER_TITLES.pass_unfreeze : ORDER_LEDGER_TITLES.reject_unfreeze)(
          row.project,
        ),
        cents: -row.dispatch_cents,
        orderId: id,
      })
      if (verdict.pass) {
        ledger.book({
          engineerId,
          account: 'balance',
          kind: 'order_income',
          title: ORDER_LEDGER_TITLES.order_income(row.project),
          cents: row.dispatch_cents,
          orderId: id,
        })
      }
    }),

    /** The dashboard's figures, counted from the orders and the ledger. */
    statistics(engineer: EngineerRow): OrderStatistics {
      const now = clock()
      const today = chinaDay(now)
      const yesterday = chinaDay(today.start - 1)
      const count = (tab: OrderTab) =>
        orders.countTab({ engineerId: engineer.id, tab, now, dayStart: today.start, dayEnd: today.end })
      const income = (from: number, to: number) => ledger.sumOfKind(engineer.id, 'order_income', from, to)
      const wallet = ledger.wallet(engineer.id)
      const rates = orders.punctuality(engineer.id)
      const percent = (ok: number, all: number) => (all === 0 ? 0 : Math.round((ok * 100) / all))
      const completed = count('completed')
      return {
        work: engineer.work,
        nickname: engineer.nickname,
        avatar: engineer.avatar,
        percent1: percent(rates.appointedOnTime, rates.appointed),
        percent2: percent(rates.arrivedOnTime, rates.arrived),
        percent3: percent(rates.finishedOnTime, rates.finished),
        num1: count('today'),
        num2: centsToYuan(income(yesterday.start, yesterday.end)),
        num3: count('pending'),
        orderNum1: count('appointment'),
        orderNum2: count('door'),
        orderNum3: count('service'),
        orderNum4: count('auth'),
        orderNum5: completed,
        orderNum6: count('reminder'),
        orderNum7: count('await'),
        orderNum8: count('exception'),
        balance: centsToYuan(wallet.balanceCents),
        today: centsToYuan(income(today.start, today.end)),
        yesterday: centsToYuan(income(yesterday.start, yesterday.end)),
        history: centsToYuan(income(0, Number.MAX_SAFE_INTEGER)),
        freeze: centsToYuan(wallet.freezeCents),
        // Verified once the settlement provider has confirmed the engineer's account.
        zlbAuth: repos.settlement.isVerified(engineer.id) ? 1 : 0,
        // The grade follows the completed orders; credit and rating are the figures of their own
        // screens.
        level: completed >= PREFERRED_LEVEL_ORDERS ? 2 : 1,
        vip: repos.payments.isMember(engineer.id) ? 1 : 0,
        credit: creditOf(repos, engineer.id).credit,
        star: starOf(repos, engineer.id),
      }
    },
  }
}

/** Completed orders that make an engineer "优选". */
const PREFERRED_LEVEL_ORDERS = 50

export type OrderService = ReturnType<typeof createOrderService>

/** An order id that the route's contract has read: 0 names no order. */
export function knownOrder(id: number): number {
  if (id === 0) throw new Refusal(ORDER_REFUSALS.notFound)
  return id
}

/** The position a request sent, when it sent both numbers ("" before the phone has one). */
export function positionOf(input: {
  lng?: number | '' | null
  lat?: number | '' | null
}): Position | undefined {
  const { lng, lat } = input
  return typeof lng === 'number' && typeof lat === 'number' ? { lng, lat } : undefined
}
