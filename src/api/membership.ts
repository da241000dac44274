/** Calls of the membership deposit: its price and its order. */

// Utils
import { http } from './index'
import { getConfigText } from './lookups'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type { PayMethod } from '../types/wallet'

/** The membership price in yuan as configured (0 when the server has none). */
export async function fetchVipPrice(): Promise<number | string> {
  const price = await getConfigText<number | string>('vip_amount')
  return price === '' ? 0 : price
}

/** Creates a deposit order to be paid by `method`; the answer's `data` is what the hand-off needs. */
export function createVipOrder(method: PayMethod): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>(
    '/base/person/vip/order/vip',
    { platform: 'app', method },
    { needsNetwork: true },
  )
}
