/**
 * The wallet overview on the real local server in-process: the figures as sent with their
 * fallbacks, "--" and the loading or failure state before the first answer, "提现" and "修改银行卡"
 * over `zlbAuth`, the reload on every show, and where its rows and its bar lead.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import UserWallet from './userwallet.vue'
import ServiceRules from './balance.vue'
import { modal, toast } from '../../platform/ui'
import { MINE_ROUTE, signedInServer } from '../../test/signed-in-server'

// Types
import type { Rewrite } from '../../test/local-server'
import type { OrderStatistics } from '../../types/orders'

/**
 * Used both as the route to open and, in the cancel test, as the route that must still be on top.
 */
const WALLET = 'pages/user/userwallet'
/**
 * The one key for registering rewrites, counting requests with `asked` and reading the server's
 * own body, so it has to equal the path the screen requests.
 */
const STATISTICS = '/web-api/base/person/service/order/data'

// The mocks are shared by the whole file. Without the clearing, the `not.toHaveBeenCalled` check
// for `zlbAuth` 1 would see the modal opened by the `zlbAuth` 0 case before it.
beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
})

/** The wallet overview shown over the Mine tab, its statistics answer rewritten as given. */
async function openWallet(rewrite?: Rewrite) {
  const phone = await signedInServer()
  // Registered before the screen opens, because opening already sends the statistics request.
  if (rewrite) phone.rewrites.set(STATISTICS, rewrite)
  const { wrapper } = await phone.open(UserWallet, WALLET)
  // This is the server's body without the rewrite, which is why the failure test can still take
  // its expected balance from it after a refusal. The read is not counted by `asked`: one opening
  // counts as one request.
  const statistics = (await phone.serverBody<{ data: OrderStatistics }>(STATISTICS)).data
  const figure = (name: string) => wrapper.find(`[data-figure=${name}]`).text()
  const row = (name: string) => wrapper.find(`[data-row=${name}]`)
  // Spreading `phone` gives the tests its navigator, rewrites and `settled` too. `figure` and
  // `row` search again on each call; `row` may find nothing and is then tested with `exists()`,
  // while `figure` throws when its element is missing.
  return { ...phone, wrapper, statistics, figure, row }
}

describe('the wallet figures', () => {
  it.each([
    { case: 'as the server sends them', rewrite: undefined },
    { case: 'zero balance, earnings missing', rewrite: { balance: 0, yesterday: undefined, history: 0 } },
    { case: 'amounts sent as text', rewrite: { balance: '88.8', today: '0', history: ' 7.25 ' } },
  ])('$case', async ({ rewrite }) => {
    const wallet = await openWallet(rewrite)
    // The rewrite goes on top, so a key set to `undefined` hides the server's value: `yesterday:
    // undefined` must read "￥0.00", not the amount the server holds.
    const sent = { ...wallet.statistics, ...rewrite } as Record<string, unknown>
    // Expected text for missing, zero and real amounts: `undefined`, 0 and '0' give the fallback,
    // and ' 7.25 ' gives "￥7.25". The balance falls back to "0", the three earnings to "0.00".
    const shown = (value: unknown, empty: string) =>
      `￥${value === undefined || Number(value) === 0 ? empty : String(value).trim()}`
    expect(wallet.figure('balance')).toBe(shown(sent.balance, '0'))
    expect(wallet.figure('today')).toBe(shown(sent.today, '0.00'))
    expect(wallet.figure('yesterday')).toBe(shown(sent.yesterday, '0.00'))
    expect(wallet.figure('history')).toBe(shown(sent.history, '0.00'))
  })

  it('reads 37.5 as 37.5 and a missing balance as 0, and asks again every time it shows', async () => {
    const wallet = await openWallet({ balance: undefined, today: 0, history: 37.5 })
    // The two decimals belong to the zero fallback only: 37.5 is not padded to "37.50".
    expect([wallet.figure('balance'), wallet.figure('today'), wallet.figure('history')]).toEqual([
      '￥0',
      '￥0.00',
      '￥37.5',
    ])
    expect(wallet.asked(STATISTICS)).toHaveLength(1)

    // Back from the frozen amount: the figures are asked for again and the new answer shows.
    wallet.rewrites.set(STATISTICS, { balance: 12.5 })
    // Leaving for another page and coming back is what makes the wallet show a second time, and
    // that show sends the second request.
    await wallet.row('frozen').trigger('click')
    expect(wallet.navigator.top.value?.route).toBe('pages/notify/frozen')
    wallet.navigator.navigateBack()
    await wallet.settled()
    expect(wallet.asked(STATISTICS)).toHaveLength(2)
    expect(wallet.figure('balance')).toBe('￥12.5')
  })
})

