/**
 * The payment hand-off as the cashier carries it out on the real local server: per method what goes
 * to the payment service (nothing for the balance), where a paid deposit lands, and that a cancelled
 * or failed payment, a refused order or a missing choice leaves the cashier as it was.
 */

import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Rechargedesk from './Rechargedesk.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { setPaymentAdapter } from '../../platform/payment'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLocalServer } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { PaymentOutcome } from '../../platform/payment'
import type { EngineerInfo } from '../../types/api'
import type { PayHandOff, PayMethod } from '../../types/wallet'

/**
 * The cashier stays on top when a payment does not go through; the Mine tab is where a paid
 * deposit ends up.
 */
const CASHIER = 'pages/pay/Rechargedesk'
const MINE = 'pages/user/user'
const ORDER_PATH = '/web-api/base/person/vip/order/vip'

let navigator: Navigator

// A new store and navigator per test keep the sign-in and the page stack of one payment away from
// the next.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/** The cashier opened for `price`, signed in as the demo engineer, with a stand-in payment service. */
async function openCashier(outcome: PaymentOutcome = 'paid') {
  const server = await useLocalServer()
  const store = useAppStore()
  const orderAnswers: unknown[] = []
  // Collects the requests in flight, so that `settled` can wait for them.
  const pending: Promise<unknown>[] = []
  http.configure({
    getToken: () => String(store.usfome.token ?? ''),
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Wraps the server's fetch without changing the answer. The promise is noted before it is
      // awaited, so a request still under way is already visible to `settled`.
      const answer = server.fetch(input, init)
      pending.push(answer)
      const response = await answer
      // A response body can be read only once. The clone is read here and the original is left for
      // the screen; the comparison by pathname ignores host and query.
      if (new URL(String(input)).pathname === ORDER_PATH) orderAnswers.push(await response.clone().json())
      return response
    }) as typeof fetch,
  })
  // The login is injected and bypasses the wrapped fetch, so it appears neither in `pending` nor
  // in `orderAnswers`.
  const login = await server.app.inject({
    method: 'POST',
    url: '/web-api/engineer/person/login',
    payload: { method: 'password', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
  })
  store.handleLogin(login.json().data as EngineerInfo & { token: string })

  const handedOn: PayHandOff[] = []
  // Keeps what it is given and answers with the outcome chosen by the test, so no real payment is
  // started.
  const pay = vi.fn(async (record: PayHandOff) => {
    handedOn.push(record)
    return outcome
  })
  setPaymentAdapter({ pay })
  // The adapter outlives the mounted screen, so it is taken out when the test ends, whether it
  // passed or failed.
  onTestFinished(() => setPaymentAdapter(undefined))

  const { wrapper: screen } = mountScreen(Rechargedesk, {
    navigator,
    over: MINE,
    url: `${CASHIER}?pay_money=299`,
  })
  await flushPromises()

  // Waits until a whole round brings no new request. Starting at -1 guarantees one round; if an
  // answer triggers another call, the length grows, say from 1 to 2, and the loop runs again.
  // allSettled keeps a rejected request from ending the wait early.
  const settled = async () => {
    for (let seen = -1; seen !== pending.length;) {
      seen = pending.length
      await Promise.allSettled(pending)
      await flushPromises()
    }
  }
  const choose = (method: PayMethod) => screen.find(`[data-method="${method}"]`).trigger('click')
  // Returns only after the order and what follows from it have settled, so the callers can assert
  // directly.
  const tapPay = async () => {
    await screen.find('.desk__pay').trigger('click')
    await settled()
  }
  const orders = () => server.requests.filter((request) => request.url === ORDER_PATH)
  return { server, screen, pay, handedOn, orderAnswers, choose, tapPay, orders }
}

const topRoute = () => navigator.top.value?.route
/**
 * Takes just the text of each toast and leaves out options such as the icon.
 */
const toastTexts = () => vi.mocked(toast).mock.calls.map((call) => call[0])

