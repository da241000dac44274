/**
 * The work dashboard on the real local server in-process: what it sends for the on-duty switch,
 * accept and refuse, and that its figures are the server's statistics.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Dashboard from './category.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { modal, toast } from '../../platform/ui'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { COUNTERS, RATES, STATUS_BOXES } from '../../components/work-dashboard/dashboard-entries'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { OrderStatistics } from '../../types/orders'

const DASHBOARD = 'pages/goods/category'
const ASSIGNED = '/web-api/base/person/service/order/engineer'
/** A position in Nanshan, as the store would hold it after a location refresh. */
const POSITION = { lng: 113.9436, lat: 22.5405 }

/**
 * Replaced before every test; the tests read its top entry to learn which page a tap opened.
 */
let navigator: Navigator

// A fresh store keeps one test's sign-in and position out of the next. The shared toast and modal
// mocks must forget their calls, because some tests compare the whole list of toasts or expect
// none.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockClear()
  navigator = createNavigator()
  // The screen has to navigate through the same navigator the tests inspect, or their route checks
  // would look at one that never moves.
  setNavigator(navigator)
})

/** The dashboard, shown, signed in as the demo engineer or not; `work` overrides the stored value. */
async function showDashboard(options: { signedIn: boolean; work?: number }) {
  const server = await useLocalServer()
  const store = useAppStore()
  // The token is looked up when the function is called, not captured here, so setting this up
  // before the sign-in below still works. Signed out, it gives an empty text.
  http.configure({ getToken: () => String(store.usfome.token ?? '') })

  let token = ''
  if (options.signedIn) {
    const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    // The first `data` is the answer's body, the second the engineer inside it.
    store.handleLogin(login.data.data)
    token = String(login.data.data.token)
    // Set before mounting, because the first request for the assigned orders already carries the
    // store's position.
    store.lng = POSITION.lng
    store.lat = POSITION.lat
  }
  if (options.work !== undefined) {
    // Written straight to the database before the screen mounts, so the first statistics it loads
    // already hold this value.
    server.app.db.prepare('UPDATE engineers SET work = ? WHERE phone = ?').run(options.work, DEMO_LOGIN.phone)
  }
  // Empties the recorded list in place, which drops the sign-in: from here on the tests see only
  // requests made since the screen was mounted.
  server.requests.length = 0

  const { wrapper: screen, context } = mountScreen(Dashboard, { url: DASHBOARD })

  /** Waits until every request sent so far has been answered and its answer handled. */
  const settled = server.settled
  await settled()

  /** The server's own statistics for the demo engineer, read beside the screen. */
  const serverStatistics = async (): Promise<OrderStatistics> => {
    // Goes into the server app directly instead of through `http`, so the token has to be put in
    // the header by hand.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/web-api/base/person/service/order/data',
      headers: { token },
    })
    return (answer.json() as { data: OrderStatistics }).data
  }
  const rowIds = () => screen.findAll('.assigned-order').map((row) => Number(row.attributes('data-id')))
  const state = () => screen.find('.stats-card__state').text()
  const switchOn = () => screen.find('.van-switch').classes().includes('van-switch--on')
  // Compares the path without its query, so a list request is found whatever its page or position;
  // the query stays in the returned request's `url` for closer checks.
  const sent = (method: string, path: string) =>
    server.requests.filter((request) => request.method === method && request.url.split('?')[0] === path)
  return { screen, store, context, server, settled, serverStatistics, rowIds, state, switchOn, sent }
}

