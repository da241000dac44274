/*
 * Places mall orders from catalogue prices and an optional coupon, then carries them through
 * payment, shipping, receipt, cancellation and refunds. An order's status runs 1 (unpaid), 5
 * (paid), 10 (shipped), 15 (received), or -1 once cancelled; the separate is_back field tracks an
 * after-sale application, which can only be opened at 15. Each status change names the state it
 * expects to leave, so a repeated or competing call changes nothing. Steps that touch stock,
 * coupons or money share a transaction with the order's own change, and a refusal thrown there
 * undoes them together. Database rows are turned into client answers at the end, with cents shown
 * as yuan.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type {
  AfterSaleAction,
  AfterSaleAnswer,
  Coupon,
  MallOrder,
  MallOrderPayData,
} from '../../src/types/mall'
import type { PaymentMethod } from '../db/payment-repository'
import type { CouponRow, MallOrderRow, MallRepository, SkuRow } from '../db/mall-repository'
import { chinaDate, chinaTimeWithSeconds } from '../../src/types/china-time'
import { MALL_REFUSALS } from '../../src/types/schemas/mall'
import { Refusal } from '../lib/envelope'
import { centsToYuan } from '../lib/money'

/**
 * Stored on payments and also built into the ledger kind of a direct balance refund, which becomes
 * "refund_mall".
 */
export const MALL_KIND = 'mall'
export const MALL_SUBJECT = 'Marovik商城订单'

/** The refund reasons the after-sale screen offers. */
const REASONS = ['商品质量问题', '商品与描述不符', '少件/发错货', '不想要了', '其他原因'] as const

/** After-sale states (`is_back`). */
const IS_BACK = { none: 0, applied: 2, refunded: 3, refused: 4, withdrawn: 5 } as const

/**
 * Keyed by the is_back values. State 0 has no entry, so toAfterSale must cope with a missing text.
 */
const BACK_TEXTS: Record<number, { name: string; intro: string }> = {
  2: { name: '退款申请中', intro: '退款申请已提交，等待平台审核；如需退货，请填写退货信息' },
  3: { name: '退款成功', intro: '退款已按原支付方式退回' },
  4: { name: '退款被拒绝', intro: '平台未通过本次退款申请，可修改原因后重新申请' },
  5: { name: '已撤销申请', intro: '您已撤销本次退款申请' },
}

export { MALL_REFUSALS }

/** The variant's name on a line: its spec text, or '' for goods without variants. */
export function specFields(spec: string) {
  return { spec, sku_name: spec }
}

/**
 * `used` is 1 for a spent coupon, -1 for an expired one and 0 otherwise, with spent winning over
 * expired. The last day still counts: a coupon ending today gives 0 and turns -1 tomorrow. The
 * days are compared as text. begin_day is not consulted here; `place` checks it.
 */
export function toCoupon(row: CouponRow, today: string): Coupon {
  return {
    id: row.id,
    name: row.name,
    amount: centsToYuan(row.amount_cents),
    full: centsToYuan(row.full_cents),
    begin: row.begin_day,
    end: row.end_day,
    used: row.used_order_id !== null ? 1 : row.end_day < today ? -1 : 0,
  }
}

/**
 * The after-sale buttons for the current state, which `apply` also uses as its permission check. A
 * refused application may be retried and a withdrawn one started afresh, while a refunded order
 * gets no action.
 */
function handleActions(row: MallOrderRow): AfterSaleAction[] {
  if (row.status !== 15) return []
  if (row.is_back === IS_BACK.applied) return ['back_cancel']
  if (row.is_back === IS_BACK.refused) return ['back_retry']
  if (row.is_back === IS_BACK.none || row.is_back === IS_BACK.withdrawn) return ['back']
  return []
}

/**
 * One item to buy. The price comes from the sku row, while name and cover are copied onto the
 * order line.
 */
interface Line {
  sku: SkuRow
  num: number
  name: string
  cover: string
}

/**
 * The two ids are typed unknown because they arrive unchecked; `place` validates them and looks
 * both up under engineerId.
 */
export interface Placement {
  engineerId: number
  addrId: unknown
  couponId: unknown
  method: PaymentMethod
  lines: Line[]
  /** Cart rows bought, removed with the order. */
  cartIds: number[]
}

