import { createHmac, randomBytes } from 'node:crypto'
import type { WechatAppPay } from '../../src/types/wallet'
import type { Db } from '../db/database'
import { InsufficientFunds } from '../db/ledger-repository'
import type { PaymentMethod, PaymentRow } from '../db/payment-repository'
import type { Repositories } from '../db/repositories'
import { Refusal } from '../lib/envelope'
import { centsToYuanText } from '../lib/money'
import { global } from '../plugins/global'

/**
 * Payments of every order kind. Each kind registers what paying does (`onPaid`, run in the same
 * transaction that marks the payment paid, so it happens at most once). Balance payments ("10")
 * debit the wallet and complete at once; WeChat Pay ("1") and Alipay ("5") stay pending until the
 * provider reports them paid (here the simulated payment sheet under `/dev/pay/`).
 */

const PAYMENT_METHODS: readonly PaymentMethod[] = ['1', '5', '10']

export const PAYMENT_REFUSALS = {
  method: '请选择支付方式',
  insufficient: '余额不足',
  notFound: '支付单不存在',
  finished: '支付单已关闭，请重新下单',
} as const

export interface PaymentKind {
  /** What paying does; runs inside the transaction that records the payment paid. */
  onPaid(payment: PaymentRow): void
  /** The ledger row's title of a balance payment of this kind. */
  ledgerTitle(payment: PaymentRow): string
}

export interface NewOrderPayment {
  engineerId: number
  kind: string
  subject: string
  cents: number
  method: PaymentMethod
}

/** WeChat Pay's app-pay parameters, as the client hands them to WeChat whole. */
export type { WechatAppPay }

/** What a created payment answers, by method. */
export type PaymentAnswer =
  | { method: '10'; payNo: string; paid: true }
  | { method: '1'; payNo: string; data: WechatAppPay }
  | { method: '5'; payNo: string; data: { form: string } }

/** The stand-in merchant ids the simulated providers' parameters carry. */
const STAND_IN_WECHAT_APP = 'wx-local-stand-in'
const STAND_IN_WECHAT_MERCHANT = 'local-stand-in'
const STAND_IN_ALIPAY_APP = 'alipay-local-stand-in'

export function readMethod(value: unknown): PaymentMethod {
  if (typeof value === 'string' && (PAYMENT_METHODS as readonly string[]).includes(value)) {
    return value as PaymentMethod
  }
  if (typeof value === 'number' && (PAYMENT_METHODS as readonly string[]).includes(String(value))) {
    return String(value) as PaymentMethod
  }
  throw new Refusal(PAYMENT_REFUSALS.method)
}