describe('the hand-off per method', () => {
  // The two services need different things from the same order: "1" passes on the whole data
  // object, "5" only its `form` string.
  it.each([
    { method: '1', provider: 'wxpay', orderInfo: (data: { form?: string }) => data },
    { method: '5', provider: 'alipay', orderInfo: (data: { form?: string }) => data.form },
  ] as const)('"$method" hands the order to $provider and a paid one lands on the Mine tab', async (row) => {
    const cashier = await openCashier('paid')
    await cashier.choose(row.method)
    await cashier.tapPay()

    expect(cashier.orders().map((request) => request.body)).toEqual([{ platform: 'app', method: row.method }])
    // The answer the screen really received, so the record handed on is checked against the
    // server's data and not against a fixture.
    const answer = cashier.orderAnswers[0] as { code: number; data: { form?: string } }
    expect(answer.code).toBe(0)
    expect(cashier.handedOn).toEqual([{ orderInfo: row.orderInfo(answer.data), provider: row.provider }])
    expect(topRoute()).toBe(MINE)
  })

  it('"10" pays from the balance without the payment service: "支付成功", then the Mine tab', async () => {
    const cashier = await openCashier()
    await cashier.choose('10')
    await cashier.tapPay()

    expect(cashier.orders().map((request) => request.body)).toEqual([{ platform: 'app', method: '10' }])
    // The route is polled for up to three seconds because the change may come after the requests
    // have settled, whereas the other methods are checked right after the tap.
    await vi.waitFor(() => expect(topRoute()).toBe(MINE), { timeout: 3000 })
    expect(cashier.pay).not.toHaveBeenCalled()
    expect(vi.mocked(toast)).toHaveBeenCalledWith('支付成功', { icon: 'success' })
  })
})

describe('the cashier stays as it was', () => {
  it.each(['cancelled', 'failed'] as const)('after a %s payment, and pays again', async (outcome) => {
    const cashier = await openCashier(outcome)
    await cashier.choose('5')
    await cashier.tapPay()

    expect(cashier.pay).toHaveBeenCalledOnce()
    expect(topRoute()).toBe(CASHIER)
    // Only the last toast is compared here; a cancelled and a failed payment must each give their
    // own wording.
    expect(toastTexts().at(-1)).toBe(outcome === 'cancelled' ? '已取消支付' : '支付失败，请重新支付')
    // The chosen method and the amount must survive, since the second tap below pays without
    // choosing again.
    expect(cashier.screen.find('[data-method="5"]').attributes('aria-checked')).toBe('true')
    expect(cashier.screen.find('[data-test="amount"]').text()).toBe('299')

    await cashier.tapPay()
    // The retry places a new order instead of reusing the first, and each of the two is handed on
    // once.
    expect(cashier.orders()).toHaveLength(2)
    expect(cashier.pay).toHaveBeenCalledTimes(2)
  })

  it('before a method is chosen: "请选择支付方式" and nothing is sent', async () => {
    const cashier = await openCashier()
    // Nothing is chosen beforehand, so the tap must stop at the message before an order is sent.
    await cashier.tapPay()

    expect(toastTexts()).toEqual(['请选择支付方式'])
    expect(cashier.orders()).toEqual([])
    expect(cashier.pay).not.toHaveBeenCalled()
  })

  it("after a refused order: the server's message, nothing handed on", async () => {
    const cashier = await openCashier()
    // Already a member: the server refuses a second deposit.
    cashier.server.app.repos.payments.addMember(Number(useAppStore().usfome.id), null)
    await cashier.choose('1')
    await cashier.tapPay()

    const answer = cashier.orderAnswers[0] as { code: number; msg: string }
    // Confirms that the order really was refused; otherwise the checks below would describe some
    // other outcome.
    expect(answer.code).not.toBe(0)
    // The only toast is the server's own message, with no payment error added to it.
    expect(toastTexts()).toEqual([answer.msg])
    expect(cashier.pay).not.toHaveBeenCalled()
    expect(topRoute()).toBe(CASHIER)
  })
})
