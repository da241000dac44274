/**
 * The mall order list, the order detail, the after-sale screen and the coupon list on the real local
 * server, signed in as the demo engineer with the seeded mall orders and coupons: the navigator on the
 * Mine tab, a payment adapter that records what it was handed and declines, the platform stand-ins
 * put back after each test. `useMallOrdersRoad()` registers that around every test of a file.
 */

import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setNavigator } from '../nav'
import { createNavigator } from '../nav/navigator'
import { setPaymentAdapter } from '../platform/payment'
import { setClipboard, webClipboard } from '../platform/clipboard'
import { setDialler, webDialler } from '../platform/dialler'
import { modal, toast } from '../platform/ui'

// Types
import type { Navigator } from '../nav/navigator'
import type { PayHandOff } from '../types/wallet'
import type { MallOrder } from '../types/mall'
import type { openServerScreen } from './server-screen'

export const LIST = 'pages/user/coupon'
export const DETAIL = 'pages/shopping/Order-details'
export const AFTER_SALE = 'pages/shopping/after-sale'

/** The running test's navigator and the payments handed to the payment adapter. */
export const road = { handed: [] } as unknown as { navigator: Navigator; handed: PayHandOff[] }
export const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

export function useMallOrdersRoad() {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.mocked(toast).mockClear()
    vi.mocked(modal).mockClear()
    vi.mocked(modal).mockImplementation(async () => true)
    road.navigator = createNavigator()
    setNavigator(road.navigator)
    road.navigator.switchTab('pages/user/user')
    road.handed = []
    setPaymentAdapter({
      pay: async (record) => {
        road.handed.push(record)
        return 'cancelled'
      },
    })
  })

  afterEach(() => {
    setPaymentAdapter(undefined)
    setClipboard(webClipboard)
    setDialler(webDialler)
    vi.useRealTimers()
  })
}

export type Screen = Awaited<ReturnType<typeof openServerScreen>>

export async function ordersOf(screen: Screen, status = ''): Promise<{ items: MallOrder[]; total: number }> {
  const answer = (await screen.api(
    'GET',
    `/web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=50`,
  )) as unknown
  return answer as { items: MallOrder[]; total: number }
}

export async function orderOf(screen: Screen, id: number): Promise<MallOrder> {
  return (await screen.api<MallOrder>('GET', `/web-api/base/person/order/${id}`)).data
}

export function cardOf(screen: Screen, id: number) {
  return screen.wrapper.find(`[data-order="${id}"]`)
}

export async function tap(screen: Screen, selector: string) {
  await screen.wrapper.find(selector).trigger('click')
  await screen.settled()
}