function createPaymentService(db: Db, repos: Repositories, clock: () => number) {
  const kinds = new Map<string, PaymentKind>()
  const { payments, ledger } = repos
  // Signs the simulated providers' parameters; made per process, never built in.
  const signKey = randomBytes(32)
  const sign = (text: string) => createHmac('sha256', signKey).update(text, 'utf8').digest('base64')

  const kindOf = (payment: PaymentRow): PaymentKind => {
    const kind = kinds.get(payment.kind)
    if (!kind) throw new Error(`no payment kind ${payment.kind} registered`)
    return kind
  }

  /** Marks a pending payment paid and applies it; false when it was no longer pending. */
  const applyPaid = (payment: PaymentRow): boolean => {
    if (!payments.move(payment.id, 'pending', 'paid')) return false
    kindOf(payment).onPaid({ ...payment, state: 'paid' })
    return true
  }

  const createBalancePayment = db.transaction((order: NewOrderPayment, payNo: string): void => {
    payments.closePending(order.engineerId, order.kind)
    const id = payments.insert({ ...order, payNo })
    const payment = payments.findById(id)!
    try {
      ledger.book({
        engineerId: order.engineerId,
        account: 'balance',
        kind: `pay_${order.kind}`,
        title: kindOf(payment).ledgerTitle(payment),
        cents: -order.cents,
      })
    } catch (error) {
      if (error instanceof InsufficientFunds) throw new Refusal(PAYMENT_REFUSALS.insufficient)
      throw error
    }
    applyPaid(payment)
  })

  const createProviderPayment = db.transaction((order: NewOrderPayment, payNo: string): void => {
    payments.closePending(order.engineerId, order.kind)
    payments.insert({ ...order, payNo })
  })

  function wechatParameters(payNo: string): WechatAppPay {
    const fields = {
      appid: STAND_IN_WECHAT_APP,
      partnerid: STAND_IN_WECHAT_MERCHANT,
      prepayid: payNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(clock() / 1000)),
    }
    const text = Object.entries(fields)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return { ...fields, sign: sign(text) }
  }

  function alipayOrder(order: NewOrderPayment, payNo: string): string {
    const params = new URLSearchParams({
      app_id: STAND_IN_ALIPAY_APP,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: new Date(clock()).toISOString(),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: payNo,
        total_amount: centsToYuanText(order.cents),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    })
    params.append('sign', sign(params.toString()))
    return params.toString()
  }

  return {
    /** Registers what paying an order of `kind` does; each family registers its own once. */
    register(kind: string, handler: PaymentKind): void {
      if (kinds.has(kind)) throw new Error(`payment kind ${kind} registered twice`)
      kinds.set(kind, handler)
    },

    /**
     * Creates the payment of an order. The engineer's older pending payments of the same kind are
     * closed first, so only the newest order can still be paid.
     */
    create(order: NewOrderPayment): PaymentAnswer {
      if (!kinds.has(order.kind)) throw new Error(`no payment kind ${order.kind} registered`)
      if (!Number.isSafeInteger(order.cents) || order.cents <= 0) throw new Refusal('支付金额不正确')
      const payNo = `P${randomBytes(12).toString('hex')}`
      if (order.method === '10') {
        createBalancePayment(order, payNo)
        return { method: '10', payNo, paid: true }
      }
      createProviderPayment(order, payNo)
      return order.method === '1'
        ? { method: '1', payNo, data: wechatParameters(payNo) }
        : { method: '5', payNo, data: { form: alipayOrder(order, payNo) } }
    },

    /**
     * The provider reports a payment paid. Confirming it again changes nothing and answers the same;
     * a payment that was closed, cancelled or failed cannot be paid any more.
     */
    confirm: db.transaction((payNo: string): PaymentRow => {
      const payment = payments.findByNo(payNo)
      if (!payment) throw new Refusal(PAYMENT_REFUSALS.notFound)
      if (payment.state === 'paid') return payment
      if (payment.state !== 'pending' || !applyPaid(payment)) throw new Refusal(PAYMENT_REFUSALS.finished)
      return payments.findById(payment.id)!
    }),

    /** The provider reports a payment failed or cancelled by the payer: it stays unpaid for good. */
    abandon(payNo: string, outcome: 'failed' | 'cancelled'): PaymentRow {
      const payment = payments.findByNo(payNo)
      if (!payment) throw new Refusal(PAYMENT_REFUSALS.notFound)
      if (payment.state === outcome) return payment
      if (!payments.move(payment.id, 'pending', outcome)) throw new Refusal(PAYMENT_REFUSALS.finished)
      return payments.findById(payment.id)!
    },

    /** Pays a paid balance payment back into the wallet, with its ledger row, once. */
    refundToBalance: db.transaction((payNo: string, title: string): void => {
      const payment = payments.findByNo(payNo)
      if (!payment || payment.method !== '10') throw new Refusal(PAYMENT_REFUSALS.notFound)
      if (!payments.move(payment.id, 'paid', 'refunded')) throw new Refusal('该支付单不可退款')
      ledger.book({
        engineerId: payment.engineer_id,
        account: 'balance',
        kind: `refund_${payment.kind}`,
        title,
        cents: payment.amount_cents,
      })
    }),

    find(payNo: string): PaymentRow | undefined {
      return payments.findByNo(payNo)
    },
  }
}

export type PaymentService = ReturnType<typeof createPaymentService>

declare module 'fastify' {
  interface FastifyInstance {
    /** The one payment service: order families register their kind, the payment sheet confirms. */
    payments: PaymentService
  }
}

/** Puts the payment service on the instance for every route plugin registered after it. */
export const paymentsPlugin = global('marovik-payments', async (app) => {
  app.decorate('payments', createPaymentService(app.db, app.repos, app.clock))
})
