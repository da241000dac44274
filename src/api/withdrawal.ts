/** Calls of the withdrawal form, the withdrawal records and the engineer's bank cards. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope, PagedResult } from '../types/api'
import type { BankCard, WithdrawalRecord } from '../types/wallet'

/** A withdrawal of the amount exactly as typed; the server decides whether it is possible. */
export function submitWithdrawal(amount: string): Promise<HttpAnswer<Envelope<null>>> {
  return http.post<Envelope<null>>('/engineer/person/withdraw/submit', { amount }, { needsNetwork: true })
}

/** One page of the withdrawal records; an empty `date` is every month. */
export function fetchWithdrawals(
  paging: Record<string, number>,
): Promise<HttpAnswer<PagedResult<WithdrawalRecord>>> {
  return http.get<PagedResult<WithdrawalRecord>>('/engineer/person/withdraw/page', { ...paging, date: '' })
}

/** The bank names offered when the payout card is changed (an absent list counts as empty). */
export async function loadBankNames(): Promise<string[]> {
  const answer = await http.get<Envelope<unknown>>('/base/data/bank')
  const names = answer.data.data
  return Array.isArray(names) ? names.map(String) : []
}

export interface PayoutCardChange {
  /** The chosen bank's name, 0 when none was chosen. */
  authBankName: string | 0
  authBankNo: string
  authBankDepositName: string
}

/** Changes the card that withdrawals are paid out to. */
export function changePayoutCard(change: PayoutCardChange): Promise<HttpAnswer<Envelope<null>>> {
  return http.post<Envelope<null>>('/engineer/person/zlb/auth/bank', change)
}

/** The engineer's bound cards; anything that is not a list counts as no cards. */
export async function loadBankCards(): Promise<BankCard[]> {
  const answer = await http.get<PagedResult<BankCard>>('/base/person/bank/page')
  const items = (answer.data as { items?: unknown } | null)?.items
  return Array.isArray(items) ? (items as BankCard[]) : []
}

/** Unbinds one of the engineer's cards. */
export function removeBankCard(id: number | string): Promise<HttpAnswer<Envelope<null>>> {
  return http.delete<Envelope<null>>(`/base/person/bank/${id}`, { id })
}

export interface NewBankCard {
  /** The chosen bank's dictionary `id`, 0 when none was chosen. */
  type: number | string
  card: string
  name: string
}

/** Binds a new card of the engineer's. */
export function bindBankCard(card: NewBankCard): Promise<HttpAnswer<Envelope<null>>> {
  return http.post<Envelope<null>>('/base/person/bank/bind', card)
}
