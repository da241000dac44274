/*
 * Drives the withdrawal form through the test server, from the balance it shows to the request it
 * sends. The cases sign in, open the screen on a route, type or tap, and then compare the input,
 * the toasts, the recorded requests and the server's own balance. Expected amounts are computed
 * from the balance the server reports, so they don't depend on what the seed holds. Where answers
 * are replaced or held back, that is arranged before the screen opens, because opening it already
 * asks for the balance.
 */
import { describe, expect, it } from 'vitest'
import Withdrawal from './Withdrawal.vue'
import { SECOND_LOGIN } from '../../../server/db/seeds/seed'
import { http } from '../../api'
import {
  WALLET,
  holdAnswers,
  open,
  road,
  route,
  sent,
  serverCall,
  settle,
  signIn,
  toasts,
  useWalletRoad,
  waitForRoute,
} from '../../test/wallet-road'

// Types
import type { Screen } from '../../test/wallet-road'

useWalletRoad()

describe('the withdrawal form', () => {
  const amountInput = (screen: Screen) => screen.find<HTMLInputElement>('.withdraw__input')
  const shownBalance = (screen: Screen) => screen.find('.withdraw__balance-value').text()
  // Asks the server directly instead of reading the screen, which makes it the reference for what
  // is shown and for whether a submit moved money.
  const serverBalance = async () =>
    (await serverCall('GET', '/base/person/service/order/data')).data.balance as number

  it('shows the balance in yuan, and "全部提现" copies it into the input', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    expect(screen.text()).toContain('提现金额')
    expect(amountInput(screen).attributes('placeholder')).toBe('请输入提现的金额')
    expect(shownBalance(screen)).toBe(balance.toFixed(2))
    expect(screen.find('.withdraw__balance').text()).toBe(`当前钱包余额${balance.toFixed(2)}元,全部提现`)
    await screen.find('.withdraw__all').trigger('click')
    expect(amountInput(screen).element.value).toBe(balance.toFixed(2))
  })

  // Three ways to have no usable balance: a promise that never settles, a rejected request, and a
  // successful answer whose balance is text. The form must treat them alike.
  it.each([
    ['has not arrived', () => new Promise<Response>(() => {})],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'is not an amount',
      async () =>
        new Response(JSON.stringify({ code: 0, msg: '', data: { balance: 'abc' } }), {
          headers: { 'content-type': 'application/json' },
        }),
    ],
  ])('shows "--" as the balance while it %s, and "全部提现" copies nothing', async (_case, answer) => {
    await signIn(SECOND_LOGIN)
    // The request still reaches the server; the phone sees `answer` instead of the server's.
    http.configure({
      fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
        road.server.fetch(input, init).then(answer)) as typeof fetch,
    })
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await settle()
    expect(screen.find('.withdraw__balance').text()).toBe('当前钱包余额--元,全部提现')
    // The typed 5 makes "copies nothing" observable: a tap that wrote "--", "NaN" or an empty text
    // would replace it.
    await amountInput(screen).setValue('5')
    await screen.find('.withdraw__all').trigger('click')
    expect(amountInput(screen).element.value).toBe('5')
  })

  // Typing is filtered as text, not parsed as a number. "1e3" loses its letter and becomes 13, not
  // 1000; "1.2.3" loses the second point and becomes 1.23; "12.345" is cut after two decimals.
  // "0.29" must survive unchanged: cutting it by way of cents would give 0.28, since 0.29 * 100 is
  // slightly below 29 in floating point.
  it.each([
    ['abc', ''],
    ['-5', '5'],
    ['+5', '5'],
    ['1e3', '13'],
    ['12.345', '12.34'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['0.29', '0.29'],
    ['1,000', '1000'],
  ])('keeps only digits and one point with two decimals as %j is typed: %j', async (typed, kept) => {
    await signIn(SECOND_LOGIN)
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await amountInput(screen).setValue(typed)
    expect(amountInput(screen).element.value).toBe(kept)
  })

  // `kept` is the text left after the input filter, and both the field and the request must hold
  // it: "abc" becomes empty, "0.001" becomes "0.00". Even an empty amount is sent, so the refusal
  // comes back as an answer to a request. The last row is one cent above the balance: with 100.00
  // it types 100.01.
  it.each([
    ['an empty input', () => '', '', '请输入正确的提现金额'],
    ['zero', () => '0', '0', '请输入正确的提现金额'],
    ['text', () => 'abc', '', '请输入正确的提现金额'],
    ['three decimals', () => '0.001', '0.00', '请输入正确的提现金额'],
    [
      'more than the balance',
      (balance: number) => (balance + 0.01).toFixed(2),
      (balance: number) => (balance + 0.01).toFixed(2),
      '余额不足',
    ],
  ])('sends %s as kept; the refusal is toasted and the amount stays', async (_case, typed, kept, msg) => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    const text = typeof kept === 'function' ? kept(balance) : kept
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    await amountInput(screen).setValue(typed(balance))
    await screen.find('.withdraw__submit').trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit').map((request) => request.body)).toEqual([
      { amount: text },
    ])
    expect(toasts()).toEqual([[msg, 'none']])
    expect(amountInput(screen).element.value).toBe(text)
    expect(route()).toBe('pages/notify/Withdrawal')
    expect(await serverBalance()).toBe(balance)
  })

  it('three taps on a slow network send one request; the button is disabled until the refusal', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    // Keeps the answer to the submit back until `release` is called, so the later taps arrive
    // while the first request is still under way.
    const release = holdAnswers('/engineer/person/withdraw/submit')
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal')
    const button = () => screen.find<HTMLButtonElement>('.withdraw__submit')
    // One yuan too much gets the request refused, which keeps the form open. An accepted amount
    // would leave the screen, and the button could not be tapped again.
    await amountInput(screen).setValue((balance + 1).toFixed(2))
    for (let tap = 0; tap < 3; tap++) await button().trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit')).toHaveLength(1)
    expect(button().element.disabled).toBe(true)
    release()
    await settle()
    expect(toasts()).toEqual([['余额不足', 'none']])
    expect(button().element.disabled).toBe(false)
    // A tap after the refusal has to send a second request, which proves that the lock is lifted
    // and not just that the button looks enabled.
    await button().trigger('click')
    await settle()
    expect(sent('/engineer/person/withdraw/submit')).toHaveLength(2)
  })

  it('sends an accepted amount once, shows "提交成功" and goes back; the balance falls by it', async () => {
    await signIn(SECOND_LOGIN)
    const balance = await serverBalance()
    // Opened from the card detail: the card in `obj` changes nothing.
    const card = { id: 9, cover: '', typeName: '中国银行', card: '6217 **** **** 5678', name: '' }
    // The third argument puts the card detail beneath the form, which gives the successful submit
    // a screen to go back to.
    const screen = await open(
      Withdrawal,
      `pages/notify/Withdrawal?obj=${encodeURIComponent(JSON.stringify(card))}`,
      'pages/notify/codedlit',
    )
    expect(shownBalance(screen)).toBe(balance.toFixed(2))
    await amountInput(screen).setValue('0.29')
    await screen.find('.withdraw__submit').trigger('click')
    // Tapped again without settling first; the single request expected below shows that this tap
    // adds nothing.
    await screen.find('.withdraw__submit').trigger('click')
    await settle()
    expect(toasts()).toEqual([['提交成功', 'success']])
    await waitForRoute('pages/notify/codedlit')
    expect(sent('/engineer/person/withdraw/submit').map((request) => request.body)).toEqual([
      { amount: '0.29' },
    ])
    // Compared in whole cents, because the difference of two decimal balances can be slightly off
    // 0.29 in floating point.
    expect(Math.round((balance - (await serverBalance())) * 100)).toBe(29)
  })

  it("opens the wallet as a new screen from the bar's back arrow", async () => {
    await signIn(SECOND_LOGIN)
    const screen = await open(Withdrawal, 'pages/notify/Withdrawal', 'pages/user/user')
    await screen.find('.van-nav-bar__left').trigger('click')
    // The arrow adds the wallet on top instead of removing the form, so the screen the form was
    // opened from stays at the bottom of the stack.
    expect(road.navigator.state.stack.map((entry) => entry.route)).toEqual([
      'pages/user/user',
      'pages/notify/Withdrawal',
      WALLET,
    ])
  })
})
