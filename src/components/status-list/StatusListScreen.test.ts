/**
 * The status lists on the real local server, signed in as a seeded engineer: what each list asks
 * for and shows page by page, where a row leads, what a return to the list does, and the empty,
 * signed-out and end-of-list states.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import StatusListScreen from './StatusListScreen.vue'
import { PLACEHOLDER_PICTURE } from './row-view'
import { STATUS_SCREENS } from '../../pages/shopping/status-screens'
import { http } from '../../api'
import { OWN_ORDERS_PATH } from '../../api/orders'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { showLoading, toast, toastOnce } from '../../platform/ui'
import { useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { DEMO_LOGIN, SECOND_LOGIN } from '../../../server/db/seeds/seed'

// Types
import type { Navigator } from '../../nav'
import type { LocalServer } from '../../test/local-server'
import type { StatusRoute, StatusScreenConfig } from './screen-config'
import type { SecondLayoutOrder } from '../../types/orders'

const ONSITE = 'pages/shopping/Cometothedoor'
const LIST_PATH = `/web-api${OWN_ORDERS_PATH}`
const END_TOAST = '已经到底啦'

/**
 * `openList` pushes the list's screen onto this stack and the tests read its top; a new one for
 * each test keeps earlier screens out.
 */
let navigator: Navigator

beforeEach(() => {
  // The store must be active before `openList` calls `useAppStore`, and the navigator is
  // registered so that a row's click moves the same stack the tests look at.
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toastOnce).mockClear()
  vi.mocked(showLoading).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

type Login = { phone: string; password: string } | null

/**
 * The list of `route` on its own screen of the stack, on a fresh server, signed in as `login`.
 * `before` runs with the token once signed in, before the screen opens.
 */
async function openList(
  route: StatusRoute,
  login: Login = DEMO_LOGIN,
  before: (token: string, server: LocalServer) => Promise<void> = async () => {},
) {
  const server = await useLocalServer()
  const store = useAppStore()
  // Read anew for each request, so the token that `handleLogin` stores below is used from then on;
  // signed out, it is an empty string.
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  let token = ''
  if (login) {
    const answer = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: login.phone,
      verify: login.password,
    })
    store.handleLogin(answer.data.data)
    token = String(answer.data.data.token)
  }
  // The last moment to change the server's orders or its network before the list sends its first
  // request.
  await before(token, server)
  // Drops the login and whatever `before` sent, so `queries()` starts with the screen's own first
  // page.
  server.requests.length = 0

  const config: StatusScreenConfig = STATUS_SCREENS[route]
  // The route goes onto the stack before the mount, because the screen is given this entry's
  // context and `reachBottom` later fires on the same one.
  navigator.navigateTo(route)
  const context = navigator.top.value!.ctx
  const screen = mount(StatusListScreen, {
    props: config,
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
  })
  context.markMounted()

  const settled = server.settled
  await settled()

  return {
    server,
    screen,
    config,
    token,
    settled,
    /** The paging and filter keys of every list request, in order. */
    queries: () =>
      server.requests
        .filter((request) => request.url.startsWith(LIST_PATH))
        .map((request) => Object.fromEntries(new URL(request.url, 'http://127.0.0.1').searchParams)),
    // Nothing really scrolls here, so the page event is fired directly; waiting for the answer
    // lets a test count the rows right afterwards.
    async reachBottom() {
      context.fire('reachBottom')
      await settled()
    },
    /** The whole list of a tab, straight from the server. */
    async serverList(tab = config.tab): Promise<SecondLayoutOrder[]> {
      // This request does not show up in `queries()`, so a test may call it before checking what
      // the screen asked. One page of 100 is the whole list only while the list holds no more than
      // 100 orders.
      const answer = await server.app.inject({
        method: 'GET',
        url: `${LIST_PATH}?tab=${tab}&pageNum=1&pageSize=100`,
        headers: { token },
      })
      return (answer.json() as { items: SecondLayoutOrder[] }).items
    },
    // Looked up again on each call, since rows found earlier would not include those of a page
    // loaded later.
    rows: () => screen.findAll('.status-row'),
    marker: () => screen.find('.ellipsis'),
  }
}

