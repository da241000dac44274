/**
 * The more-status screen on the real local server: the four progress steps for every status, changing
 * the appointment of the demo engineer's appointed order 105, and pausing it with a reason.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import MoreStatus from './copy.vue'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { openServerScreen } from '../../test/server-screen'
import { usePhoneNetwork } from '../../test/local-server'
import { setOnline } from '../../platform/network'
import { APPOINTMENT_PAST } from '../../components/order-detail/appointment'
import AppointmentPicker from '../../components/order-detail/AppointmentPicker.vue'

// Types
import type { ServiceOrder } from '../../types/orders'

/**
 * Drives the mounted screen against a local server and compares what it displays with the requests
 * it sent and the order as the server holds it. `openMoreStatus` is the common entry: it opens the
 * screen for one order and adds readers for the progress steps and the stored order. Tests that
 * check the effect of an action empty the server's request log just before it, so the opening read
 * does not mix in. Picker wheels are set by emitting the component's model event, while confirm
 * buttons and the pause dialog are looked up through `document` instead of the wrapper.
 */
const ROUTE = 'pages/goods/copy'

beforeEach(() => {
  setActivePinia(createPinia())
  // The toast mock is shared between tests, and some assert its complete call list or that a
  // message was not shown, so calls left from an earlier test would break them.
  vi.mocked(toast).mockClear()
  setNavigator(createNavigator())
})

async function openMoreStatus(id: number) {
  const screen = await openServerScreen(MoreStatus, { route: ROUTE, query: { id: String(id) } })
  // A function rather than a value, because the DOM changes during a test. It returns plain
  // objects, so a result can be kept and compared with a later one.
  const steps = () =>
    screen.wrapper.findAll('.progress-step').map((step) => ({
      active: step.classes('progress-step--active'),
      text: step.find('.progress-step__text').text(),
      lines: step.findAll('.progress-step__line-text').map((line) => line.text()),
    }))
  // Asks the server, not the screen. The status test calls this before `sent()` and still expects
  // a single GET, so it relies on this read staying out of that list.
  const order = async () =>
    (await screen.api<ServiceOrder>('GET', `/web-api/base/person/service/order/${id}`)).data
  return { ...screen, steps, order }
}

/**
 * Texts of the steps while they are not active, in display order; the index is what `active` in
 * the table below refers to.
 */
const INACTIVE = ['等待预约客户', '待上门打卡', '等待服务完成', '等审核']

