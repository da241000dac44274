/**
 * The reputation screens on fixed answers: the personal rating with its stars, count and paging of
 * ten, the credit gauge's value and rules (and nothing sent signed out), the two histories with their
 * two paging styles, and the static ranking sample.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Personalrating from './Personalrating.vue'
import Creditscore from './my-Creditscore.vue'
import Crehistory from './my-Crehistory.vue'
import Intehistory from './my-intehistory.vue'
import Ranking from './my-integral.vue'
import CustomProgress from '../../components/CustomProgress/CustomProgress.vue'
import { http } from '../../api'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { showLoading, toast } from '../../platform/ui'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'

/**
 * Its path prefix appears again in each path constant below, because requests are matched by their
 * full pathname. Changing one without the other turns the answers into 404s.
 */
const BASE_URL = 'http://127.0.0.1/web-api/'
const MINE = 'pages/user/user'
const SUMMARY = '/web-api/base/person/service/order/eva/data'
const EVALUATIONS = '/web-api/base/person/service/order/eva/self'
const CREDIT = '/web-api/engineer/person/credit/log/data'
const CREDIT_LOGS = '/web-api/engineer/person/credit/log/page'
const POINTS = '/web-api/master/user/score_logs'

type Query = Record<string, string>
/**
 * Gets the query so that one entry can serve every page of a list.
 */
type Answer = (query: Query) => unknown

let navigator: Navigator
/** Every request the phone sent: path, query and token header. */
let sent: { path: string; query: Query; token: string }[]
/**
 * Keyed by pathname alone. Method and query play no part in finding an answer.
 */
let answers: Map<string, Answer>
/**
 * The promise of each request so far. `settled` compares its length between rounds to see whether
 * new requests were started.
 */
let pending: Promise<unknown>[]

/** The phone's fetch: each path answers from the fixture table; anything else is a 404. */
const fixtureFetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
  // `URL` throws on a relative address, so the client has to put the base address in front before
  // it calls this.
  const url = new URL(String(input))
  // Every value becomes a string, which is why the expected queries hold '1' and '10' rather than
  // numbers.
  const query = Object.fromEntries(url.searchParams)
  // Recorded before the answer is looked up, so a request to an unknown path also counts in the
  // checks that nothing was sent. A missing token header is stored as an empty string.
  sent.push({ path: url.pathname, query, token: new Headers(init.headers).get('token') ?? '' })
  const answer = answers.get(url.pathname)
  return answer ? Response.json(answer(query)) : new Response('', { status: 404 })
}) as typeof fetch

beforeEach(() => {
  // Must come before `useAppStore` below, which needs an active Pinia. The new store also means
  // that each test starts signed out.
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
  sent = []
  answers = new Map()
  pending = []
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.switchTab(MINE)
  const store = useAppStore()
  // `http` is one object shared by all tests, so it is configured again each time and bound to the
  // store just created.
  http.configure({
    baseUrl: BASE_URL,
    fetch: ((...args: Parameters<typeof fetch>) => {
      // The promise is noted before it is handed to the client, so `settled` can wait for requests
      // that the screens start on their own.
      const answer = fixtureFetch(...args)
      pending.push(answer)
      return answer
    }) as typeof fetch,
    // The token is read when this function is called, not when it is configured. That is why
    // `signIn` can run later in a test and still reach the header.
    getToken: () => String(store.usfome.token ?? ''),
  })
})

/**
 * Has to be called before `open`, as the screens send their first requests while mounting and a
 * signed-out one may send none.
 */
function signIn() {
  useAppStore().handleLogin({ token: 'token-of-demo', nickname: '李建国' })
}

/**
 * Waits in rounds until a round starts no new request. Beginning at -1 forces at least one round
 * even when nothing was sent. If one request is pending and its answer triggers another, `seen` is
 * 1 while the length is 2, so a second round follows. `allSettled` keeps a failed request from
 * ending the wait with an error.
 */
async function settled() {
  for (let seen = -1; seen !== pending.length;) {
    seen = pending.length
    await Promise.allSettled(pending)
    await flushPromises()
  }
}