type List = Awaited<ReturnType<typeof openList>>

/** What a row says about one order, as the person reads it. */
function shownRow(row: ReturnType<List['rows']>[number]) {
  // The image may be absent, and reading `attributes` of an element that was not found throws, so
  // its absence is read as an empty string.
  const picture = row.find('img.status-row__picture')
  return {
    header: row.find('.status-row__header').text(),
    picture: picture.exists() ? picture.attributes('src') : '',
    title: row.find('.status-row__title').text(),
    status: row.find('.status-row__status').text(),
    customer: row.find('.status-row__customer').text(),
    address: row.find('.status-row__address').text(),
    income: row.find('.status-row__money').text(),
    currencyIcon: row.find('.status-row__currency').exists(),
    button: row.find('.status-row__button').text(),
  }
}

/** What a row must say about `order` in `config`'s list. */
function expectedRow(order: SecondLayoutOrder, config: StatusScreenConfig) {
  // Works the row out from the raw order and the config instead of calling `readRow`, so a mistake
  // there cannot confirm itself.
  const { layout, header, picture, status } = config.fields
  const second = layout === 'second'
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a list row of the server may carry no goods
  const goods = order.goods_list?.[0]
  // The bare figure; the sign is added below only for lists without the icon. An income of 80
  // reads "￥80" there, and "80" beside the icon.
  const income = String(second ? order.earnings_money : order.dispatch)
  // The header is trimmed because `text()` trims what it reads from the page, and a label or a
  // value may end in a blank.
  return {
    header: (header.label + String(order[header.field])).trim(),
    picture: picture === 'placeholder' ? PLACEHOLDER_PICTURE : picture === 'goods' ? goods?.img : order.cover,
    title: second ? goods?.name : order.project,
    status: 'text' in status ? status.text : String(order[status.field]),
    customer: `客户:${second ? order.user_addr.name : order.name}`,
    address: `地址:${second ? `${order.user_addr.addr}${order.user_addr.addr_extra}` : order.address}`,
    income: config.currency === 'icon' ? income : `￥${income}`,
    currencyIcon: config.currency === 'icon',
    button: config.button,
  }
}

describe('every status list', () => {
  it.each(Object.values(STATUS_SCREENS))(
    '$route asks for tab $tab by $pageSize, shows every row of it and leads to the on-site screen',
    async (config) => {
      const list = await openList(config.route)
      const orders = await list.serverList()
      // The seed gives the demo engineer orders in every list.
      expect(orders.length).toBeGreaterThan(0)
      expect(list.screen.find('.van-nav-bar__title').text()).toBe(config.title)

      // Reach the bottom until the list says it has ended.
      for (let reach = 0; reach < 5 && vi.mocked(toast).mock.calls.length === 0; reach++) {
        // The end toast stops the loop, and the limit of five keeps a list that never ends from
        // running forever. A list of n pages takes n reaches, the last one only for the toast, so
        // five pages are the most this can check.
        await list.reachBottom()
      }

      // 12 orders by 10 make 2 pages, so exactly pages 1 and 2 may be asked for; a request for an
      // empty page 3 would fail the comparison.
      const pages = Math.ceil(orders.length / config.pageSize)
      expect(list.queries()).toEqual(
        Array.from({ length: pages }, (_, index) => ({
          tab: config.tab,
          pageNum: String(index + 1),
          pageSize: String(config.pageSize),
        })),
      )
      expect(list.rows().map(shownRow)).toEqual(orders.map((order) => expectedRow(order, config)))
      expect(vi.mocked(toast).mock.calls).toEqual([[END_TOAST]])
      // Each further page opened the loading indicator first.
      expect(vi.mocked(showLoading)).toHaveBeenCalledTimes(pages - 1)
      expect(list.marker().exists()).toBe(config.endMarker)
      if (config.endMarker) expect(list.marker().text()).toBe(END_MARKER_TEXT)

      // The last row came with the last page, so this also shows that rows added later lead to
      // their own order.
      const last = list.rows().at(-1)!
      await last.find('.status-row__button').trigger('click')
      expect(navigator.top.value?.route).toBe(ONSITE)
      expect(navigator.top.value?.query).toEqual({ id: String(orders.at(-1)!.id) })
    },
  )
})

