/**
 * Wallet records exchanged with the platform server: ledgers, withdrawals, bank cards and payments.
 * Money in answers is yuan: ledger and withdrawal `amount` as two-decimal text ("12.50").
 */

/** One row of the balance ledger (fund details, yesterday's earnings). */
export interface BalanceLog {
  id: number
  /** What the change was for. */
  title: string
  /** "YYYY-MM-DD HH:mm", China time. */
  createdAt: string
  /** The size of the change, two-decimal text without sign. */
  amount: string
  /** The sign of the change: "+" or "-". */
  opera: '+' | '-'
}

/** The state of a withdrawal as its record words it. */
export type WithdrawalText = '审核中' | '已到账' | '已退回'

/** One row of the withdrawal records. */
export interface WithdrawalRecord {
  id: number
  authTxt: WithdrawalText
  createdAt: string
  amount: string
  /** The payout card, masked, and its bank. */
  card: string
  bankName: string
}

/** One of the engineer's bound bank cards; the number only ever masked ("6222 **** **** 1234"). */
export interface BankCard {
  id: number
  cover: string
  typeName: string
  card: string
  name: string
}

/** Payment methods as sent in `method`: "1" WeChat Pay, "5" Alipay, "10" wallet balance. */
export type PayMethod = '1' | '5' | '10'

/** WeChat Pay's app-pay parameters: the whole `data` of a method "1" order answer. */
export interface WechatAppPay {
  appid: string
  partnerid: string
  /** Also the payment's number on the local payment sheet. */
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** The `data` of a method "5" order answer: Alipay's signed order text (`out_trade_no` in `biz_content`). */
export interface AlipayOrder {
  form: string
}

/** The `data` of a method "10" order answer: already paid from the balance. */
export interface BalancePaid {
  payNo: string
  paid: true
}

/** The hand-off record given to the payment component's `pay`. */
export interface PayHandOff {
  orderInfo: WechatAppPay | string
  provider: 'wxpay' | 'alipay'
}

/** A payment's state on the local payment sheet (GET `/dev/pay/{payNo}/status`). */
export type PaymentState = 'pending' | 'paid' | 'failed' | 'cancelled' | 'closed' | 'refunded'

export interface PaymentStatus {
  payNo: string
  state: PaymentState
  amount: string
  subject: string
}
