/**
 * The more-status screen on the real local server: the four progress steps for every status, changing
 * the appointment of the demo engineer's appointed order 105, and pausing it with a reason.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Picker } from 'vant'
import MoreStatus from '../../pages/goods/copy.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { mountScreen } from './test-screen'

// Types
import type { ServiceOrder } from '../../types/orders'

vi.mock('../../platform/ui', () => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  showLoading: vi.fn(),
  modal: vi.fn(async () => true),
}))

const ROUTE = 'pages/goods/copy'

beforeEach(() => {
  setActivePinia(createPinia())
  // The spy is shared by the whole file. Without clearing, a '操作成功' from an earlier test would
  // break the check that a refused appointment never shows it.
  vi.mocked(toast).mockClear()
  setNavigator(createNavigator())
})

/**
 * Mounts the screen for one order and adds two readers. Both are functions, so each call gives the
 * present state: steps reads what the page shows now, order asks the server. A test can thus
 * compare the two, or the page before and after an action.
 */
async function openMoreStatus(id: number) {
  const screen = await mountScreen(MoreStatus, { route: ROUTE, query: { id: String(id) } })
  const steps = () =>
    screen.wrapper.findAll('.progress-step').map((step) => ({
      active: step.classes('progress-step--active'),
      text: step.find('.progress-step__text').text(),
      lines: step.findAll('.progress-step__line-text').map((line) => line.text()),
    }))
  const order = async () =>
    (await screen.api<ServiceOrder>('GET', `/web-api/base/person/service/order/${id}`)).data
  return { ...screen, steps, order }
}

/**
 * The inactive texts in step order; the index is matched with the active step's number in the
 * table below.
 */
const INACTIVE = ['等待预约客户', '待上门打卡', '等待服务完成', '等审核']