/** Pushes `route` over the Mine tab, mounts `screen` as it and waits for its first answers. */
async function open(screen: Component, route: string) {
  const { wrapper: wrapper, context } = mountScreen(screen, { navigator, url: route })
  await settled()
  // Pulling and waiting belong together: without the wait a test would count rows before the next
  // page has arrived.
  const reachBottom = async () => {
    context.fire('reachBottom')
    await settled()
  }
  return { wrapper, reachBottom }
}

const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)
/**
 * Queries in the order they were sent, so a comparison covers the paging order as well as the
 * number of requests.
 */
const asked = (path: string) =>
  sent.filter((request) => request.path === path).map((request) => request.query)

/** A `PagedResult` of `count` rows made by `row`, cut into pages by `pageNum` and `pageSize`. */
function pagedAnswer<T>(count: number, row: (index: number) => T): Answer {
  return (query) => {
    const size = Number(query.pageSize)
    const start = (Number(query.pageNum) - 1) * size
    // Cuts the last page short. For 15 rows in pages of 10, page 2 starts at 10 and gets min(10,
    // 5) = 5 rows, and page 3 starts at 20, where the lower bound turns -5 into no rows. `row`
    // receives the position in the whole list, not in the page.
    const items = Array.from({ length: Math.max(0, Math.min(size, count - start)) }, (_, i) => row(start + i))
    return { code: 0, msg: '', items, total: count, total_page: Math.ceil(count / size) }
  }
}

/**
 * Everything follows from the index, so a row can be checked by its place. The day counts down
 * from 30, which keeps the dates real for indexes 0 to 29.
 */
const evaluation = (index: number) => ({
  id: index + 1,
  cover: `/uploads/customer-${index + 1}.png`,
  nickname: `客户${index + 1}`,
  star: (index % 5) + 1,
  overAt: `2026-12-${String(30 - index).padStart(2, '0')} 10:00`,
  content: `安装很专业 ${index + 1}`,
})

describe('the personal rating', () => {
  it('shows the average, four stars for 4, the count and tags; pages ten, then five, then ends', async () => {
    signIn()
    answers.set(SUMMARY, () => ({ code: 0, msg: '', data: { star: 4, tag: ['准时上门', '安装规范'] } }))
    // Fifteen rows make one full page and one short page, which covers both a pull that loads and
    // a pull that finds the end.
    answers.set(EVALUATIONS, pagedAnswer(15, evaluation))
    const { wrapper, reachBottom } = await open(Personalrating, 'pages/user/Personalrating')

    const summary = wrapper.find('.rating__summary')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人评分')
    expect(summary.find('.rating__average').text()).toBe('4')
    expect(summary.findAll('.van-rate__icon--full')).toHaveLength(4)
    // The count is 15 while only ten rows are on the page, so it must come from the list's `total`
    // and not from the rows loaded so far.
    expect(summary.find('.rating__count').text()).toBe('一共15次评价')
    expect(wrapper.findAll('.rating__tag').map((tag) => tag.text())).toEqual(['准时上门', '安装规范'])
    const rows = () => wrapper.findAll('.evaluation')
    expect(rows()).toHaveLength(10)

    await reachBottom()
    // One call in total, so the first load shows no loading notice and only the pull for page 2
    // does.
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(rows()).toHaveLength(15)
    // The short second page alone does not bring up the toast. It takes one more pull at the end.
    expect(toasts()).toEqual([])
    await reachBottom()

    expect(toasts()).toEqual(['已经到底啦'])
    expect(wrapper.text()).toContain(END_MARKER_TEXT)
    // The last pull added no third query: the end is known from the total without asking the
    // server again.
    expect(asked(EVALUATIONS)).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '2', pageSize: '10' },
    ])
    // The fifteenth row has index 14, so its stars are 14 % 5 + 1 = 5 and its day is 30 - 14 = 16.
    const last = rows().at(-1)!
    expect({
      cover: last.find('.evaluation__avatar').attributes('src'),
      name: last.find('.evaluation__name').text(),
      stars: last.findAll('.van-rate__icon--full').length,
      time: last.find('.evaluation__time').text(),
      content: last.find('.evaluation__content').text(),
    }).toEqual({
      cover: '/uploads/customer-15.png',
      name: '客户15',
      stars: 5,
      time: '2026-12-16 10:00',
      content: '安装很专业 15',
    })
  })

  // The average may arrive as a number or as text. It is printed as it came, while the stars count
  // only whole points: '3.8' fills three and does not round up to four.
  it.each([
    { case: 'no evaluation', star: 0, full: 0 },
    { case: 'an average sent as text', star: '3.8', full: 3 },
  ])('$case: "暂无评价~", "一共0次评价" and the whole stars filled', async ({ star, full }) => {
    signIn()
    answers.set(SUMMARY, () => ({ code: 0, msg: '', data: { star, tag: [] } }))
    answers.set(EVALUATIONS, pagedAnswer(0, evaluation))
    const { wrapper } = await open(Personalrating, 'pages/user/Personalrating')

    expect(wrapper.find('.rating__average').text()).toBe(String(star))
    expect(wrapper.find('.rating__summary').findAll('.van-rate__icon--full')).toHaveLength(full)
    expect(wrapper.find('.rating__count').text()).toBe('一共0次评价')
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无评价~')
    expect(wrapper.findAll('.evaluation')).toHaveLength(0)
  })
})