/** The mall orders: placing (priced from our records), paying, cancelling, receipt and after-sale. */
export function createMallOrderService(app: FastifyInstance, mall: MallRepository) {
  const { db, clock } = app

  // A missing order and someone else's order get the same refusal, so a caller cannot tell which
  // ids exist.
  const ownOrder = (engineerId: number, id: number): MallOrderRow => {
    const row = mall.order(id)
    if (!row || row.engineer_id !== engineerId) throw new Refusal(MALL_REFUSALS.order)
    return row
  }

  /** Creates the payment of an unpaid order and links it; a completed payment moves the order to 5. */
  const startPayment = (order: MallOrderRow, method: PaymentMethod): MallOrderPayData => {
    if (order.origin_cents === 0) {
      // Nothing to pay (the coupon covers everything): paid at once, without a payment.
      mall.orderLinkPayment(order.id, '', Number(method))
      mall.orderMove(order.id, 1, 5, clock())
      return { id: order.id, payNo: '', paid: true }
    }
    const answer = app.payments.create({
      engineerId: order.engineer_id,
      kind: MALL_KIND,
      subject: MALL_SUBJECT,
      cents: order.origin_cents,
      method,
    })
    // onPaid finds orders by payNo, so it cannot match this one until the link is written. A
    // payment that is already paid when `create` returns is therefore moved to 5 by the next line;
    // if the order has left 1 by then, that move does nothing.
    mall.orderLinkPayment(order.id, answer.payNo, Number(method))
    if (app.payments.find(answer.payNo)?.state === 'paid') mall.orderMove(order.id, 1, 5, clock())
    // Method '10' is payment from the balance, which needs no further step by the client. Other
    // methods pass on the provider data the client needs to continue.
    if (answer.method === '10') return { id: order.id, payNo: answer.payNo, paid: true }
    return { id: order.id, payNo: answer.payNo, ...answer.data }
  }

  const place = db.transaction((p: Placement): MallOrderPayData => {
    const addrId = positiveId(p.addrId, MALL_REFUSALS.address)
    const address = mall.address(p.engineerId, addrId)
    if (!address) throw new Refusal(MALL_REFUSALS.address)
    // Whole cents throughout: two items at 1999 and one at 500 give 4498.
    const totalCents = p.lines.reduce((sum, line) => sum + line.sku.price_cents * line.num, 0)

    let coupon: CouponRow | undefined
    // These values mean "no coupon". The text "0" is not among them, so it reaches positiveId and
    // is refused.
    if (p.couponId !== undefined && p.couponId !== '' && p.couponId !== null && p.couponId !== 0) {
      coupon = mall.coupon(p.engineerId, positiveId(p.couponId, MALL_REFUSALS.coupon))
      if (!coupon) throw new Refusal(MALL_REFUSALS.coupon)
      if (coupon.used_order_id !== null) throw new Refusal(MALL_REFUSALS.couponUsed)
      const today = chinaDate(clock())
      // Both end days are inclusive, judged by the calendar day in China.
      if (coupon.begin_day > today || coupon.end_day < today) throw new Refusal(MALL_REFUSALS.couponExpired)
      // The threshold is tested against the total before the discount; a total exactly equal to it
      // qualifies.
      if (coupon.full_cents > totalCents) throw new Refusal(MALL_REFUSALS.couponFull)
    }
    // Capped so the amount due never goes negative: a 5000 coupon on a 3000 total takes 3000 off,
    // leaving 0, which startPayment settles without a payment.
    const couponCents = coupon ? Math.min(coupon.amount_cents, totalCents) : 0

    // Contact and address are copied as text, so the order does not depend on the address row
    // afterwards. The order number is "M", eight date digits and ten random hex digits. The insert
    // comes first because the lines and the coupon need its id.
    const orderId = mall.orderInsert({
      orderNo: `M${chinaDate(clock()).replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`,
      engineerId: p.engineerId,
      amountCents: totalCents,
      couponCents,
      originCents: totalCents - couponCents,
      couponId: coupon?.id ?? null,
      method: Number(p.method),
      name: address.name,
      phone: address.phone,
      address: `${address.province}${address.city}${address.area}${address.address}`,
      at: clock(),
    })
    for (const line of p.lines) {
      // If a later line is short of stock, the throw also undoes the order row and the stock
      // already taken for earlier lines.
      if (!mall.takeStock(line.sku.id, line.num)) throw new Refusal(MALL_REFUSALS.stock)
      mall.lineInsert({
        orderId,
        skuId: line.sku.id,
        name: line.name,
        cover: line.cover,
        spec: line.sku.spec,
        priceCents: line.sku.price_cents,
        num: line.num,
      })
    }
    // The coupon was checked above, but this conditional take is what decides; losing it abandons
    // the whole order.
    if (coupon && !mall.couponTake(coupon.id, orderId)) throw new Refusal(MALL_REFUSALS.couponUsed)
    for (const id of p.cartIds) mall.cartDelete(p.engineerId, id)
    return startPayment(mall.order(orderId)!, p.method)
  })

  const pay = db.transaction((engineerId: number, id: number, method: PaymentMethod): MallOrderPayData => {
    const order = ownOrder(engineerId, id)
    if (order.status !== 1) throw new Refusal(MALL_REFUSALS.state)
    return startPayment(order, method)
  })

  const cancel = db.transaction((engineerId: number, id: number): void => {
    const order = ownOrder(engineerId, id)
    // Cancelling is possible until the order ships; from 10 on, the way back is an after-sale
    // application after receipt.
    if (order.status !== 1 && order.status !== 5) throw new Refusal(MALL_REFUSALS.state)
    // This must succeed before anything is handed back, otherwise a second cancel could return
    // stock, coupon and money twice.
    if (!mall.orderMove(order.id, order.status, -1, clock())) throw new Refusal(MALL_REFUSALS.state)
    for (const line of mall.lines(order.id)) mall.giveStock(line.sku_id, line.num)
    mall.couponGiveBack(order.id)
    // `order` is the row as read before the move, so it still carries the payment details needed
    // here.
    settlePayment(order, '商城订单取消退款')
  })

  /**
   * Closes an open payment (so a late sheet cannot pay a cancelled order) or pays a paid one back;
   * a balance refund's ledger row names the order. Callers run it in the transaction that moves the
   * order, whose conditional move is what makes the money go back once.
   */
  const settlePayment = (order: MallOrderRow, reason: string): void => {
    const title = `${reason}（${order.order_no}）`
    const payment = order.pay_no ? app.payments.find(order.pay_no) : undefined
    if (!payment) {
      // Orders paid from the balance before payments were recorded (the demo's) have no payment row.
      if (order.method === 10 && order.pay_at !== null && order.origin_cents > 0) {
        app.repos.ledger.book({
          engineerId: order.engineer_id,
          account: 'balance',
          kind: `refund_${MALL_KIND}`,
          title,
          cents: order.origin_cents,
        })
      }
      return
    }
    if (payment.state === 'pending') app.repos.payments.move(payment.id, 'pending', 'closed')
    else if (payment.state === 'paid') {
      if (payment.method === '10') app.payments.refundToBalance(payment.pay_no, title)
      // WeChat Pay and Alipay refunds go back through the provider; here the record is marked.
      else app.repos.payments.move(payment.id, 'paid', 'refunded')
    }
  }

  return {
    place,
    pay,
    cancel,
    ownOrder,

    /** What paying a mall order does: the order leaves 1 for 5, once. */
    onPaid(payNo: string): void {
      // A number that matches no order is ignored, and a repeated notice finds the order no longer
      // at 1 and changes nothing.
      const order = mall.orderByPayNo(payNo)
      if (order) mall.orderMove(order.id, 1, 5, clock())
    },

    receive(engineerId: number, id: number): void {
      const order = ownOrder(engineerId, id)
      // Reaching 15 is what opens after-sale.
      if (order.status !== 10 || !mall.orderMove(order.id, 10, 15, clock())) {
        throw new Refusal(MALL_REFUSALS.state)
      }
    },

    ship(id: number): void {
      const order = mall.order(id)
      if (!order) throw new Refusal(MALL_REFUSALS.order)
      if (order.status !== 5 || !mall.orderMove(id, 5, 10, clock())) throw new Refusal(MALL_REFUSALS.state)
    },

    apply(engineerId: number, id: number, reason: string): void {
      const order = ownOrder(engineerId, id)
      if (!(REASONS as readonly string[]).includes(reason)) throw new Refusal(MALL_REFUSALS.reason)
      // The state the application starts from (0, 4 or 5) is kept so that backMove succeeds only
      // if it is still current.
      const from = order.is_back
      if (order.status !== 15 || !handleActions(order).some((a) => a === 'back' || a === 'back_retry')) {
        throw new Refusal(MALL_REFUSALS.afterSale)
      }
      if (!mall.backMove(id, from, IS_BACK.applied, { reason, note: '' }))
        throw new Refusal(MALL_REFUSALS.afterSale)
    },

    withdraw(engineerId: number, id: number): void {
      ownOrder(engineerId, id)
      // Only an application still awaiting a decision can be withdrawn; afterwards handleActions
      // offers a fresh one.
      if (!mall.backMove(id, IS_BACK.applied, IS_BACK.withdrawn)) throw new Refusal(MALL_REFUSALS.afterSale)
    },

    salesReturn(engineerId: number, id: number, name: string, no: string): void {
      ownOrder(engineerId, id)
      if (!mall.salesReturn(id, name, no)) throw new Refusal(MALL_REFUSALS.afterSale)
    },

    /** The back office decides an open application: a refund of everything paid, or a refusal. */
    decide: db.transaction((id: number, pass: boolean, reason: string): void => {
      const order = mall.order(id)
      if (!order) throw new Refusal(MALL_REFUSALS.order)
      if (pass) {
        // The refund is the amount due after the coupon: a 4498 order with a 500 coupon records
        // 3998. The move precedes settlePayment so that a second decision is refused before money
        // moves. Unlike `cancel`, this returns neither stock nor coupon.
        if (!mall.backMove(id, IS_BACK.applied, IS_BACK.refunded, { backCents: order.origin_cents })) {
          throw new Refusal(MALL_REFUSALS.afterSale)
        }
        settlePayment(order, '商城订单售后退款')
      } else if (!mall.backMove(id, IS_BACK.applied, IS_BACK.refused, { note: reason })) {
        throw new Refusal(MALL_REFUSALS.afterSale)
      }
    }),

    // `amount` is the total before the coupon and `origin` what is due after it. Each line's
    // amount is the unit price, not multiplied by num.
    toOrder(row: MallOrderRow): MallOrder {
      return {
        id: row.id,
        orderNo: row.order_no,
        status: row.status,
        option: mall.lines(row.id).map((line) => ({
          cover: line.cover,
          name: line.name,
          amount: centsToYuan(line.price_cents),
          ...specFields(line.spec),
          num: line.num,
        })),
        amount: centsToYuan(row.amount_cents),
        origin: centsToYuan(row.origin_cents),
        method: row.method,
        name: row.name,
        phone: row.phone,
        address: row.address,
        createdAt: chinaTimeWithSeconds(row.created_at),
        cancelAt: chinaTimeWithSeconds(row.cancel_at),
        payAt: chinaTimeWithSeconds(row.pay_at),
        deliverAt: chinaTimeWithSeconds(row.deliver_at),
      }
    },

    // A refused application shows the platform's note in brackets after the standard text.
    // back_money is the recorded refund once refunded and, until then, the amount due; pay_money
    // stays 0 while the order is unpaid.
    toAfterSale(row: MallOrderRow): AfterSaleAnswer {
      const texts = BACK_TEXTS[row.is_back]
      const intro =
        row.is_back === IS_BACK.refused && row.back_note
          ? `${texts!.intro}（${row.back_note}）`
          : texts?.intro
      return {
        detail: {
          goods_list: mall.lines(row.id).map((line) => ({
            img: line.cover,
            name: line.name,
            num: line.num,
            price: centsToYuan(line.price_cents),
          })),
          back_reason: row.back_reason,
          is_back: row.is_back,
          is_back_name: texts?.name ?? '',
          back_intro: intro ?? '',
          back_money: centsToYuan(row.is_back === IS_BACK.refunded ? row.back_cents : row.origin_cents),
          pay_money: centsToYuan(row.pay_at === null ? 0 : row.origin_cents),
          user_addr: { name: row.name, phone: row.phone },
          complete_time: chinaTimeWithSeconds(row.complete_at),
          remark: '',
          remark_tag: '',
          no: row.order_no,
          create_time: chinaTimeWithSeconds(row.created_at),
          pay_time: chinaTimeWithSeconds(row.pay_at),
          sales_return_name: row.return_name,
          sales_return_no: row.return_no,
          handle_action: handleActions(row),
        },
        reasons_list: [...REASONS],
      }
    },
  }
}

export type MallOrderService = ReturnType<typeof createMallOrderService>

/** A positive whole id, number or numeric text; anything else is refused with `msg`. */
function positiveId(value: unknown, msg: string): number {
  // Fifteen digits stay below the largest safe integer, so the conversion is exact. " 42 " becomes
  // 42, while "1.5", "-3" and "12a" remain strings and are refused on the next line, as is 0.
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new Refusal(msg)
  return id
}
