/**
 * The home tab (order hall) on the real local server (API and geocoding stand-in) with a fake
 * positioning: the header and its show and pull-down steps, the list query the controls send,
 * load-more and search, grabbing, and what a signed-out engineer gets.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Home from './index.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { PageContext } from '../../nav/context'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { createGeocoder, geocoder as appGeocoder, setGeocoder } from '../../platform/geocoder'
import { PositionError, positioning as appPositioning, setPositioning } from '../../platform/location'
import { push as appPush, setPushService } from '../../platform/push'
import {
  notificationPermission as appPermission,
  setNotificationPermission,
} from '../../platform/notifications'
import { launch } from '../../launch'
import { modal, toast, toastOnce } from '../../platform/ui'
import { useLocalServer } from '../../test/local-server'
import { deferred } from '../../test/deferred'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { KNOWN_STREETS } from '../../../server/routes/dev-geocoder'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Navigator } from '../../nav'
import type { Position } from '../../platform/location'
import type { ServiceOrder } from '../../types/orders'

/**
 * Mounts the home tab over a local server, with the list timers on a fake clock and replaceable
 * position, address and push services. `showHome` builds that setting and routes the screen's
 * requests through one tracking `fetch`, which can fail or hold back chosen answers. The tests act
 * on buttons or the page context, let requests finish with `settled` or `answered`, and then
 * compare the request log and the rows with what the server itself returns. Because the services
 * are module-wide, they are put back after each test.
 */
const HOME = 'pages/index/index'
const PENDING = '/web-api/base/person/service/order/pending'
const DISPATCH = '/web-api/base/person/service/order/dispatch'
/**
 * Taken from the geocoder's own list of streets, so the fake position resolves to a street name
 * the tests know.
 */
const LUOHU = KNOWN_STREETS.find((street) => street.district === '罗湖区')!

let navigator: Navigator

beforeEach(() => {
  // Only the timers: the hall's wait before the list request runs on the test's clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toastOnce).mockClear()
  vi.mocked(modal).mockClear()
  // `mockClear` forgets calls but keeps an implementation, so the default answer is set again
  // here; the grab test replaces it with a question that stays open.
  vi.mocked(modal).mockImplementation(async () => true)
  navigator = createNavigator()
  setNavigator(navigator)
})

afterEach(() => {
  vi.useRealTimers()
  setPositioning(appPositioning)
  setGeocoder(appGeocoder)
  setPushService(appPush)
  setNotificationPermission(appPermission)
})

/** The start-up step of the app on a phone whose push service and notification check do nothing. */
function launchQuietly(store: ReturnType<typeof useAppStore>) {
  // Start-up registers with the push service; empty methods let `launch` run without a device
  // behind it.
  setPushService({
    initJPushService() {},
    setLoggerEnable() {},
    setAlias() {},
    addConnectEventListener() {},
    addNotificationListener() {},
    setBadge() {},
    getRegistrationID() {},
  })
  setNotificationPermission({ isEnabled: async () => true, openSettings() {} })
  launch(store)
}

/**
 * The home screen, shown, signed in or not, on a phone that stands at a known street. `launched`:
 * the app's start-up step runs just before, as on the first show of a cold start; `wait: false`
 * returns at once instead of letting every request of the show go and be answered.
 */