describe('the credit score', () => {
  // The base answer for the credit tests. It has no `percent`, so each test adds the one it needs.
  const summary = {
    credit: 612,
    text: '信用良好',
    auth: 20,
    order: 2,
    good: 3,
    bad: 5,
    refund: 4,
    un_appoint: 1,
    un_arrive: 2,
    un_complete: 3,
  }

  // The raw value is in hundredths of a percent: 8750 / 100 = 87.5, and the text '6120' is turned
  // into a number first and gives 61.2. 12500 would give 125 and is held at 100, while a missing
  // value counts as 0.
  it.each([
    { case: 'missing', percent: undefined, value: 0 },
    { case: '0', percent: 0, value: 0 },
    { case: '8750', percent: 8750, value: 87.5 },
    { case: 'a text', percent: '6120', value: 61.2 },
    { case: 'above the scale', percent: 12500, value: 100 },
  ])('a percent $case gives the gauge percent / 100 within 0..100', async ({ percent, value }) => {
    signIn()
    // JSON drops keys whose value is undefined, so in the first case the screen receives an answer
    // without `percent` at all.
    answers.set(CREDIT, () => ({ code: 0, msg: '', data: { ...summary, percent } }))
    const { wrapper } = await open(Creditscore, 'pages/user/my-Creditscore?nuw=612')

    const gauge = wrapper.findComponent(CustomProgress)
    // `toMatchObject` lets the gauge have further props, while the value and the four settings
    // listed here must match.
    expect(gauge.props()).toMatchObject({
      value,
      border_width: 17,
      bg_color: '#ffffff',
      start_color: '#1be6a1',
      end_color: '#1dfdaf',
    })
    expect(wrapper.find('.credit__score').text()).toBe('612')
  })

  it('shows the score, its text and every rule with the server’s points; "信用历史" opens the history', async () => {
    signIn()
    answers.set(CREDIT, () => ({ code: 0, msg: '', data: { ...summary, percent: 6120 } }))
    const { wrapper } = await open(Creditscore, 'pages/user/my-Creditscore?nuw=612')

    // One request supplies the score, its text and all the points.
    expect(asked(CREDIT)).toHaveLength(1)
    // Shows that the token of the signed-in user from the store ends up in the request header.
    expect(sent[0]!.token).toBe('token-of-demo')
    expect(wrapper.find('.credit__text').text()).toBe('信用良好')
    expect(wrapper.find('.credit__hint').text()).toBe('信用分越高，越有机会获得派单')
    expect(wrapper.find('.credit__rules-title').text()).toBe('——  信用分规则  ——')
    const blocks = wrapper.findAll('.credit__block').map((block) => ({
      title: block.find('.credit__block-title').text(),
      rules: block
        .findAll('.credit__rule')
        .map(
          (rule) => `${rule.find('.credit__rule-label').text()} ${rule.find('.credit__rule-points').text()}`,
        ),
    }))
    // The points are taken from the answer in a fixed order: `auth`, `order` and `good` are added,
    // then `bad`, `refund`, `un_appoint`, `un_arrive` and `un_complete` are deducted. The sign
    // belongs to the screen, as the answer holds plain positive numbers: `refund` 4 becomes -4分.
    expect(blocks).toEqual([
      {
        title: '加分规则',
        rules: ['1.注册后通过实名，技能认证 +20分', '2.每单完成1单 +2分', '3.订单获得5星好评价 +3分'],
      },
      {
        title: '减分规则',
        rules: [
          '1.订单获得三星一下评价 -5分',
          '2.每退1单 -4分',
          '3.订单超时未预约 -1分',
          '4.订单超时未到达 -2分',
          '5.订单超时未上传 -3分',
        ],
      },
    ])

    await wrapper.find('.credit__history-link').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/user/my-Crehistory')
  })

  it('signed out sends nothing and shows the rules with empty values', async () => {
    // The answer is ready although nobody is signed in, so an empty screen can only mean that no
    // request was made, not that the request failed.
    answers.set(CREDIT, () => ({ code: 0, msg: '', data: { ...summary, percent: 6120 } }))
    const { wrapper } = await open(Creditscore, 'pages/user/my-Creditscore?nuw=')

    expect(sent).toEqual([])
    expect(wrapper.findComponent(CustomProgress).props('value')).toBe(0)
    expect(wrapper.find('.credit__score').text()).toBe('')
    // The labels' signs and units stay in place without numbers: three additions, then five
    // deductions.
    expect(wrapper.findAll('.credit__rule-points').map((points) => points.text())).toEqual([
      '+分',
      '+分',
      '+分',
      '-分',
      '-分',
      '-分',
      '-分',
      '-分',
    ])
  })
})