describe('before and without the first answer', () => {
  // The order matters to the tests below: index 0 is the balance, and `slice(0, 3)` leaves out
  // `history`.
  const FIGURES = ['balance', 'today', 'yesterday', 'history']
  const allFigures = (wallet: Awaited<ReturnType<typeof openWallet>>) => FIGURES.map(wallet.figure)

  it('on its way: "--" for every figure and the loading state; no row that acts on the record', async () => {
    const phone = await signedInServer()
    // The hold starts before the screen opens so that its first request is caught, and `wait:
    // false` lets the test go on while that request is unanswered.
    const release = phone.holdAnswers()
    const { wrapper } = await phone.open(UserWallet, WALLET, { wait: false })
    await flushPromises()
    const figures = () => FIGURES.map((name) => wrapper.find(`[data-figure=${name}]`).text())

    expect(figures()).toEqual(['--', '--', '--', '--'])
    expect(wrapper.find('[role=status]').text()).toContain('加载中')
    // These rows need the answer: `zlbAuth` decides about the first two, and the frozen row passes
    // on the `freeze` amount.
    for (const row of ['withdraw', 'bank', 'frozen'])
      expect(wrapper.find(`[data-row=${row}]`).exists()).toBe(false)
    // The ledgers load themselves: their rows do not wait for the statistics.
    expect(wrapper.find('[data-row=details]').exists()).toBe(true)

    release()
    await phone.settled()
    const statistics = (await phone.serverBody<{ data: OrderStatistics }>(STATISTICS)).data
    expect(figures()[0]).toBe(`￥${statistics.balance}`)
    expect(wrapper.find('[role=status]').exists()).toBe(false)
    expect(wrapper.find('[data-row=withdraw]').exists()).toBe(true)
  })

  it('failed: "--" and "重新加载", which loads again; a later failed show keeps the last figures', async () => {
    const wallet = await openWallet('refuse')
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(allFigures(wallet)).toEqual(['--', '--', '--', '--'])
    expect(wallet.row('withdraw').exists()).toBe(false)
    const retry = wallet.wrapper.find('[role=alert] button')
    expect(retry.text()).toBe('重新加载')

    // Only these two fields change and the rest stay the server's, so the expected balance and
    // yesterday come from `statistics` while today reads "￥0.00". `zlbAuth` 1 is what brings the
    // bank row.
    wallet.rewrites.set(STATISTICS, { zlbAuth: 1, today: 0 })
    await retry.trigger('click')
    await wallet.settled()
    const loaded = [`￥${wallet.statistics.balance}`, '￥0.00', `￥${wallet.statistics.yesterday}`]
    expect(allFigures(wallet).slice(0, 3)).toEqual(loaded)
    expect(wallet.wrapper.find('[role=alert]').exists()).toBe(false)
    expect(wallet.row('bank').exists()).toBe(true)

    wallet.rewrites.set(STATISTICS, 'refuse')
    await wallet.row('frozen').trigger('click')
    wallet.navigator.navigateBack()
    await wallet.settled()
    // Refused requests count too: the first show, the retry and this second show make three.
    expect(wallet.asked(STATISTICS)).toHaveLength(3)
    expect(allFigures(wallet).slice(0, 3)).toEqual(loaded)
    expect(wallet.row('withdraw').exists()).toBe(true)
  })

  it.each([
    { sent: 'abc', field: 'balance' },
    { sent: '12.5元', field: 'today' },
    { sent: { amount: 3 }, field: 'history' },
    { sent: true, field: 'yesterday' },
  ])('$field sent as $sent (not an amount) shows "--"', async ({ sent, field }) => {
    // Unlike a missing or zero amount, a value that is no amount gets no fallback. '12.5元' must
    // not be cut to 12.5, nor `true` taken as 1, although `Number(true)` is 1.
    const wallet = await openWallet({ [field]: sent })
    expect(wallet.figure(field)).toBe('--')
  })
})