/** Takes the open orders 1 to `count` of the hall for the engineer: they wait for an appointment. */
function grabOpenOrders(count: number) {
  // Returns a function that fits `before` of `openList`, which supplies the token and the server
  // once signed in. Each answer is checked, so an order that cannot be taken fails here and not
  // later as a puzzling row count.
  return async (token: string, server: LocalServer) => {
    for (let id = 1; id <= count; id++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/web-api/base/person/service/order/dispatch',
        headers: { token, 'content-type': 'application/json' },
        payload: JSON.stringify({ id }),
      })
      expect(answer.json()).toMatchObject({ code: 0 })
    }
  }
}

describe('coming back to a list', () => {
  // A `show` list loads again whenever its screen comes back into view, a `once` list keeps what
  // it has; the two rows take both through the same steps.
  it.each([
    { route: 'pages/shopping/appointment', loaded: 'show', rowsAfter: 'the first page' },
    { route: 'pages/goods/Pending', loaded: 'once', rowsAfter: 'every row' },
  ] as const)(
    '$route (loaded $loaded) shows $rowsAfter after three pages and a visit to an order',
    async ({ route, loaded, rowsAfter }) => {
      const list = await openList(route, DEMO_LOGIN, grabOpenOrders(10))
      // Checks the table's own premise, so a changed config fails here and not at the row counts
      // below.
      expect(list.config.loaded).toBe(loaded)
      const orders = await list.serverList()
      const size = list.config.pageSize
      // Ten more orders make three pages, the last one short.
      expect(Math.ceil(orders.length / size)).toBe(3)
      expect(orders.length % size).not.toBe(0)

      await list.reachBottom()
      expect(list.rows()).toHaveLength(2 * size)
      await list.reachBottom()
      expect(list.rows()).toHaveLength(orders.length)
      // Loading the last page does not announce the end yet; only a further reach does.
      expect(toast).not.toHaveBeenCalled()
      // The third reach ends the list without asking again.
      await list.reachBottom()
      expect(list.queries().map((query) => query.pageNum)).toEqual(['1', '2', '3'])
      expect(vi.mocked(toast).mock.calls).toEqual([[END_TOAST]])
      expect(list.marker().exists()).toBe(list.config.endMarker)

      // Clicks the row itself, where the test of every list clicks its button; both open the
      // on-site screen.
      await list.rows()[0]!.trigger('click')
      expect(navigator.top.value?.route).toBe(ONSITE)
      // The list stays mounted while the order lies on top of it, so what follows is its reaction
      // to coming back, not a new mount.
      navigator.navigateBack()
      await list.settled()
      expect(navigator.top.value?.route).toBe(route)

      if (rowsAfter === 'the first page') {
        // The reload starts over at page 1 and replaces the rows, so the end marker must go too:
        // the list has pages left again.
        expect(list.queries().map((query) => query.pageNum)).toEqual(['1', '2', '3', '1'])
        expect(list.rows()).toHaveLength(size)
        expect(list.marker().exists()).toBe(false)
      } else {
        expect(list.queries().map((query) => query.pageNum)).toEqual(['1', '2', '3'])
        expect(list.rows()).toHaveLength(orders.length)
      }
      // Cutting the orders to the number of rows lets one check serve both cases; the exact counts
      // were checked above, so the cut cannot hide a missing row.
      expect(list.rows().map(shownRow)).toEqual(
        orders.slice(0, list.rows().length).map((order) => expectedRow(order, list.config)),
      )
    },
  )
})