async function showHome(signedIn: boolean, { launched = false, wait = true } = {}) {
  const server = await useLocalServer()
  const store = useAppStore()
  // One promise for each request sent through `tracked`. The two waiting helpers watch the length
  // of this list to notice requests that were triggered by earlier answers.
  const answers: Promise<unknown>[] = []
  // A grab waits for `releaseGrabs`, so that taps can come while it is on its way.
  let releaseGrabs = () => {}
  const grabsHeld = new Promise<void>((resolve) => (releaseGrabs = resolve))
  // While the list is unreachable its requests fail without an answer, once the test's clock moves
  // on. While list answers are held, each waits for its `release`; `ready` settles once the server
  // has answered it.
  const network = {
    listDown: false,
    holdList: false,
    held: [] as { ready: Promise<unknown>; release: () => void }[],
  }
  // The switches are read when a request starts, so changing one later does not affect requests
  // already on their way.
  const tracked = ((...args: Parameters<typeof fetch>) => {
    if (network.listDown && String(args[0]).includes('/order/pending')) {
      // The rejection hangs on a faked timer, so it does not arrive until a test moves the clock.
      // That leaves time to look at the loading state first.
      const lost = new Promise<Response>((_, reject) =>
        setTimeout(() => reject(new TypeError('Failed to fetch')), 0),
      )
      // The waiting list gets a version that cannot reject, while the caller receives the failing
      // promise itself.
      answers.push(lost.catch(() => {}))
      return lost
    }
    if (network.holdList && String(args[0]).includes('/order/pending')) {
      const gate = deferred<void>()
      // The server handles the request immediately and only its answer is kept back, so the log
      // already shows the request while the screen is still waiting.
      const ready = server.fetch(...args)
      network.held.push({ ready, release: () => gate.resolve() })
      const answer = ready.then(async (response) => {
        await gate.promise
        return response
      })
      answers.push(answer)
      return answer
    }
    // Grabs reach the server only after `releaseGrabs`; other requests go through without waiting
    // for a test.
    const held = String(args[0]).includes('/order/dispatch') ? grabsHeld : Promise.resolve()
    const answer = held.then(() => server.fetch(...args))
    answers.push(answer)
    return answer
  }) as typeof fetch
  // The token is supplied as a function, so the login further down takes effect without
  // configuring the client again.
  http.configure({ fetch: tracked, getToken: () => String(store.usfome.token ?? '') })
  // Uses the same tracked `fetch`, so address lookups appear in the request log and are waited for
  // like API calls.
  setGeocoder(createGeocoder({ url: 'http://127.0.0.1/dev/geocode/regeo', key: 'k', fetch: tracked }))
  const current = vi.fn(async (): Promise<Position> => ({ lng: LUOHU.lng, lat: LUOHU.lat }))
  setPositioning({ current })

  let token = ''
  if (signedIn) {
    const login = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    store.handleLogin(login.data.data)
    token = String(login.data.data.token)
  }
  // Drops the login from the log before start-up and mounting, so what follows is exactly what
  // those two steps send.
  server.requests.length = 0
  if (launched) launchQuietly(store)

  const { wrapper: screen, context } = mountScreen(Home, { url: HOME })

  /** Lets scheduled list requests go, and waits until every request sent has been answered and handled. */
  const settled = async () => {
    // Repeats until a pass adds no request. With 4 requests whose handling sends a fifth, the
    // first pass sees 4, the second 5, and the loop ends when the length is still 5. An answer
    // that is held back has to be released first, or this waits forever.
    for (let seen = -1; seen !== answers.length;) {
      seen = answers.length
      // Longer than the 700 ms the list request may wait for a position, so a waiting request goes
      // out within one pass.
      await vi.advanceTimersByTimeAsync(1000)
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  /**
   * Waits until every request sent so far has been answered and handled, without moving the clock
   * (work queued for now, such as a show's refresh in a task of its own, runs).
   */
  const answered = async () => {
    // Same loop as in `settled`, but the clock advances by 0 ms: requests still waiting on a timer
    // stay unsent, which lets tests check the exact moment of sending.
    for (let seen = -1; seen !== answers.length;) {
      seen = answers.length
      await vi.advanceTimersByTimeAsync(0)
      await Promise.allSettled(answers)
      await flushPromises()
    }
  }
  if (wait) await settled()
  // The update check at the end of the screen asks for the version on its own; it is not the hall's.
  const sent = () => server.requests.filter((request) => !request.url.includes('/sys/conf/version'))
  const paths = () => sent().map((request) => request.url.split('?')[0])
  /** The query of the last list request. */
  const lastQuery = () => {
    const last = sent()
      .filter((request) => request.url.startsWith(PENDING))
      .at(-1)
    // Logged addresses are relative, so a base is needed to parse them. If no list request was
    // sent, the fallback has no query and the result is an empty object.
    return Object.fromEntries(new URL(last?.url ?? PENDING, 'http://127.0.0.1').searchParams)
  }
  const rowIds = () => screen.findAll('.hall-row').map((row) => row.find('.hall-row__title').text())
  /** The same list straight from the server, for comparing what the screen shows. */
  const serverPage = async (query: Record<string, string>) => {
    // Goes to the server app directly, past `tracked`, so it works while list answers are held and
    // is not among the requests being waited for.
    const answer = await server.app.inject({
      method: 'GET',
      url: `${PENDING}?${new URLSearchParams(query)}`,
      headers: { token },
    })
    return (answer.json() as { items: ServiceOrder[] }).items
  }
  const forget = () => {
    // Emptied in place because `sent` and the tests read this same array.
    server.requests.length = 0
  }
  return {
    screen,
    store,
    context,
    current,
    settled,
    answered,
    paths,
    sent,
    forget,
    lastQuery,
    rowIds,
    serverPage,
    releaseGrabs,
    network,
  }
}

function button(screen: ReturnType<typeof mount>, label: string) {
  // Takes the first button whose whole text matches, so a label repeated in the rows, such as the
  // grab button, means the first row. A missing label fails with its name instead of a vague error
  // on undefined.
  const found = screen.findAll('button').find((candidate) => candidate.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

describe('home header', () => {
  it('signed in: shows the street, and pull-down asks again', async () => {
    const { screen, store, context, current, settled, paths, forget } = await showHome(true)

    expect(screen.find('.home-location').text()).toBe(LUOHU.street)
    // The required requests may come in any sequence and among others; exact counts are checked in
    // the request tests further down.
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/web-api/engineer/person/info',
        '/dev/geocode/regeo',
        '/web-api/engineer/person/edit',
        '/web-api/base/data/city',
        PENDING,
      ]),
    )
    expect(store.areaList.map((province) => province.label)).toContain('广东省')
    expect(toast).not.toHaveBeenCalled()

    forget()
    context.pullDown()
    // Checked before anything is awaited: the refresh indicator must be on as soon as the pull
    // happens and go off once the answers are in.
    expect(context.refreshing.value).toBe(true)
    await settled()
    // One position request from the show and one from the pull.
    expect(current).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(
      expect.arrayContaining(['/web-api/engineer/person/info', '/web-api/base/data/city', PENDING]),
    )
    expect(context.refreshing.value).toBe(false)

    await screen.find('.home-messages').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/order/notification')
  })

  it('signed out: lists the orders without asking for the position or the messages, and guards grab and detail', async () => {
    const { screen, store, current, settled, paths, rowIds, serverPage } = await showHome(false)

    expect(screen.find('.home-location').text()).toBe('获取位置')
    // Sorted because the sending order does not matter. The comparison is exact, so any further
    // request from a signed-out show would fail it.
    expect([...paths()].sort()).toEqual(['/web-api/base/data/city', PENDING])
    expect(store.areaList.length).toBeGreaterThan(30)
    const expected = await serverPage({ pageNum: '1', pageSize: '5', tab: 'near' })
    expect(expected.length).toBeGreaterThan(0)
    expect(rowIds()).toEqual(expected.map((order) => order.project))

    // Even an explicit tap on the location must not ask the phone for its position while nobody is
    // signed in.
    await screen.find('.home-location__ask').trigger('click')
    await settled()
    expect(current).not.toHaveBeenCalled()
    expect(paths()).not.toContain('/web-api/engineer/person/info')
    expect(screen.find('.home-location').text()).toBe('获取位置')

    await button(screen, '抢单').trigger('click')
    await screen.find('.hall-row__main').trigger('click')
    await settled()
    // One message for the grab and one for the row; neither opens a confirmation, sends a grab or
    // leaves the tab.
    expect(vi.mocked(toast).mock.calls).toEqual([['未登录'], ['未登录']])
    expect(modal).not.toHaveBeenCalled()
    expect(paths()).not.toContain(DISPATCH)
    expect(navigator.top.value).toBeFalsy()

    await screen.find('.hall-search__hall').trigger('click')
    expect(vi.mocked(toast).mock.lastCall).toEqual(['功能尚未开放'])
    // The banner is open to signed-out users, in contrast to the grab and the order detail.
    await screen.find('.home-banner').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/notify/notify')
  })
})

describe('order hall', () => {
  // Repeated taps on one sorter alternate between `asc` and `desc`, starting with `asc`, and
  // changing to the other sorter starts at `asc` again: distance twice and then date gives date
  // ascending. Switching tabs keeps the sorting, as the last case shows.
  it.each([
    { taps: ['最新'], order: 'date', sort: 'asc', tab: 'near', date: 'asc', distance: 'neutral' },
    { taps: ['最新', '最新'], order: 'date', sort: 'desc', tab: 'near', date: 'desc', distance: 'neutral' },
    {
      taps: ['最新', '最新', '最新'],
      order: 'date',
      sort: 'asc',
      tab: 'near',
      date: 'asc',
      distance: 'neutral',
    },
    { taps: ['最新', '距离'], order: 'distance', sort: 'asc', tab: 'near', date: 'neutral', distance: 'asc' },
    {
      taps: ['距离', '距离', '最新'],
      order: 'date',
      sort: 'asc',
      tab: 'near',
      date: 'asc',
      distance: 'neutral',
    },
    { taps: ['全部订单'], order: '', sort: '', tab: 'all', date: 'neutral', distance: 'neutral' },
    {
      taps: ['最新', '全部订单', '附近订单'],
      order: 'date',
      sort: 'asc',
      tab: 'near',
      date: 'asc',
      distance: 'neutral',
    },
  ])(
    'after $taps sends order=$order sort=$sort tab=$tab',
    async ({ taps, order, sort, tab, date, distance }) => {
      const { screen, store, settled, lastQuery } = await showHome(true)
      // Typed but not searched: the text still goes with every later list request.
      await screen.find('input[name=text]').setValue('充电桩')

      for (const label of taps) {
        await button(screen, label).trigger('click')
        // Each tap is carried through to its answer, so the last logged query belongs to the last
        // tap.
        await settled()
      }

      // An exact comparison: an additional or missing parameter fails as well.
      expect(lastQuery()).toEqual({
        order,
        sort,
        tab,
        text: '充电桩',
        lng: String(store.lng),
        lat: String(store.lat),
        pageNum: '1',
        pageSize: '5',
      })
      // Guards the comparison above, which would also hold if no position had been stored at all.
      expect(store.lng).not.toBe('')
      const indicators = Object.fromEntries(
        screen
          .findAll('[data-sort]')
          .map((sorter) => [sorter.attributes('data-sort'), sorter.attributes('data-indicator')]),
      )
      expect(indicators).toEqual({ date, distance })
    },
  )

  it('a search after three pages shows only the first page of the search result', async () => {
    const { screen, context, settled, rowIds, serverPage, lastQuery } = await showHome(false)
    await button(screen, '全部订单').trigger('click')
    await settled()
    // Reaching the bottom loads one more page. Each is awaited before the next, so that pages 2
    // and 3 are both really loaded.
    context.fire('reachBottom')
    await settled()
    context.fire('reachBottom')
    await settled()
    // Three pages of 5 rows, fetched as a single page of 15, must equal the rows the screen has
    // put together.
    const allPages = await serverPage({ pageNum: '1', pageSize: '15', tab: 'all' })
    expect(rowIds()).toEqual(allPages.map((order) => order.project))

    await screen.find('input[name=text]').setValue('维修')
    await screen.find('form.hall-search').trigger('submit')
    await settled()

    const found = await serverPage({ pageNum: '1', pageSize: '5', tab: 'all', text: '维修' })
    expect(found.length).toBeGreaterThan(0)
    expect(lastQuery()).toMatchObject({ pageNum: '1', text: '维修', tab: 'all' })
    // The rows are replaced, not extended: nothing of the 15 rows loaded before may remain after
    // the search.
    expect(rowIds()).toEqual(found.map((order) => order.project))
    expect(screen.find('.ellipsis').exists()).toBe(false)
    expect(screen.find('.van-empty').exists()).toBe(false)

    await screen.find('input[name=text]').setValue('没有这样的订单')
    await screen.find('form.hall-search').trigger('submit')
    await settled()
    expect(rowIds()).toEqual([])
    expect(screen.find('.van-empty').exists()).toBe(true)
  })

  it.each([
    { answer: true, removed: true, asked: 1 },
    // Cancelled, the grab is over: a later tap asks again.
    { answer: false, removed: false, asked: 2 },
  ])('grab answered $answer: the row removed $removed, no reload', async ({ answer, removed, asked }) => {
    let confirm: (value: boolean) => void = () => {}
    // Each question stays open until `confirm` is called, and `confirm` belongs to the most recent
    // question.
    vi.mocked(modal).mockImplementation(() => new Promise<boolean>((resolve) => (confirm = resolve)))
    const { screen, settled, sent, paths, forget, releaseGrabs } = await showHome(true)
    const before = screen.findAll('.hall-row').map((row) => row.text())
    // Guarantees rows on both sides of the one being grabbed, so removing the wrong row would be
    // noticed.
    expect(before.length).toBeGreaterThan(2)
    forget()

    // Taps while the question stands and while the grab is on its way start nothing more.
    const grab = screen.findAll('.hall-row')[1]!.find('.hall-row__grab')
    await grab.trigger('click')
    await grab.trigger('click')
    confirm(answer)
    await flushPromises()
    // The case decides what this tap meets. After a yes the grab is still held, so the tap is
    // ignored; after a no nothing is running, so a second question appears and stays unanswered.
    await grab.trigger('click')
    releaseGrabs()
    await settled()

    const question = [{ content: '确认抢单?' }]
    expect(vi.mocked(modal).mock.calls).toEqual(Array.from({ length: asked }, () => question))
    const after = screen.findAll('.hall-row').map((row) => row.text())
    // Only the row at index 1 may disappear, with the others keeping their text and order, and the
    // next check rules out a list request behind it.
    expect(after).toEqual(removed ? before.filter((_, index) => index !== 1) : before)
    expect(paths()).not.toContain(PENDING)
    expect(navigator.top.value).toBeFalsy()
    const grabs = sent().filter((request) => request.url === DISPATCH)
    expect(grabs.map((request) => request.body)).toEqual(removed ? [{ id: expect.any(Number) }] : [])
    expect(vi.mocked(toast).mock.calls).toEqual(removed ? [['抢单成功']] : [])
  })
})

describe('order hall loading', () => {
  it('a refresh shows the loading state until page 1 answers, and the failure with "重新加载" when none came', async () => {
    const { screen, settled, rowIds, serverPage, network } = await showHome(false)
    expect(rowIds().length).toBeGreaterThan(0)

    network.listDown = true
    await button(screen, '全部订单').trigger('click')
    // Runs promise callbacks without moving the clock, so the lost request has not failed yet and
    // the loading state can be seen.
    await flushPromises()
    expect(rowIds()).toEqual([])
    expect(screen.find('[role=status]').text()).toContain('加载中')
    expect(screen.text()).not.toContain('暂无数据')

    await settled()
    expect(toastOnce).toHaveBeenCalledWith('网络异常，请稍后重试', { position: 'top' })
    expect(screen.find('[role=status]').exists()).toBe(false)
    expect(screen.find('[role=alert]').text()).toContain('重新加载')
    // A failed load must not pass for an empty list, so the no-data text has to stay away in both
    // states.
    expect(screen.text()).not.toContain('暂无数据')

    network.listDown = false
    await screen.find('[role=alert] button').trigger('click')
    await settled()
    // The retry has to ask for the tab chosen before the failure, not return to the nearby orders.
    const expected = await serverPage({ pageNum: '1', pageSize: '5', tab: 'all' })
    expect(rowIds()).toEqual(expected.map((order) => order.project))
    expect(screen.find('[role=alert]').exists()).toBe(false)
  })

  it('switching the tab after scrolling asks for page 1 first, whatever is reached meanwhile', async () => {
    const { screen, context, settled, sent, forget, rowIds, serverPage, network } = await showHome(false)
    context.fire('reachBottom')
    await settled()
    // Two pages of 5: the hall is now past page 1, which is what makes the tab switch below
    // interesting.
    expect(rowIds()).toHaveLength(10)
    forget()

    network.holdList = true
    await button(screen, '全部订单').trigger('click')
    // The emptied list is at its bottom while page 1 is on its way.
    context.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(400)
    context.fire('reachBottom')
    // Waits until the server has answered while the screen still has nothing, so the next bottom
    // event falls into that gap.
    await Promise.all(network.held.map((answer) => answer.ready))
    context.fire('reachBottom')
    // Switched off before the release, so later pages pass normally and `settled` does not wait
    // for an answer nobody releases.
    network.holdList = false
    network.held.forEach((answer) => answer.release())
    await settled()
    const listPages = () =>
      sent()
        .filter((request) => request.url.startsWith(PENDING))
        .map((request) => new URL(request.url, 'http://127.0.0.1').searchParams.get('pageNum'))
    // The three bottom events during loading must neither send page 2 early nor be remembered and
    // sent afterwards.
    expect(listPages()).toEqual(['1'])

    context.fire('reachBottom')
    await settled()
    expect(listPages()).toEqual(['1', '2'])
    // Pages 1 and 2 together as one page of 10, which shows that no row was skipped or doubled.
    const expected = await serverPage({ pageNum: '1', pageSize: '10', tab: 'all' })
    expect(rowIds()).toEqual(expected.map((order) => order.project))
  })
})

describe('home tab requests', () => {
  const ADDRESS = '/dev/geocode/regeo'
  const REPORT = '/web-api/engineer/person/edit'
  const MESSAGES = '/web-api/engineer/person/info'
  /** How often each request of a refresh went out. */
  const counted = (paths: (string | undefined)[]) =>
    Object.fromEntries(
      [ADDRESS, REPORT, MESSAGES, PENDING].map((path) => [
        path,
        paths.filter((sent) => sent === path).length,
      ]),
    )
  // Passing each path once through the same counter gives 1 for each of the four, so both a
  // missing and a repeated request make a difference.
  const ONCE = counted([ADDRESS, REPORT, MESSAGES, PENDING])

  it.each([
    {
      again: 'shown again',
      // The context has to be hidden first so that the second call is a change to visible.
      act: (context: PageContext) => (context.setVisible(false), context.setVisible(true)),
    },
    { again: 'pulled down', act: (context: PageContext) => context.pullDown() },
  ])(
    'signed in, the first show after start-up and each refresh after it ($again) send each request once',
    async ({ act }) => {
      const { context, current, settled, paths, forget } = await showHome(true, { launched: true })
      // Start-up and the first show run back to back here, and together they may send each of
      // these requests just once.
      expect(counted(paths())).toEqual(ONCE)
      expect(current).toHaveBeenCalledTimes(1)

      for (const round of [2, 3]) {
        forget()
        act(context)
        await settled()
        expect(counted(paths())).toEqual(ONCE)
        // The request log is emptied every round but the position mock is not, so its count keeps
        // growing: 2 after the first refresh, 3 after the second.
        expect(current).toHaveBeenCalledTimes(round)
      }
    },
  )

  // A second street, so the coordinates in the query tell whether the new position or the one
  // stored earlier was used.
  const FUTIAN = KNOWN_STREETS.find((street) => street.district === '福田区')!
  // Runs on the faked timers, so the position arrives when the test advances the clock by that
  // many milliseconds.
  const inMs = (ms: number, position: Position) =>
    new Promise<Position>((resolve) => setTimeout(() => resolve(position), ms))

  const unanswered = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch

  // The list waits for a position, but no longer than 700 ms. A position counts only together with
  // its address: if the lookup fails, the query still carries the previous one.
  it.each([
    {
      position: 'arrives after 200 ms',
      answer: () => inMs(200, FUTIAN),
      when: 'once it is stored',
      sentAt: 200,
      carries: FUTIAN,
    },
    {
      position: 'arrives but its address does not',
      answer: () => inMs(200, FUTIAN),
      geocoderDown: true,
      when: 'once the address has failed',
      sentAt: 200,
      carries: LUOHU,
    },
    {
      position: 'is refused',
      answer: () => Promise.reject(new PositionError('denied')),
      when: 'at once',
      sentAt: 0,
      carries: LUOHU,
    },
    {
      position: 'never comes',
      answer: () => new Promise<Position>(() => {}),
      when: 'at 700 ms',
      sentAt: 700,
      carries: LUOHU,
    },
  ])(
    'signed in, when the position $position the list request goes $when, with the position stored by then',
    async ({ answer, geocoderDown, sentAt, carries }) => {
      const { context, current, answered, paths, forget, lastQuery, store } = await showHome(true)
      expect(store.lng).toBe(LUOHU.lng)
      // Applies to the next position request only, which is the one made by the show below; the
      // first show has already stored the known street.
      current.mockImplementationOnce(answer)
      if (geocoderDown)
        setGeocoder(createGeocoder({ url: 'http://127.0.0.1/dev/geocode/regeo', fetch: unanswered }))
      forget()

      context.setVisible(false)
      context.setVisible(true)
      // Checks both sides of the moment: for 200 ms the clock stops at 199, where no list request
      // may exist, and one more millisecond must bring it. With 0 there is no earlier moment to
      // look at.
      if (sentAt > 0) {
        await vi.advanceTimersByTimeAsync(sentAt - 1)
        await answered()
        expect(paths()).not.toContain(PENDING)
        await vi.advanceTimersByTimeAsync(1)
      }
      await answered()

      // Exactly one request, so the arrival of the position and the end of the wait do not both
      // send one.
      expect(paths().filter((path) => path === PENDING)).toHaveLength(1)
      expect(lastQuery()).toMatchObject({ lng: String(carries.lng), lat: String(carries.lat) })
    },
  )

  it('signed out, the list request goes at once, on the first show and on a tab change', async () => {
    const { screen, answered, paths, forget, rowIds } = await showHome(false, { wait: false })
    // The clock is not moved here, so a list request seen now cannot have been waiting on a timer
    // of any length.
    await answered()
    expect(paths()).toContain(PENDING)
    expect(rowIds().length).toBeGreaterThan(0)

    forget()
    await button(screen, '全部订单').trigger('click')
    await answered()
    expect(paths()).toEqual([PENDING])
  })

  it.each([
    { released: 'the older answer late', order: ['newer', 'older'] },
    { released: 'the older answer first', order: ['older', 'newer'] },
  ])('of two overlapping refreshes only the newer fills the rows, with $released', async ({ order }) => {
    const { screen, network, settled, rowIds, serverPage, lastQuery } = await showHome(false)
    const projects = async (query: Record<string, string>) =>
      (await serverPage(query)).map((row) => row.project)

    network.holdList = true
    // "最新" twice: first ascending by date, then descending, so the two answers differ.
    await button(screen, '最新').trigger('click')
    await button(screen, '最新').trigger('click')
    await flushPromises()
    // Both requests must be under way together; otherwise there would be no overlap to test.
    expect(network.held).toHaveLength(2)
    await Promise.all(network.held.map((answer) => answer.ready))
    // The last query belongs to the second tap. The older one differs only in its direction, so it
    // can be rebuilt by setting `sort` back to `asc`.
    const newer = await projects(lastQuery())
    const older = await projects({ ...lastQuery(), sort: 'asc' })
    // If both directions gave the same rows, the checks below could not tell which answer was
    // shown.
    expect(newer).not.toEqual(older)
    // Held answers are stored in sending order, so index 0 is the first tap.
    const held = { older: network.held[0]!, newer: network.held[1]! }

    let newerIn = false
    for (const which of order as ('older' | 'newer')[]) {
      held[which].release()
      newerIn ||= which === 'newer'
      await flushPromises()
      // An older answer arriving first must leave the list empty, and one arriving late must not
      // replace the newer rows. The flag stays true once the newer answer is in, so both sequences
      // use the same check.
      expect(rowIds()).toEqual(newerIn ? newer : [])
    }
    await settled()
    expect(rowIds()).toEqual(newer)
  })
})