describe('more-status screen', () => {
  // A step is active only at its own status, so progress does not add up: at status 20 the second
  // step is active and the first is back to its inactive text. Statuses 12 and 17 belong to no
  // step, yet the appointment can be changed at 12 and not at 17.
  it.each([
    { id: 103, status: 12, active: null, step: 'none', appoint: true },
    { id: 105, status: 15, active: 0, step: 'step 1', appoint: true },
    { id: 106, status: 17, active: null, step: 'none', appoint: false },
    { id: 107, status: 20, active: 1, step: 'step 2', appoint: false },
    { id: 109, status: 25, active: 2, step: 'step 3', appoint: false },
    { id: 111, status: 30, active: 3, step: 'step 4', appoint: false },
  ])('order $id at status $status: $step active, change offered: $appoint', async (row) => {
    const { steps, order, sent, wrapper } = await openMoreStatus(row.id)
    const shown = await order()
    expect(shown.status).toBe(row.status)
    // One GET is expected although order() has just read the same order: the list is to hold the
    // screen's own load alone.
    expect(sent()).toEqual([`GET /web-api/base/person/service/order/${row.id}`])

    // The times come from the order as the server gives it, so the expectation holds whatever
    // dates the demo data carries.
    const active = [
      {
        text: '已预约客户, 待上门打卡',
        lines: [`下单时间:${shown.createdAt}`, `预约时间:${shown.appointmentAt}`],
      },
      { text: '已打卡, 服务进行中', lines: [shown.arriveAt] },
      { text: '服务完成, 已提交平台审核', lines: [shown.installAt] },
      { text: '审核已通过', lines: [] },
    ]
    expect(steps()).toEqual(
      INACTIVE.map((text, index) =>
        index === row.active ? { active: true, ...active[index] } : { active: false, text, lines: [] },
      ),
    )
    expect(wrapper.find('.more-status__appoint').exists()).toBe(row.appoint)
  })

  it('changes the appointment of order 105 and shows the order as read again', async () => {
    const screen = await openMoreStatus(105)
    // Drops the requests made while loading, so that index 0 below is the appointment POST.
    screen.server.requests.length = 0
    await screen.wrapper.find('.more-status__appoint').trigger('click')
    const picker = screen.wrapper.findComponent(Picker)
    expect(picker.exists()).toBe(true)

    // The engineer turns the wheels to 5 March 2027, 9:07 and confirms.
    await picker.vm.$emit('update:modelValue', ['2027', '3', '5', '9', '7'])
    // The button is looked up in the whole document, which finds it wherever the popup is
    // attached.
    await document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()

    expect(screen.sent()).toEqual([
      'POST /web-api/base/person/service/order/appointment',
      'GET /web-api/base/person/service/order/105',
    ])
    // The parts travel as picked, without zeros; the server hands the same moment back padded, as
    // "2027-03-05 09:07".
    expect(screen.server.requests[0]?.body).toEqual({ id: 105, date: '2027-3-5 9:7' })
    expect(toast).toHaveBeenCalledWith('操作成功')
    const order = await screen.order()
    expect(order.appointmentAt).toBe('2027-03-05 09:07')
    expect(screen.steps()[0]?.lines).toContain(`预约时间:${order.appointmentAt}`)
  })

  it('keeps the order it shows when the appointment is refused', async () => {
    const screen = await openMoreStatus(105)
    // Meanwhile the engineer has set off from the on-site screen.
    expect((await screen.api('POST', '/web-api/base/person/service/order/going', { id: 105 })).code).toBe(0)
    // Taken after the server's order has moved on. The page has not read it again, so it still
    // shows the appointed step and offers the change.
    const before = screen.steps()
    screen.server.requests.length = 0

    await screen.wrapper.find('.more-status__appoint').trigger('click')
    // No wheel is turned here: the picker's starting time is confirmed, and the refusal is about
    // the order's status, not the time.
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()

    // No GET follows a refusal, so the steps stay as they were.
    expect(screen.sent()).toEqual(['POST /web-api/base/person/service/order/appointment'])
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^当前订单状态不能/))
    expect(toast).not.toHaveBeenCalledWith('操作成功')
    expect(screen.steps()).toEqual(before)
  })

  it('pauses the order with the typed reason; an empty reason is refused and the dialog stays', async () => {
    const screen = await openMoreStatus(105)
    await screen.wrapper.find('.more-status__pause').trigger('click')
    await screen.settled()
    // These look the elements up on each call, so they see the dialog as it is at that moment.
    const dialog = () => document.querySelector<HTMLElement>('.pause-dialog')
    const confirm = () => dialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    const field = () => dialog()?.querySelector<HTMLTextAreaElement>('textarea')
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('挂起原因')
    expect(field()?.placeholder).toBe('请详细备注原因')

    screen.server.requests.length = 0
    confirm()
    await screen.settled()
    // The empty reason does go out as a request; the refusal is shown after it, and no second
    // request follows.
    expect(screen.server.requests.map((request) => request.body)).toEqual([{ id: 105, reason: '' }])
    expect(toast).toHaveBeenCalledWith('挂起原因不能为空')
    expect(dialog()?.style.display).not.toBe('none')

    const input = field()!
    input.value = '客户临时出差，改期另约'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // field's binding to take up the text.
    input.dispatchEvent(new Event('input'))
    await screen.settled()
    screen.server.requests.length = 0
    confirm()
    await screen.settled()

    expect(screen.sent()).toEqual([
      'POST /web-api/master/order/modPause',
      'GET /web-api/base/person/service/order/105',
    ])
    expect(screen.server.requests[0]?.body).toEqual({ id: 105, reason: '客户临时出差，改期另约' })
    expect(toast).toHaveBeenCalledWith('操作成功')
    // This list carries its rows in items at the top level of the answer, not under data, hence
    // the cast.
    const paused = (await screen.api(
      'GET',
      '/web-api/base/person/service/order/engineer?tab=await&pageNum=1&pageSize=20',
    )) as unknown as { items: { id: number }[] }
    expect(paused.items.map((row) => row.id)).toContain(105)
  })
})