describe('on-duty switch', () => {
  // Only 1 counts as on duty. Both 0 and 2 show as resting, and toggling from either sends 1, so a
  // stored 2 becomes 1 and not 0. `sends` is the value expected in the request, `then` the label
  // after the tap.
  it.each([
    { work: 1, shown: '接单中', on: true, sends: 0, then: '休息中' },
    { work: 0, shown: '休息中', on: false, sends: 1, then: '接单中' },
    { work: 2, shown: '休息中', on: false, sends: 1, then: '接单中' },
  ])('work = $work shows $shown; toggling sends work = $sends', async ({ work, shown, on, sends, then }) => {
    const { screen, settled, serverStatistics, state, switchOn, sent } = await showDashboard({
      signedIn: true,
      work,
    })
    expect(state()).toBe(shown)
    expect(switchOn()).toBe(on)

    await screen.find('.van-switch').trigger('click')
    await settled()
    expect(state()).toBe(then)
    expect(switchOn()).toBe(!on)
    // Comparing the whole list of bodies also proves that one tap sends exactly one edit, with no
    // field besides `work`.
    expect(sent('POST', '/web-api/engineer/person/edit').map((request) => request.body)).toEqual([
      { work: sends },
    ])
    expect(toast).toHaveBeenCalledWith('保存成功')
    // Read back from the server, so a switch that only changed its own look would fail here.
    expect((await serverStatistics()).work).toBe(sends)
  })
})

describe('statistics', () => {
  it("shows the server's rates, counters and badges, and each opens its list", async () => {
    const { screen, serverStatistics, sent } = await showDashboard({ signedIn: true })
    const statistics = await serverStatistics()

    expect(screen.find('.stats-card__name').text()).toBe(statistics.nickname)
    for (const rate of RATES) {
      expect(screen.find(`.stats-card__rate[data-field=${rate.field}] .stats-card__value`).text()).toBe(
        `${statistics[rate.field]}%`,
      )
    }
    for (const counter of COUNTERS) {
      expect(
        screen.find(`.stats-card__counter[data-field=${counter.field}] .stats-card__number`).text(),
      ).toBe(String(statistics[counter.field]))
    }
    for (const box of STATUS_BOXES) {
      // A box without a badge fails too: `text()` throws on an element that was not found.
      expect(screen.find(`.status-boxes__box[data-field=${box.field}] .van-badge`).text()).toBe(
        String(statistics[box.field]),
      )
    }

    // The assigned list is asked with the store's position.
    const [assigned] = sent('GET', ASSIGNED)
    // Turning the query into a plain object makes the comparison cover every parameter, so an
    // unexpected extra one fails. The values are texts, as in any query; the base address only
    // lets `URL` parse a bare path and is not contacted.
    expect(Object.fromEntries(new URL(assigned!.url, 'http://127.0.0.1').searchParams)).toEqual({
      tab: 'assign',
      pageNum: '1',
      pageSize: '5',
      lng: String(POSITION.lng),
      lat: String(POSITION.lat),
    })

    for (const entry of [...COUNTERS, ...STATUS_BOXES]) {
      // `includes` compares by identity, which works because the spread above copies references to
      // the same entry objects. The cast only quiets the type check between the two entry types.
      const selector = STATUS_BOXES.includes(entry as never) ? '.status-boxes__box' : '.stats-card__counter'
      await screen.find(`${selector}[data-field=${entry.field}]`).trigger('click')
      expect(navigator.top.value?.route).toBe(entry.route)
    }
    // A tap turned away for lack of a sign-in would have shown a toast, as the next test expects.
    expect(toast).not.toHaveBeenCalled()
  })

  it('signed out: shows the fallbacks, sends nothing and answers taps with "未登录"', async () => {
    const { screen, context, settled, server, state, switchOn, rowIds } = await showDashboard({
      signedIn: false,
    })
    expect(server.requests).toEqual([])
    expect(screen.find('.stats-card__name').text()).toBe('未登录')
    expect(screen.find('.dashboard-location__street').text()).toBe('位置')
    expect(state()).toBe('接单中')
    expect(screen.findAll('.status-boxes__box .van-badge')).toEqual([])
    expect(rowIds()).toEqual([])

    await screen.find('.status-boxes__box').trigger('click')
    await screen.find('.dashboard-search').trigger('click')
    expect(navigator.top.value?.route).not.toBe('pages/shopping/appointment')
    expect(navigator.top.value?.route).not.toBe('pages/notify/search')

    await screen.find('.van-switch').trigger('click')
    context.fire('reachBottom')
    await settled()
    // Signed out, the switch still flips on the screen, from 接单中 to 休息中, although no request goes
    // out.
    expect(state()).toBe('休息中')
    expect(switchOn()).toBe(false)
    expect(server.requests).toEqual([])
    // One message for each of the four actions above: the status box, the search, the switch and
    // reaching the bottom.
    expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual([
      '未登录',
      '未登录',
      '未登录',
      '未登录',
    ])

    await screen.find('.stats-card__name').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/index/login')
  })
})

