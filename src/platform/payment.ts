/**
 * Payments handed to a provider (WeChat Pay, Alipay), and the one rule that turns an order answer
 * into the hand-off record. Any order kind pays through here: the membership deposit, mall orders.
 *
 * The web implementation has no wallet app to hand on to: it opens the local server's simulated
 * payment sheet under `/dev/pay/` in a new window and reports the payment paid only once the server
 * has recorded it so (it polls the payment's status; the sheet's message only hastens the poll).
 */

// Utils
import { API_BASE_URL } from '../config/app'

// Types
import type { PayHandOff, PayMethod, PaymentState, WechatAppPay } from '../types/wallet'

/** How a handed-on payment ended, as far as the phone can tell. */
export type PaymentOutcome = 'paid' | 'cancelled' | 'failed'

export interface PaymentAdapter {
  /** Hands the payment to its provider; resolves once it has ended. Never rejects. */
  pay(record: PayHandOff): Promise<PaymentOutcome>
}

/**
 * The hand-off rule. Balance payments ("10") end with the server's answer: nothing is handed on
 * (null). WeChat Pay ("1") takes the whole `data`; Alipay ("5") takes `data.form`. An answer
 * without what its provider needs gives null as well.
 */
export function handOffFor(method: PayMethod, data: unknown): PayHandOff | null {
  if (method === '10' || !isRecord(data)) return null
  if (method === '1') return { orderInfo: data as unknown as WechatAppPay, provider: 'wxpay' }
  return typeof data.form === 'string' && data.form !== ''
    ? { orderInfo: data.form, provider: 'alipay' }
    : null
}

/** The payment's number in a hand-off record: WeChat's `prepayid`, Alipay's `out_trade_no`. */
function payNoOf(record: PayHandOff): string | null {
  let payNo: unknown
  if (record.provider === 'wxpay') {
    payNo = isRecord(record.orderInfo) ? record.orderInfo.prepayid : undefined
  } else if (typeof record.orderInfo === 'string') {
    try {
      const biz: unknown = JSON.parse(new URLSearchParams(record.orderInfo).get('biz_content') ?? '')
      payNo = isRecord(biz) ? biz.out_trade_no : undefined
    } catch {
      payNo = undefined
    }
  }
  return typeof payNo === 'string' && /^[A-Za-z0-9]{1,64}$/.test(payNo) ? payNo : null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface SheetWindow {
  readonly closed: boolean
  close(): void
}

export interface WebPaymentOptions {
  /** Origin of the local server (default that of the API base URL). */
  origin?: string
  /** Opens the sheet; null when the window could not be opened. */
  open?: (url: string) => SheetWindow | null
  fetch?: typeof fetch
  /** Wait between two status reads. */
  pollMs?: number
  /** How long a payment may stay open before it counts as failed. */
  giveUpMs?: number
}

const ENDED: Partial<Record<PaymentState, PaymentOutcome>> = {
  paid: 'paid',
  cancelled: 'cancelled',
  closed: 'cancelled',
  failed: 'failed',
  refunded: 'failed',
}

/** The web implementation: the simulated payment sheet of the local server. */
export function createWebPayment(options: WebPaymentOptions = {}): PaymentAdapter {
  const origin = options.origin ?? new URL(API_BASE_URL, window.location.href).origin
  const open = options.open ?? ((url: string) => window.open(url, '_blank'))
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  const pollMs = options.pollMs ?? 1000
  const giveUpMs = options.giveUpMs ?? 15 * 60 * 1000

  /** The payment's state as the server holds it; undefined when it could not be read. */
  async function readState(payNo: string): Promise<PaymentState | undefined> {
    try {
      const answer = await doFetch(`${origin}/dev/pay/${payNo}/status`, { cache: 'no-store' })
      const body: unknown = await answer.json()
      if (!isRecord(body) || body.code !== 0 || !isRecord(body.data)) return undefined
      return body.data.state as PaymentState
    } catch {
      return undefined
    }
  }

  return {
    async pay(record) {
      const payNo = payNoOf(record)
      if (!payNo) return 'failed'
      const sheet = open(`${origin}/dev/pay/${payNo}`)
      if (!sheet) return 'failed'
      const started = Date.now()
      let wake: (() => void) | undefined
      const onMessage = (event: MessageEvent) => {
        if (event.origin === origin && isRecord(event.data) && event.data.payNo === payNo) wake?.()
      }
      window.addEventListener('message', onMessage)
      try {
        for (;;) {
          const wasClosed = sheet.closed
          const state = await readState(payNo)
          const outcome = state && ENDED[state]
          if (outcome) {
            if (!sheet.closed) sheet.close()
            return outcome
          }
          // Closed without paying (the state read after the close is still open).
          if (wasClosed) return 'cancelled'
          if (Date.now() - started > giveUpMs) {
            sheet.close()
            return 'failed'
          }
          await new Promise<void>((resolve) => {
            wake = resolve
            setTimeout(resolve, pollMs)
          })
        }
      } finally {
        window.removeEventListener('message', onMessage)
      }
    },
  }
}

let adapter: PaymentAdapter | undefined

/** The payment service in use (the web one unless replaced). */
export function payment(): PaymentAdapter {
  adapter ??= createWebPayment()
  return adapter
}

/** Replaces the payment service (a native shell, or a test). */
export function setPaymentAdapter(next: PaymentAdapter | undefined): void {
  adapter = next
}
