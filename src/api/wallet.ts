/** Calls of the wallet overview and its two ledgers: the fund details by month and yesterday's earnings. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { PagedResult } from '../types/api'
import type { BalanceLog } from '../types/wallet'

type Paging = Record<string, number>

export { loadStatistics } from './mine'

/** Rows per page of both ledgers. */
export const LEDGER_PAGE_SIZE = 15

/** One page of the balance log of one month (`date` "YYYY-MM"), newest first. */
export function fetchBalanceLogPage(
  date: string,
  paging: Paging,
): Promise<HttpAnswer<PagedResult<BalanceLog>>> {
  return http.getPage<BalanceLog>('/base/person/balance/log/page', { ...paging, date })
}

/** One page of yesterday's earnings. */
export function fetchYesterdayLog(paging: Paging): Promise<HttpAnswer<PagedResult<BalanceLog>>> {
  return http.getPage<BalanceLog>('/base/person/balance/log/yesterday', paging)
}