describe('statistics not known yet', () => {
  const STATISTICS = '/web-api/base/person/service/order/data'

  /** The dashboard signed in as the demo engineer, its statistics held back or refused. */
  async function showWaiting(first: 'hold' | 'refuse') {
    const server = await useLocalServer()
    const store = useAppStore()
    const phone = usePhoneNetwork(server, store)
    // The sign-in must come before answers are held or refused: its own answer is awaited here.
    const { token } = await signInDemo(server, store)
    const release = first === 'hold' ? phone.holdAnswers() : () => {}
    // Set before mounting, so that the screen's very first statistics request is the one refused.
    if (first === 'refuse') phone.rewrites.set(STATISTICS, 'refuse')
    const { wrapper: screen } = mountScreen(Dashboard, { url: DASHBOARD })
    // With answers held, waiting for every request to be answered would not end, so only pending
    // promises are flushed; the refused case can wait for its answers.
    await flushPromises()
    if (first === 'refuse') await phone.settled()
    // Asked of the server app directly, so it is answered even while the screen's own answers are
    // held, and gives the true figures to compare with later.
    const statistics = (
      await server.app.inject({ method: 'GET', url: STATISTICS, headers: { token } })
    ).json().data as OrderStatistics
    const name = () => screen.find('.stats-card__name').text()
    // Rates and counters together, in page order: six in all, the first being the `percent1` rate.
    const figures = () =>
      screen.findAll('.stats-card__value, .stats-card__number').map((figure) => figure.text())
    return { ...phone, screen, statistics, release, name, figures }
  }

  it('on its way: a loading placeholder, never "未登录", and "--" figures; then the engineer', async () => {
    const dashboard = await showWaiting('hold')
    expect(dashboard.name()).toBe('加载中...')
    expect(dashboard.figures()).toEqual(Array(6).fill('--'))

    dashboard.release()
    await dashboard.settled()
    expect(dashboard.name()).toBe(dashboard.statistics.nickname)
    expect(dashboard.figures()[0]).toBe(`${dashboard.statistics.percent1}%`)
  })

  it('failed: the failure state with "重新加载" and no "未登录"; the retry shows the engineer', async () => {
    const dashboard = await showWaiting('refuse')
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    // The name element is still there but empty: a failed load must read neither as loading nor as
    // signed out.
    expect(dashboard.name()).toBe('')
    expect(dashboard.screen.text()).not.toContain('未登录')
    expect(dashboard.figures()).toEqual(Array(6).fill('--'))

    // The refusal has to be lifted before the tap, or the retry would be refused as well.
    dashboard.rewrites.clear()
    await dashboard.screen.find('[role=alert] button').trigger('click')
    await dashboard.settled()
    expect(dashboard.screen.find('[role=alert]').exists()).toBe(false)
    expect(dashboard.name()).toBe(dashboard.statistics.nickname)
  })
})