describe('提现 and 修改银行卡 over zlbAuth', () => {
  // `null` differs from 0: both hide the bank row, but only 0 asks for verification. With `null`
  // the tap goes straight to the withdrawal page, so a plain falsy test would break the third
  // case.
  it.each([
    { zlbAuth: 0, rewrite: { zlbAuth: 0 }, bank: false, verify: true },
    { zlbAuth: 1, rewrite: { zlbAuth: 1 }, bank: true, verify: false },
    { zlbAuth: null, rewrite: { zlbAuth: null }, bank: false, verify: false },
  ])('zlbAuth $zlbAuth', async ({ rewrite, bank, verify }) => {
    const wallet = await openWallet(rewrite)
    expect(wallet.row('bank').exists()).toBe(bank)

    await wallet.row('withdraw').trigger('click')
    // The modal answers through a promise, so the route may change only after the click itself has
    // finished.
    await wallet.settled()
    if (verify) {
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({
          title: '提示',
          content: '请进行实名认证？',
          confirmText: '确认',
          cancelText: '取消',
        }),
      )
      expect(wallet.navigator.top.value?.route).toBe('pages/user/userwalletweb')
    } else {
      expect(modal).not.toHaveBeenCalled()
      expect(wallet.navigator.top.value?.route).toBe('pages/notify/Withdrawal')
    }
  })

  it('"取消" in the verification modal stays on the wallet', async () => {
    // Queued for one call only. The single modal of this test uses it up, and later ones get the
    // standing answer again, which counts as a confirmation.
    vi.mocked(modal).mockResolvedValueOnce(false)
    const wallet = await openWallet({ zlbAuth: 0 })
    await wallet.row('withdraw').trigger('click')
    await wallet.settled()
    expect(modal).toHaveBeenCalledOnce()
    expect(wallet.navigator.top.value?.route).toBe(WALLET)
  })
})

describe('where the wallet leads', () => {
  it('opens each row, 帮助, and switches to the Mine tab on back', async () => {
    // `zlbAuth` 1 is needed for the bank row to be there to tap.
    const wallet = await openWallet({ zlbAuth: 1 })
    const opened: Record<string, unknown>[] = []
    for (const target of ['bank', 'frozen', 'details', 'records', 'help']) {
      const element = target === 'help' ? wallet.wrapper.find('[data-action=help]') : wallet.row(target)
      await element.trigger('click')
      const top = wallet.navigator.top.value!
      // Route and query are merged into one object, so an unexpected query parameter fails the
      // comparison as well. Query values are text, hence `String(...)` around the expected
      // `freeze`.
      opened.push({ route: top.route, ...top.query })
      // Each round returns to the wallet, so the next target is tapped there and the back arrow
      // below is tested from the wallet itself.
      wallet.navigator.navigateBack()
      await wallet.settled()
    }
    expect(opened).toEqual([
      { route: 'pages/user/editbank' },
      { route: 'pages/notify/frozen', freeze: String(wallet.statistics.freeze) },
      { route: 'pages/notify/detailed' },
      { route: 'pages/notify/list' },
      { route: 'pages/user/Aboutplatform', type: 'withdraw_help', title: '帮助' },
    ])

    await wallet.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(wallet.navigator.top.value?.route).toBe(MINE_ROUTE)
  })
})

describe('the service rules index', () => {
  it('leads to the two agreement texts and asks for nothing', async () => {
    const phone = await signedInServer()
    const { wrapper } = await phone.open(ServiceRules, 'pages/user/balance')
    expect(phone.server.requests).toEqual([])
    const opened: string[] = []
    for (const cell of wrapper.findAll('.van-cell')) {
      await cell.trigger('click')
      // Label and route are joined in one string, so two cells with swapped targets would fail.
      opened.push(`${cell.text()} → ${phone.navigator.top.value?.route}`)
      phone.navigator.navigateBack()
    }
    expect(opened).toEqual(['平台服务规则 → pages/user/addSiteone', 'USP上门服务协议 → pages/user/addSite'])
  })
})