describe('more-status screen', () => {
  // Statuses 15, 20, 25 and 30 light steps 0 to 3, while 12 and 17 light none. Changing the
  // appointment is offered for 12 and 15 alone. `step` serves only the test title.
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
    expect(sent()).toEqual([`GET /web-api/base/person/service/order/${row.id}`])

    // Texts and detail lines of a step while it is active, in step order. The times are taken from
    // the order just read, so the test does not depend on fixed dates in the demo data.
    const active = [
      {
        text: '已预约客户, 待上门打卡',
        lines: [`下单时间:${shown.createdAt}`, `预约时间:${shown.appointmentAt}`],
      },
      { text: '已打卡, 服务进行中', lines: [shown.arriveAt] },
      { text: '服务完成, 已提交平台审核', lines: [shown.installAt] },
      { text: '审核已通过', lines: [] },
    ]
    // At most one step is active, and steps already passed fall back to their inactive text. For
    // order 107 `active` is 1, so step 1 must show the arrival time while steps 0, 2 and 3 have no
    // lines. A null `active` matches no index, leaving all four inactive.
    expect(steps()).toEqual(
      INACTIVE.map((text, index) =>
        index === row.active ? { active: true, ...active[index] } : { active: false, text, lines: [] },
      ),
    )
    expect(wrapper.find('.more-status__appoint').exists()).toBe(row.appoint)
  })

  it('changes the appointment of order 105 and shows the order as read again', async () => {
    const screen = await openMoreStatus(105)
    screen.server.requests.length = 0
    await screen.wrapper.find('.more-status__appoint').trigger('click')
    const picker = screen.wrapper.findComponent(Picker)
    expect(picker.exists()).toBe(true)

    // The engineer turns the wheels to 5 March 2027, 9:07 and confirms.
    picker.vm.$emit('update:modelValue', ['2027', '3', '5', '9', '7'])
    // The emitted wheel values have to reach the picker's owner before the confirm click, or the
    // click would take the earlier time.
    await flushPromises()
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()

    expect(screen.sent()).toEqual([
      'POST /web-api/base/person/service/order/appointment',
      'GET /web-api/base/person/service/order/105',
    ])
    // The screen sends the parts without leading zeros, and the order read back below has them
    // padded: `2027-3-5 9:7` becomes `2027-03-05 09:07`.
    expect(screen.server.requests[0]?.body).toEqual({ id: 105, date: '2027-3-5 9:7' })
    expect(toast).toHaveBeenCalledWith('操作成功')
    const order = await screen.order()
    expect(order.appointmentAt).toBe('2027-03-05 09:07')
    expect(screen.steps()[0]?.lines).toContain(`预约时间:${order.appointmentAt}`)
  })

  it('keeps an appointment made without network, shows the order as appointed, and sends it once back online', async () => {
    const screen = await openMoreStatus(103)
    // Order 103 has status 12 and so starts without an active step; that makes the active first
    // step further down attributable to the appointment alone.
    expect(screen.steps().some((step) => step.active)).toBe(false)
    setOnline(false)
    screen.server.requests.length = 0
    await screen.wrapper.find('.more-status__appoint').trigger('click')
    screen.wrapper.findComponent(Picker).vm.$emit('update:modelValue', ['2027', '3', '5', '9', '7'])
    await flushPromises()
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()

    // Offline, the confirm counts as accepted: nothing reaches the server, yet the picker closes,
    // the strip counts one waiting item and step 0 becomes active before any answer.
    expect(screen.sent()).toEqual([])
    expect(screen.wrapper.findComponent(AppointmentPicker).props('show')).toBe(false)
    expect(screen.wrapper.find('.outbox-strip').text()).toContain('待上传 1')
    expect(screen.steps()[0]?.active).toBe(true)

    setOnline(true)
    await screen.settled()
    // The screen reads the order afresh as the network is back, and again once the step went out.
    expect(screen.sent()).toEqual([
      'GET /web-api/base/person/service/order/103',
      'POST /web-api/base/person/service/order/appointment',
      'GET /web-api/base/person/service/order/103',
    ])
    // The time chosen offline must arrive at the server unchanged, and the strip must disappear
    // once nothing is waiting.
    expect((await screen.order()).appointmentAt).toBe('2027-03-05 09:07')
    expect(screen.wrapper.find('.outbox-strip').exists()).toBe(false)
  })

  it('refuses a time already past without sending it; the picker stays open', async () => {
    // Only `Date` is faked, so timers and promises keep running and `settled` can finish. Months
    // count from 0, so this is 9 June 2026, 08:05:30.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 9, 8, 5, 30) })
    const screen = await openMoreStatus(105)
    screen.server.requests.length = 0
    await screen.wrapper.find('.more-status__appoint').trigger('click')
    const picker = screen.wrapper.findComponent(Picker)

    // The current minute itself: 08:05 is already 30 seconds past at the pinned time, so even the
    // smallest lateness must be refused.
    picker.vm.$emit('update:modelValue', ['2026', '6', '9', '8', '5'])
    await flushPromises()
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()
    // The real clock returns before the assertions, so a failing one does not leave the pinned
    // date to later tests.
    vi.useRealTimers()

    expect(screen.server.requests).toEqual([])
    // Comparing the whole call list proves there was exactly one message and no success toast
    // beside it.
    expect(vi.mocked(toast).mock.calls).toEqual([[APPOINTMENT_PAST]])
    expect(screen.wrapper.findComponent(AppointmentPicker).props('show')).toBe(true)
  })

  it('keeps the order it shows when the appointment is refused', async () => {
    const screen = await openMoreStatus(105)
    // Meanwhile the engineer has set off from the on-site screen.
    expect((await screen.api('POST', '/web-api/base/person/service/order/going', { id: 105 })).code).toBe(0)
    // Taken after the server's order has moved on but before the screen has read it again, so this
    // is the older state that must survive the refusal.
    const before = screen.steps()
    screen.server.requests.length = 0

    await screen.wrapper.find('.more-status__appoint').trigger('click')
    // Confirms the time the picker opened with, without turning a wheel; the expected refusal is
    // about the order's status, not the time.
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    await screen.settled()

    // A refused change is not followed by another read of the order, unlike a successful one.
    expect(screen.sent()).toEqual(['POST /web-api/base/person/service/order/appointment'])
    expect(toast).toHaveBeenCalledWith(expect.stringMatching(/^当前订单状态不能/))
    expect(toast).not.toHaveBeenCalledWith('操作成功')
    expect(screen.steps()).toEqual(before)
  })

  it('pauses the order with the typed reason; an empty or blank reason is refused and the dialog stays', async () => {
    const screen = await openMoreStatus(105)
    await screen.wrapper.find('.more-status__pause').trigger('click')
    await screen.settled()
    // These look the elements up on each call, so they do not hold on to nodes that a re-render
    // has replaced.
    const dialog = () => document.querySelector<HTMLElement>('.pause-dialog')
    const confirm = () => dialog()?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    const field = () => dialog()?.querySelector<HTMLTextAreaElement>('textarea')
    expect(dialog()?.querySelector('.van-dialog__header')?.textContent).toBe('挂起原因')
    expect(field()?.placeholder).toBe('请详细备注原因')

    screen.server.requests.length = 0
    // The second value is made of spaces, a line break and a full-width space, so a check for the
    // empty string alone would not be enough.
    for (const typed of ['', '  \n\u3000']) {
      vi.mocked(toast).mockClear()
      field()!.value = typed
      // Assigning `value` from code fires no event; without this one the component would not learn
      // of the new text.
      field()!.dispatchEvent(new Event('input'))
      confirm()
      await screen.settled()
      expect(screen.server.requests).toEqual([])
      expect(vi.mocked(toast).mock.calls).toEqual([['挂起原因不能为空']])
      expect(dialog()?.style.display).not.toBe('none')
    }

    const input = field()!
    input.value = '客户临时出差，改期另约'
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
    // The cast is needed because this list answers with `items` at the top level. The paused order
    // must turn up under the engineer's `await` tab.
    const paused = (await screen.api(
      'GET',
      '/web-api/base/person/service/order/engineer?tab=await&pageNum=1&pageSize=20',
    )) as unknown as { items: { id: number }[] }
    expect(paused.items.map((row) => row.id)).toContain(105)
  })

  it('shows the failure state with "重新加载" and no button while the order has not arrived', async () => {
    let network!: ReturnType<typeof usePhoneNetwork>
    const screen = await openServerScreen(MoreStatus, {
      route: ROUTE,
      query: { id: '105' },
      // The failure has to be in place before the screen's first read, hence the hook instead of a
      // change after opening.
      prepare: (server) => {
        network = usePhoneNetwork(server)
        network.rewrites.set('/web-api/base/person/service/order/105', 'unreachable')
      },
    })
    await network.settled()
    expect(screen.wrapper.find('[role=alert]').text()).toContain('重新加载')
    expect(screen.wrapper.find('.more-status__appoint').exists()).toBe(false)

    // With the rewrite gone the same address answers again, so the retry button alone must bring
    // back the four steps and the appointment button.
    network.rewrites.clear()
    await screen.wrapper.find('[role=alert] button').trigger('click')
    await network.settled()
    expect(screen.wrapper.findAll('.progress-step')).toHaveLength(4)
    expect(screen.wrapper.find('.more-status__appoint').exists()).toBe(true)
  })

  it('keeps both buttons disabled from the appointment tap until the order is read again', async () => {
    const screen = await openMoreStatus(105)
    const network = usePhoneNetwork(screen.server, screen.store)
    // Tests for the presence of the attribute, since a disabled button can carry it with an empty
    // value.
    const disabled = () =>
      ['.more-status__appoint', '.more-status__pause'].map(
        (button) => screen.wrapper.find(button).attributes('disabled') !== undefined,
      )
    await screen.wrapper.find('.more-status__appoint').trigger('click')
    screen.wrapper.findComponent(Picker).vm.$emit('update:modelValue', ['2027', '3', '5', '9', '7'])
    await flushPromises()
    // Answers are held only from here on, after the opening read is through, so just the requests
    // caused by the confirm stay pending.
    const release = network.holdAnswers()
    document.querySelector<HTMLElement>('.appointment-picker .van-picker__confirm')?.click()
    // The picker hands out its confirm on the next tick.
    await flushPromises()
    expect(disabled()).toEqual([true, true])

    release()
    await screen.settled()
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(disabled()).toEqual([false, false])
  })
})