describe('assigned orders', () => {
  it('accepts after "是" with has_insurance as an empty text; the other rows stay', async () => {
    const { screen, server, settled, rowIds, sent } = await showDashboard({ signedIn: true })
    const before = rowIds()
    // Sorts a copy, since `before` must keep the order on screen: its first row is the one
    // accepted below.
    expect([...before].sort()).toEqual([101, 102])
    const [first, ...rest] = before

    // "否" sends nothing.
    vi.mocked(modal).mockResolvedValueOnce(false)
    await screen.find(`.assigned-order[data-id="${first}"] .assigned-order__accept`).trigger('click')
    await settled()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否接单?', confirmText: '是', cancelText: '否' }),
    )
    expect(sent('POST', '/web-api/base/person/service/order/dispatch')).toEqual([])

    server.requests.length = 0
    // The prepared "否" served one call only, so this tap gets the modal mock's usual answer, which
    // confirms.
    await screen.find(`.assigned-order[data-id="${first}"] .assigned-order__accept`).trigger('click')
    await settled()
    const [dispatch] = sent('POST', '/web-api/base/person/service/order/dispatch')
    // The strict comparison also rejects an extra key holding undefined, which `toEqual` would let
    // pass.
    expect(dispatch?.body).toStrictEqual({ id: first, has_insurance: '' })
    expect(toast).toHaveBeenCalledWith('接单成功')
    expect(rowIds()).toEqual(rest)
    // The accepted row leaves the screen without the list being asked for again, unlike after a
    // refusal.
    expect(sent('GET', ASSIGNED)).toEqual([])
    expect(navigator.top.value?.route).not.toBe('pages/shopping/Orderdetails')

    // Uses the token the accept request itself carried, to read the order as the same engineer.
    const order = await server.app.inject({
      method: 'GET',
      url: `/web-api/base/person/service/order/${first}`,
      headers: { token: dispatch!.token },
    })
    expect((order.json() as { data: { status: number } }).data.status).toBe(12)
  })

  it('refuses after "是" and shows page 1 again; the row opens the order detail', async () => {
    const { screen, server, settled, rowIds, sent } = await showDashboard({ signedIn: true })
    const [first, second] = rowIds()

    server.requests.length = 0
    await screen.find(`.assigned-order[data-id="${second}"] .assigned-order__refuse`).trigger('click')
    await settled()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '是否拒绝改指派?', confirmText: '是', cancelText: '否' }),
    )
    expect(sent('POST', '/web-api/base/person/service/order/refuse').map((request) => request.body)).toEqual([
      { id: second },
    ])
    const reloads = sent('GET', ASSIGNED).map(
      (request) => new URL(request.url, 'http://127.0.0.1').searchParams,
    )
    // Exactly one reload, and of page 1.
    expect(reloads.map((params) => [params.get('tab'), params.get('pageNum')])).toEqual([['assign', '1']])
    expect(toast).toHaveBeenCalledWith('操作成功')
    expect(rowIds()).toEqual([first])

    await screen.find(`.assigned-order[data-id="${first}"] .assigned-order__main`).trigger('click')
    expect(navigator.top.value?.route).toBe('pages/shopping/Orderdetails')
    expect(navigator.top.value?.query).toEqual({ id: String(first) })
  })

  it('at the end of the list shows "已经到底啦" and the marker without asking, and a new show hides it', async () => {
    const { screen, context, server, settled, sent } = await showDashboard({ signedIn: true })
    expect(screen.text()).not.toContain(END_MARKER_TEXT)

    server.requests.length = 0
    // The two assigned orders fit on a first page of 5, so there is no further page to ask for.
    context.fire('reachBottom')
    await settled()
    expect(toast).toHaveBeenCalledWith('已经到底啦')
    expect(screen.text()).toContain(END_MARKER_TEXT)
    expect(server.requests).toEqual([])

    context.setVisible(false)
    context.setVisible(true)
    await flushPromises()
    // Checked before waiting for the new list's answer: the marker goes when the page is shown
    // again.
    expect(screen.text()).not.toContain(END_MARKER_TEXT)
    await settled()
    // The requests were emptied before the bottom was reached, so this one load belongs to the new
    // show.
    expect(sent('GET', ASSIGNED)).toHaveLength(1)
  })
})
