/**
 * Wallet records exchanged with the platform server: ledgers, withdrawals, bank cards and payments.
 * Money in answers is yuan: ledger and withdrawal `amount` as two-decimal text ("12.50").
 */
import type { Static } from 'typebox'
import type {
  BalanceLogSchema,
  BankCardSchema,
  WithdrawalRecordSchema,
  WithdrawalTextSchema,
} from './schemas/wallet'
import type { AlipayOrderSchema, BalancePaidSchema, WechatAppPaySchema } from './schemas/profile'
import type { PaymentStateSchema, PaymentStatusSchema } from './schemas/dev'

/**
 * One row of the balance ledger (fund details, yesterday's earnings): what the change was for
 * (`title`), when ("YYYY-MM-DD HH:mm", China time), its size as two-decimal text without sign
 * (`amount`) and its sign (`opera`, "+" or "-").
 */
export type BalanceLog = Static<typeof BalanceLogSchema>

/** The state of a withdrawal as its record words it. */
export type WithdrawalText = Static<typeof WithdrawalTextSchema>

/** One row of the withdrawal records; `card` is the payout card, masked, of `bankName`. */
export type WithdrawalRecord = Static<typeof WithdrawalRecordSchema>

/** One of the engineer's bound bank cards; the number only ever masked ("6222 **** **** 1234"). */
export type BankCard = Static<typeof BankCardSchema>

/** Payment methods as sent in `method`: "1" WeChat Pay, "5" Alipay, "10" wallet balance. */
export type PayMethod = '1' | '5' | '10'

/** WeChat Pay's app-pay parameters: the whole `data` of a method "1" order answer. */
export type WechatAppPay = Static<typeof WechatAppPaySchema>

/** The `data` of a method "5" order answer: Alipay's signed order text (`out_trade_no` in `biz_content`). */
export type AlipayOrder = Static<typeof AlipayOrderSchema>

/** The `data` of a method "10" order answer: already paid from the balance. */
export type BalancePaid = Static<typeof BalancePaidSchema>

/** The hand-off record given to the payment component's `pay`. */
export interface PayHandOff {
  orderInfo: WechatAppPay | string
  provider: 'wxpay' | 'alipay'
}

/** A payment's state on the local payment sheet (GET `/dev/pay/{payNo}/status`). */
export type PaymentState = Static<typeof PaymentStateSchema>

export type PaymentStatus = Static<typeof PaymentStatusSchema>