describe('the histories', () => {
  /** Points pages as the platform answers them: `list` and `total_page` under `data`, 15 a page. */
  const pointsAnswer =
    (pages: number): Answer =>
    (query) => ({
      code: 0,
      msg: '',
      data: {
        list:
          Number(query.page) <= pages
            ? Array.from({ length: 15 }, (_, i) => ({
                intro: `签到奖励 ${(Number(query.page) - 1) * 15 + i + 1}`,
                create_time: '2026-12-20 08:00:00',
                score_str: i % 4 === 3 ? '-5' : '+10',
              }))
            : [],
        total_page: pages,
      },
    })

  // Both lists must stop after two pages, but they learn it differently. The credit list compares
  // its rows with `total`: 15 of 20, then 20 of 20. The points list compares its page with
  // `total_page`. The last credit row has index 19, and 19 % 4 = 3 gives the minus sign, joined
  // with score 2 to '-2'. The last points row is i = 14 on page 2, so 15 + 14 + 1 = 30, and 14 % 4
  // = 2 gives '+10'.
  it.each([
    {
      case: 'credit history by pageNum/pageSize until total',
      screen: Crehistory,
      route: 'pages/user/my-Crehistory',
      path: CREDIT_LOGS,
      heading: '信用历史',
      answer: pagedAnswer(20, (index) => ({
        brief: `完成订单 ${index + 1}`,
        createdAt: '2026-12-21 09:30',
        opera: index % 4 === 3 ? '-' : '+',
        score: 2,
      })),
      queries: [
        { pageNum: '1', pageSize: '15' },
        { pageNum: '2', pageSize: '15' },
      ],
      rows: [20, { title: '完成订单 20', time: '2026-12-21 09:30', change: '-2' }],
    },
    {
      case: 'points history by page/limit until total_page',
      screen: Intehistory,
      route: 'pages/user/my-intehistory',
      path: POINTS,
      heading: '积分记录',
      answer: pointsAnswer(2),
      queries: [
        { page: '1', limit: '15' },
        { page: '2', limit: '15' },
      ],
      rows: [30, { title: '签到奖励 30', time: '2026-12-20 08:00:00', change: '+10' }],
    },
  ] as const)(
    '$case: the next page, then the end toast',
    async ({ screen, route, path, heading, answer, queries, rows }) => {
      signIn()
      answers.set(path, answer)
      const { wrapper, reachBottom } = await open(screen, route)
      expect(wrapper.find('.van-nav-bar__title').text()).toBe(heading)
      expect(wrapper.find('.history__heading').text()).toBe(heading)
      // Both cases have a full first page of 15 rows, so this check needs no value from the table.
      expect(wrapper.findAll('.history-row')).toHaveLength(15)

      await reachBottom()
      // Checked between the two pulls, when only the pull for page 2 can have raised the notice.
      expect(showLoading).toHaveBeenCalledTimes(1)
      await reachBottom()

      // Exactly two queries after two pulls: the second pull found the end and sent nothing.
      expect(asked(path)).toEqual(queries)
      expect(toasts()).toEqual(['已经到底啦'])
      const shown = wrapper.findAll('.history-row')
      expect(shown).toHaveLength(rows[0])
      const last = shown.at(-1)!
      expect({
        title: last.find('.history-row__title').text(),
        time: last.find('.history-row__time').text(),
        change: last.find('.history-row__change').text(),
      }).toEqual(rows[1])
    },
  )

  // Each empty answer keeps the shape of its own endpoint. With `pointsAnswer(0)` page 1 is
  // already past the last page, so the list is empty and `total_page` is 0.
  it.each([
    {
      case: 'credit',
      screen: Crehistory,
      route: 'pages/user/my-Crehistory',
      path: CREDIT_LOGS,
      answer: pagedAnswer(0, () => ({})),
    },
    {
      case: 'points',
      screen: Intehistory,
      route: 'pages/user/my-intehistory',
      path: POINTS,
      answer: pointsAnswer(0),
    },
  ])('$case history without rows shows the empty state', async ({ screen, route, path, answer }) => {
    signIn()
    answers.set(path, answer)
    const { wrapper } = await open(screen, route)
    expect(wrapper.findAll('.history-row')).toHaveLength(0)
    expect(wrapper.find('.history__empty').exists()).toBe(true)
  })
})

