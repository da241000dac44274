/**
 * The coupon list on the real local server, signed in as the demo engineer with the seeded coupons.
 */

import { describe, expect, it } from 'vitest'
import CouponList from './feedback.vue'
import { openServerScreen } from '../../test/server-screen'
import { shownTabPanel } from '../../test/tab-panels'
import { COUPON_TABS } from '../../components/mall-orders/order-view'
import { tap, useMallOrdersRoad } from '../../test/mall-orders'

useMallOrdersRoad()

describe('coupon list', () => {
  it.each([
    { tab: 0, used: '', states: ['待使用', '已使用', '已过期'] },
    { tab: 3, used: '2', states: ['已过期'] },
    { tab: 1, used: '0', states: ['待使用'] },
  ])('tab $tab sends used "$used" and shows $states', async ({ tab, used, states }) => {
    const screen = await openServerScreen(CouponList, { route: 'pages/user/feedback', query: {} })
    if (tab !== 0) {
      // Opening the screen has already loaded tab 0. For the other tabs the log is emptied first,
      // so the request checked below can only come from the tap.
      screen.server.requests.length = 0
      // `nth-child` counts from 1, so tab 3 is the fourth child.
      await tap(screen, `.van-tabs__nav .van-tab:nth-child(${tab + 1})`)
    }
    expect(screen.sent().at(-1)).toBe(
      `GET /web-api/base/person/coupon/page?used=${used}&pageNum=1&pageSize=10`,
    )
    // The set drops repeats: the number and order of coupons don't matter, but each expected state
    // must occur and no other may.
    const shown = new Set(screen.wrapper.findAll('.coupon-card__state').map((cell) => cell.text()))
    expect(shown).toEqual(new Set(states))
    // Equal counts mean that no card sits in the panel of a hidden tab.
    expect(shownTabPanel(screen.wrapper, COUPON_TABS[tab]!.title).findAll('.coupon-card').length).toBe(
      screen.wrapper.findAll('.coupon-card').length,
    )
    // Shown again: the coupon list does not reload.
    screen.server.requests.length = 0
    screen.context.setVisible(false)
    screen.context.setVisible(true)
    await screen.settled()
    expect(screen.sent()).toEqual([])
  })
})
