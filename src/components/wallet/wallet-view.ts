/**
 * How the wallet overview reads the statistics record: the figures it shows and whether "提现" must
 * first ask for the settlement account verification.
 */

// Utils
import { isValue } from '../mine/mine-view'
import { MISSING_FIGURE, displayYuan, withYuanSign } from '../../utils/money'

// Types
import type { OrderStatistics } from '../../types/orders'

export type WalletRecord = Partial<
  Pick<OrderStatistics, 'balance' | 'today' | 'yesterday' | 'history' | 'freeze'>
> & {
  zlbAuth?: unknown
}

/** The earnings below the balance, in their order on the card. */
export const EARNING_FIGURES = [
  { field: 'today', label: '今日收益' },
  { field: 'yesterday', label: '昨日收益' },
  { field: 'history', label: '累计收入' },
] as const

export type EarningField = (typeof EARNING_FIGURES)[number]['field']

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || isValue(value, 0)
}

/**
 * A money figure of a loaded record: "￥" and the amount as sent (not rounded), "￥" and `empty`
 * when it is missing or 0, "--" when it is not an amount. `null` is the record that has not loaded
 * (still on its way, or failed): every figure shows "--", never a made-up 0.
 */
function moneyText(record: WalletRecord | null, value: unknown, empty: string): string {
  if (record === null) return MISSING_FIGURE
  if (isEmpty(value)) return `￥${empty}`
  return withYuanSign(displayYuan(value) === MISSING_FIGURE ? MISSING_FIGURE : String(value).trim())
}

/** The balance: "￥0" when missing or 0. */
export function balanceText(record: WalletRecord | null): string {
  return moneyText(record, record?.balance, '0')
}

/** An earning: "￥0.00" when missing or 0. */
export function earningText(record: WalletRecord | null, field: EarningField): string {
  return moneyText(record, record?.[field], '0.00')
}

/** The frozen amount as sent, for the frozen-amount screen's query; empty while unknown. */
export function freezeText(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a value of the server's, shown as it came
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Whether "提现" asks for the verification first: before the first answer (nothing known yet) and
 * for a `zlbAuth` equal to 0 by value. An answer without `zlbAuth`, or with null, counts as verified.
 */
export function needsVerification(loaded: boolean, zlbAuth: unknown): boolean {
  return !loaded || isValue(zlbAuth, 0)
}

/** "修改银行卡" is offered only to a verified engineer (`zlbAuth` 1). */
export function canChangeCard(zlbAuth: unknown): boolean {
  return isValue(zlbAuth, 1)
}

/** The current month as the fund details name it: four-digit year, "-", two-digit month. */
export function monthText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`
}