describe('the points ranking sample', () => {
  // Runs without signing in and without any answers, since the screen shows built-in sample rows.
  it('loads nothing; the tab sets the boxes’ word and a tapped box is highlighted', async () => {
    const { wrapper } = await open(Ranking, 'pages/user/my-integral')
    // Written as functions because the labels and the highlighted box change with the taps, and
    // each check has to read the page afresh.
    const labels = () => wrapper.findAll('.ranking__box-label').map((label) => label.text())
    const active = () =>
      wrapper.findAll('.ranking__box--active').map((box) => box.find('.ranking__box-label').text())

    expect(sent).toEqual([])
    // This screen has no standard navigation bar, so going back is tested through its own button.
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(wrapper.findAll('.ranking__tab').map((tab) => tab.text())).toEqual(['积分排行', '接单排行'])
    expect(labels()).toEqual(['本周积分', '本月积分', '总积分'])
    expect(wrapper.find('.ranking__first').text()).toBe('第一名')
    expect(wrapper.findAll('.ranking__table th').map((cell) => cell.text())).toEqual([
      '排行',
      '用户ID',
      '积分',
    ])
    expect(wrapper.findAll('.ranking__table tbody tr')).toHaveLength(6)

    await wrapper.findAll('.ranking__tab')[1]!.trigger('click')
    // Only the first two words follow the tab. The third box keeps 总积分 on both.
    expect(labels()).toEqual(['本周接单', '本月接单', '总积分'])
    await wrapper.findAll('.ranking__box')[2]!.trigger('click')
    // A list with exactly one entry, so the tapped box is highlighted and no other box is.
    expect(active()).toEqual(['总积分'])

    await wrapper.find('.ranking__back').trigger('click')
    // `open` pushed the ranking over the Mine tab, so one step back must land there.
    expect(navigator.top.value?.route).toBe(MINE)
    // Checked again at the end, because the tab, the box and the back button could each have
    // started a request.
    expect(sent).toEqual([])
  })
})
