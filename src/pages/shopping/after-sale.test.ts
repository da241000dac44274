/**
 * The after-sale screen of a mall order on the real local server, signed in as the demo engineer.
 */

import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import OrderList from '../user/coupon.vue'
import AfterSale from './after-sale.vue'
import { modal, toast } from '../../platform/ui'
import { openServerScreen } from '../../test/server-screen'
import { AFTER_SALE, LIST, ordersOf, road, tap, toasts, useMallOrdersRoad } from '../../test/mall-orders'

// Types
import type { AfterSaleAnswer } from '../../types/mall'
import type { Screen } from '../../test/mall-orders'

useMallOrdersRoad()

describe('after-sale', () => {
  // Asks the server through the screen's own API client, so the tests can compare what is stored
  // with what the screen shows. The answer carries both the order's `detail` and the
  // `reasons_list` that the picker test uses.
  async function afterSaleOf(screen: Screen, id: number): Promise<AfterSaleAnswer> {
    return (
      await screen.api<AfterSaleAnswer>('POST', '/web-api/master/order/afterDetail', {
        origin: 'saleAfter',
        type: 3,
        id,
      })
    ).data
  }

  // Opens the order list only to have a signed-in client, then asks for the after-sale detail of
  // one order after another and returns the first id whose `is_back` matches. It throws when none
  // does, so a change of the seed fails here with a clear message and not later on an undefined
  // id.
  async function orderWith(isBack: number): Promise<number> {
    const screen = await openServerScreen(OrderList, { route: LIST, query: {} })
    for (const order of (await ordersOf(screen, '15')).items) {
      if ((await afterSaleOf(screen, order.id)).detail.is_back === isBack) return order.id
    }
    throw new Error(`no seeded order with is_back ${isBack}`)
  }

  // Reads the bar anew on each call, in DOM order, so `toEqual` on the result checks the order of
  // the buttons as well as their texts.
  const buttons = (screen: Screen) =>
    screen.wrapper.findAll('.after-sale__bar button').map((button) => button.text())

  it('applies with a picked reason, then withdraws and goes back one second after the message', async () => {
    const id = await orderWith(0)
    // Puts the list below the after-sale screen on the navigation stack. Going back after the
    // withdrawal must land on that list entry, which the last assertion checks.
    road.navigator.navigateTo(`${LIST}`)
    road.navigator.navigateTo(`${AFTER_SALE}?id=${id}`)
    const screen = await openServerScreen(AfterSale, { route: AFTER_SALE, query: { id: String(id) } })
    expect(buttons(screen)).toEqual(['立即申请'])
    expect(screen.wrapper.text()).not.toContain('退款总金额')
    const { reasons_list: reasons } = await afterSaleOf(screen, id)

    await tap(screen, '.after-sale__reason')
    const picker = screen.wrapper.findComponent(Picker)
    // Emits the picker's own event instead of moving its wheel. Index 1 is used, so a screen that
    // just took the first reason would fail.
    picker.vm.$emit('confirm', { selectedValues: [reasons[1]], selectedOptions: [], selectedIndexes: [1] })
    await flushPromises()
    expect(screen.wrapper.find('.after-sale__reason').text()).toContain(reasons[1])

    await tap(screen, '[data-action="apply"]')
    expect(vi.mocked(modal).mock.calls.at(-1)?.[0]).toMatchObject({ content: '是否申请退款?' })
    const applied = await afterSaleOf(screen, id)
    expect(applied.detail).toMatchObject({ is_back: 2, back_reason: reasons[1] })
    expect(buttons(screen)).toEqual(['退货信息', '取消申请'])
    expect(screen.wrapper.text()).toContain('退款总金额')
    expect(screen.wrapper.find('[data-test="return-info"]').exists()).toBe(true)

    // Fakes only the two timeout functions, so promises still resolve while the request runs. It
    // must happen before the click, because a timeout set on the real clock would not follow
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(toast).mockClear()
    await screen.wrapper.find('[data-action="withdraw"]').trigger('click')
    await screen.settled()
    expect(toasts()).toEqual(['已撤销退款申请'])
    expect(vi.mocked(modal).mock.calls.at(-1)?.[0]).toMatchObject({ content: '确定取消退款?' })
    expect((await afterSaleOf(screen, id)).detail.is_back).toBe(5)
    // At 999 ms the screen must still be on top; the one further millisecond makes 1000 and brings
    // the list back.
    vi.advanceTimersByTime(999)
    expect(road.navigator.top.value?.route).toBe(AFTER_SALE)
    vi.advanceTimersByTime(1)
    expect(road.navigator.top.value?.route).toBe(LIST)
  })

  it('reports the return shipment; the sheet stays open; a bad tracking number is refused', async () => {
    // Starts from a seeded order that already has `is_back` 2, the value an application leads to
    // in the test above, so the return button is on offer.
    const id = await orderWith(2)
    const screen = await openServerScreen(AfterSale, { route: AFTER_SALE, query: { id: String(id) } })
    await tap(screen, '[data-action="return"]')
    // Searches the document because the wrapper finds only what lies inside its own element. The
    // list is read once and used by both `type` calls, so the sheet's inputs must stay mounted
    // between them.
    const fields = document.querySelectorAll<HTMLInputElement>('.after-sale__sheet input')
    // Setting `value` from code fires no event, so each field needs an explicit `input` event
    // before the screen notices. The flush lets the screen take in both values before the button
    // is clicked.
    const type = async (company: string, number: string) => {
      fields[0]!.value = company
      fields[0]!.dispatchEvent(new Event('input'))
      fields[1]!.value = number
      fields[1]!.dispatchEvent(new Event('input'))
      await flushPromises()
      document.querySelector<HTMLElement>('[data-action="send-return"]')!.click()
      await screen.settled()
    }
    await type('顺丰速运', '!!')
    expect(toasts()).toEqual(['物流单号格式不正确'])
    // The toast alone would not prove the refusal, so the stored number is checked too.
    expect((await afterSaleOf(screen, id)).detail.sales_return_no).not.toBe('!!')

    await type('顺丰速运', 'SF1234567890')
    expect((await afterSaleOf(screen, id)).detail).toMatchObject({
      sales_return_name: '顺丰速运',
      sales_return_no: 'SF1234567890',
    })
    expect(screen.wrapper.find('[data-test="return-info"]').text()).toContain('SF1234567890')
    // The return sheet is the screen's one closeable popup.
    const sheet = screen.wrapper.findAllComponents(Popup).find((popup) => popup.props('closeable'))
    expect(sheet?.props('show')).toBe(true)
  })
})