describe('a list with nothing to show', () => {
  it('shows the empty-state view, no marker, and ends at once on reaching the bottom', async () => {
    // The second engineer has no order awaiting a visit.
    const list = await openList('pages/shopping/stayatthedoor', SECOND_LOGIN)
    // Makes sure the list is empty on the server as well, so the empty state below is not the
    // result of a failed load.
    expect(await list.serverList()).toEqual([])

    expect(list.rows()).toHaveLength(0)
    expect(list.screen.find('.van-empty').text()).toBe(list.config.emptyText)
    expect(list.marker().exists()).toBe(false)

    await list.reachBottom()
    // The first answer already told the list that nothing follows, so reaching the bottom brings
    // the toast without a second request.
    expect(list.queries()).toHaveLength(1)
    expect(vi.mocked(toast).mock.calls).toEqual([[END_TOAST]])
  })

  it('signed out, shows what the server said and the failure state, not the empty state', async () => {
    const list = await openList('pages/shopping/service', null)
    // Asks the same list without a token to learn the refusal's wording, so the toast is compared
    // with what the server really says.
    const refusal = await list.server.app.inject({ method: 'GET', url: `${LIST_PATH}?tab=service` })
    const { code, msg } = refusal.json() as { code: number; msg: string }
    expect(code).toBe(1001)

    expect(vi.mocked(toast).mock.calls).toEqual([[msg]])
    expect(list.rows()).toHaveLength(0)
    expect(list.screen.find('[role=alert]').text()).toContain('重新加载')
    // A refused request says nothing about how many orders there are, so the text for an empty
    // list would mislead.
    expect(list.screen.text()).not.toContain(list.config.emptyText)
    expect(list.marker().exists()).toBe(false)
  })
})

describe('a list whose first page is slow or lost', () => {
  it.each(Object.keys(STATUS_SCREENS) as StatusRoute[])(
    '%s shows that it loads, then the failure with "重新加载", which loads the rows',
    async (route) => {
      // Assigned inside `before`, which `openList` awaits, so it is set by the time it is used
      // below; the compiler cannot see that, hence the `!`.
      let network!: ReturnType<typeof usePhoneNetwork>
      let release = () => {}
      const list = await openList(route, DEMO_LOGIN, async (_token, server) => {
        network = usePhoneNetwork(server)
        // Both are in place before the screen opens: the rewrite makes the first page fail, and
        // holding the answers back keeps that failure from arriving until the loading state has
        // been checked.
        network.rewrites.set(LIST_PATH, 'unreachable')
        release = network.holdAnswers()
      })
      const text = () => list.screen.text()

      // On its way: the loading state, no empty state.
      expect(list.screen.find('[role=status]').text()).toContain('加载中')
      expect(text()).not.toContain(list.config.emptyText)

      // No answer: the failure state; nothing claims the list is empty.
      release()
      await network.settled()
      expect(list.screen.find('[role=status]').exists()).toBe(false)
      expect(list.screen.find('[role=alert]').text()).toContain('重新加载')
      expect(toastOnce).toHaveBeenCalledWith('网络异常，请稍后重试', { position: 'top' })
      expect(text()).not.toContain(list.config.emptyText)
      expect(text()).not.toContain('暂无数据')
      expect(list.rows()).toHaveLength(0)

      // The path has to answer again before the button is pressed, or the retry would end in the
      // same failure.
      network.rewrites.delete(LIST_PATH)
      // The retry loads the first page only, so a longer list is cut to one page for the
      // comparison.
      const expected = (await list.serverList()).slice(0, list.config.pageSize)
      await list.screen.find('[role=alert] button').trigger('click')
      await network.settled()
      expect(list.screen.find('[role=alert]').exists()).toBe(false)
      expect(list.rows()).toHaveLength(expected.length)
      // The text that was wrong during the failure is right now: the server has answered, and the
      // list really holds no orders.
      if (expected.length === 0) expect(text()).toContain(list.config.emptyText)
    },
  )
})
