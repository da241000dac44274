/**
 * The Mine tab on the real local server in-process: the figures and badges it shows of the
 * statistics and the profile, the signed-out look after a sign-out, the pull-down, and its guards.
 * Where the server cannot produce a value (a missing field, a fraction, a member), the answer is
 * rewritten on its way to the phone.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import User from './user.vue'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { outboxSettled, submitStep } from '../../outbox'
import { setOnline } from '../../platform/network'

// Types
import type { Navigator } from '../../nav'
import type { LocalServer, Rewrite } from '../../test/local-server'
import type { EngineerInfo } from '../../types/api'
import type { OrderStatistics } from '../../types/orders'

const MINE = 'pages/user/user'
const LOGIN = 'pages/index/login'
const PROFILE = '/web-api/engineer/person/info'
const STATISTICS = '/web-api/base/person/service/order/data'

/** Members to put into (a value) or take out of (`undefined`) an answer's `data`, or a refusal. */
let navigator: Navigator

beforeEach(() => {
  setActivePinia(createPinia())
  // Several tests compare the complete list of toast calls, so calls from an earlier test must not
  // remain.
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

// The guard tests install fake timers and do not undo them; with those left in place, the waiting
// in the next `showMine` could hang.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The Mine tab shown, signed in as the demo engineer or not. With `firstStatistics` the first
 * statistics answer is rewritten, or held back (`release` lets it through).
 */
async function showMine(options: {
  signedIn: boolean
  profileColumns?: Record<string, unknown>
  firstStatistics?: Rewrite | 'hold'
}) {
  const server: LocalServer = await useLocalServer()
  const store = useAppStore()
  const { rewrites, settled, holdAnswers } = usePhoneNetwork(server, store)

  // Stays empty when signed out. `serverRecord` sends this token, so it is of use only in
  // signed-in tests.
  let token = ''
  if (options.signedIn) {
    // As the login screen leaves it: both storage keys written, both store fields set.
    token = (await signInDemo(server, store)).token
  }
  // Written before the mount, so the first profile answer already carries the values. The keys are
  // database column names placed in the SQL text, while the values are bound as parameters.
  for (const [column, value] of Object.entries(options.profileColumns ?? {})) {
    server.app.db.prepare(`UPDATE engineers SET ${column} = ? WHERE phone = ?`).run(value, DEMO_LOGIN.phone)
  }

  // The hold has to begin before the screen sends its first requests. `held` is the function that
  // lets the answers through; without a hold the returned `release` does nothing.
  const held = options.firstStatistics === 'hold' ? holdAnswers() : null
  if (options.firstStatistics && options.firstStatistics !== 'hold') {
    rewrites.set(STATISTICS, options.firstStatistics)
  }

  // The tab must be on top before the mount, because the component is given the context of the
  // navigator's top entry as its page context.
  navigator.switchTab(MINE)
  const context = navigator.top.value!.ctx
  const screen = mount(User, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })

  // Asks the server directly, past the phone's network, so neither a rewrite nor a hold touches
  // the record. Tests use it as the true value to compare the screen with.
  const serverRecord = async <T>(url: string): Promise<T> =>
    (await server.app.inject({ method: 'GET', url, headers: { token } })).json().data as T

  /** Leaves for a pushed screen and comes back, as the engineer does through the settings. */
  const leaveAndReturn = async () => {
    // Covering the tab and uncovering it makes it load again, which is how a rewrite set after the
    // first load gets onto the screen.
    navigator.navigateTo('pages/user/setting')
    navigator.navigateBack()
    await settled()
  }

  context.markMounted()
  // With the answers held, `settled` would wait for something that comes only after `release`, so
  // here just the pending promises are flushed.
  if (held) await flushPromises()
  else await settled()

  const figure = (name: string) => screen.find(`[data-figure=${name}]`)
  // The value sits under a different class depending on the block the figure belongs to, so one
  // selector covers all four. A name that matches nothing throws at `text()` and does not pass as
  // an empty figure.
  const figureValue = (name: string) => {
    const element = figure(name)
    const value = element.find(
      '.mine-figure__value, .mine-rate__value, .mine-wallet__amount, .mine-wallet__figure',
    )
    return value.text()
  }
  // Gives the badge names in document order, so comparing with a list checks their order and that
  // no other badge is shown.
  const badges = () => screen.findAll('[data-badge]').map((badge) => badge.attributes('data-badge'))
  const review = () => screen.find('[data-review]')
  const banner = () => screen.find('.mine-banner')
  const name = () => screen.find('.mine-header__name').text()
  const route = () => navigator.top.value?.route
  return {
    screen,
    store,
    context,
    server,
    rewrites,
    settled,
    serverRecord,
    holdAnswers,
    leaveAndReturn,
    figure,
    figureValue,
    badges,
    review,
    banner,
    name,
    route,
    release: held ?? (() => {}),
  }
}

type Mine = Awaited<ReturnType<typeof showMine>>

/** Every figure of the page with its text: money with "￥", rates with "%", scores bare. */
function allFigures(mine: Mine) {
  // The tests compare the whole object, so a name added here must also be added to each expected
  // set of figures, such as NOT_KNOWN.
  return Object.fromEntries(
    [
      'credit',
      'integral',
      'star',
      'percent1',
      'percent2',
      'percent3',
      'balance',
      'today',
      'yesterday',
      'history',
    ].map((name) => [name, mine.figureValue(name)]),
  )
}

describe('figures', () => {
  // The fields grouped by how they are displayed: money after "￥", scores bare, rates before "%".
  // `integral` belongs to no group; it is not rewritten and is expected to read "0" throughout.
  const MONEY = ['balance', 'today', 'yesterday', 'history'] as const
  const SCORES = ['credit', 'star'] as const
  const RATES = ['percent1', 'percent2', 'percent3'] as const

  // Money keeps a fraction that scores and rates drop: 0.5 shows as ￥0.5 but as score 0 and rate
  // 0%, while 12.5 shows in full in all three. A negative or missing value shows as 0 everywhere.
  // `nuw` is the value as sent, not as displayed.
  it.each([
    { sent: undefined, money: '0', score: '0', nuw: '' },
    { sent: 0, money: '0', score: '0', nuw: '0' },
    { sent: -3, money: '0', score: '0', nuw: '-3' },
    { sent: 0.5, money: '0.5', score: '0', nuw: '0.5' },
    { sent: 12.5, money: '12.5', score: '12.5', nuw: '12.5' },
  ])(
    'sent $sent: money ￥$money, scores and rates $score, credit link nuw=$nuw',
    async ({ sent, money, score, nuw }) => {
      const mine = await showMine({ signedIn: true })
      const fields = [...MONEY, ...SCORES, ...RATES]
      // Every field gets the same value, and `undefined` takes the field out of the answer. The
      // first load used the server's own figures, so the rewrite shows only after the return
      // below.
      mine.rewrites.set(STATISTICS, Object.fromEntries(fields.map((field) => [field, sent])))
      await mine.leaveAndReturn()

      expect(allFigures(mine)).toEqual({
        ...Object.fromEntries(MONEY.map((field) => [field, `￥${money}`])),
        ...Object.fromEntries(SCORES.map((field) => [field, score])),
        ...Object.fromEntries(RATES.map((field) => [field, `${score}%`])),
        integral: '0',
      })

      // The link passes on the raw figure: with -3 sent the page shows 0, yet the credit screen
      // receives "-3".
      await mine.figure('credit').trigger('click')
      expect(navigator.top.value?.route).toBe('pages/user/my-Creditscore')
      expect(navigator.top.value?.query).toEqual({ nuw })
    },
  )
})

describe('figures not known', () => {
  // What the page shows before any statistics have arrived: no currency or percent sign, so an
  // unknown figure cannot be taken for a real zero. Only `integral` reads "0" already.
  const NOT_KNOWN = {
    credit: '--',
    integral: '0',
    star: '--',
    percent1: '--',
    percent2: '--',
    percent3: '--',
    balance: '--',
    today: '--',
    yesterday: '--',
    history: '--',
  }

  it('while the statistics are on their way every figure reads "--", then the answer shows', async () => {
    const mine = await showMine({ signedIn: true, firstStatistics: 'hold' })
    expect(allFigures(mine)).toEqual(NOT_KNOWN)

    mine.release()
    await mine.settled()
    // Read from the server after the release, so the expected figures follow the seeded data and
    // are not written into the test.
    const statistics = await mine.serverRecord<OrderStatistics>(STATISTICS)
    expect(mine.figureValue('balance')).toBe(`￥${statistics.balance}`)
    expect(mine.figureValue('credit')).toBe(String(statistics.credit))
  })

  it('a refused first answer leaves every figure "--" beside the loaded profile; a pull-down fills them', async () => {
    const mine = await showMine({ signedIn: true, firstStatistics: 'refuse' })
    const profile = await mine.serverRecord<EngineerInfo>(PROFILE)
    // Exactly one toast: the statistics were refused while the profile, loaded separately, came
    // through and filled the header.
    expect(vi.mocked(toast).mock.calls).toEqual([['服务繁忙']])
    expect(mine.name()).toBe(profile.nickname)
    expect(allFigures(mine)).toEqual(NOT_KNOWN)

    // A rewrite stays in force until it is deleted; without this the pull-down would be refused as
    // well.
    mine.rewrites.delete(STATISTICS)
    mine.context.pullDown()
    await mine.settled()
    const statistics = await mine.serverRecord<OrderStatistics>(STATISTICS)
    expect(mine.figureValue('history')).toBe(`￥${statistics.history}`)
  })

  // Values that a loose conversion would let through: parseFloat makes 12.5 of "12.5分", and Number
  // makes 1 of `true`. All must read as unknown.
  it.each([{ sent: 'abc' }, { sent: '12.5分' }, { sent: { value: 3 } }, { sent: true }])(
    'a figure sent as $sent (not a number) reads "--"',
    async ({ sent }) => {
      // Fields from each display group, so scores, rates and money are all checked against the bad
      // value.
      const fields = ['credit', 'star', 'percent1', 'balance', 'today']
      const mine = await showMine({
        signedIn: true,
        firstStatistics: Object.fromEntries(fields.map((field) => [field, sent])),
      })
      expect(fields.map(mine.figureValue)).toEqual(fields.map(() => '--'))
    },
  )
})

describe('badges', () => {
  // Read by column, the cases give the rules. The level badge needs auth 1 and says 普通工程师 for
  // level 1, 优选工程师 when the level is missing. Status 2 adds the status badge and vip 1 the member
  // badge. The banner needs vip to be 0: a missing vip shows none. The review mark follows auth, 0
  // or -1.
  it.each([
    {
      auth: 1,
      status: 2,
      level: undefined,
      vip: 1,
      badges: ['level', 'member', 'status'],
      levelBadgeText: '优选工程师',
      review: null,
      banner: false,
    },
    {
      auth: 1,
      status: 1,
      level: 1,
      vip: 0,
      badges: ['level'],
      levelBadgeText: '普通工程师',
      review: null,
      banner: true,
    },
    {
      auth: 0,
      status: 1,
      level: 2,
      vip: undefined,
      badges: [],
      levelBadgeText: null,
      review: '审核中',
      banner: false,
    },
    {
      auth: -1,
      status: 2,
      level: 1,
      vip: 0,
      badges: ['status'],
      levelBadgeText: null,
      review: '审核拒绝',
      banner: true,
    },
  ])(
    'auth $auth, status $status, level $level, vip $vip: $badges, review $review, banner $banner',
    async ({ auth, status, level, vip, badges, levelBadgeText, review, banner }) => {
      // `auth` and `status` belong to the profile and are set in the database; `level` and `vip`
      // come with the statistics and are rewritten in the answer. The reload below brings both
      // together.
      const mine = await showMine({ signedIn: true, profileColumns: { auth, status } })
      mine.rewrites.set(STATISTICS, { level, vip })
      await mine.leaveAndReturn()

      expect(mine.badges()).toEqual(badges)
      const levelBadge = mine.screen.find('[data-badge=level]')
      // `text()` throws on an element that is not there, so an absent badge is turned into null
      // before the comparison.
      expect(levelBadge.exists() ? levelBadge.text() : null).toBe(levelBadgeText)
      expect(mine.review().exists() ? mine.review().attributes('data-review') : null).toBe(review)
      expect(mine.banner().exists()).toBe(banner)
    },
  )
})

describe('the outbox', () => {
  it('shows how many on-site steps wait across orders, and nothing once signed out', async () => {
    const mine = await showMine({ signedIn: true })
    // Offline before the first submission, so that the steps stay queued and are not uploaded at
    // once.
    setOnline(false)
    // The two steps belong to different orders, 105 and 103, so the 2 expected below can only be a
    // total across orders.
    await submitStep({ kind: 'going', orderId: 105, orderNo: 'SO105' })
    await submitStep({ kind: 'appointment', orderId: 103, orderNo: 'SO103', date: '2027-3-5 9:7' })
    // Two waits: the first for the outbox's own work, the second for the screen to render the new
    // count.
    await outboxSettled()
    await flushPromises()
    expect(mine.screen.find('.outbox-strip').text()).toContain('待上传 2')

    // The phone is still offline here, so the strip cannot have gone because the steps were
    // uploaded; it goes because of the sign-out.
    mine.store.usfomedilet()
    await outboxSettled()
    await flushPromises()
    expect(mine.screen.find('.outbox-strip').exists()).toBe(false)
  })
})

describe('signing out', () => {
  it('coming back to the tab after a sign-out shows the signed-out look, even for answers still on their way', async () => {
    // Auth 0, status 2 and, in the next line, vip 0 switch on the review mark, the status badge
    // and the banner. Their absence after the sign-out then proves something.
    const mine = await showMine({ signedIn: true, profileColumns: { auth: 0, status: 2 } })
    mine.rewrites.set(STATISTICS, { vip: 0 })
    await mine.leaveAndReturn()
    const profile = await mine.serverRecord<EngineerInfo>(PROFILE)
    const statistics = await mine.serverRecord<OrderStatistics>(STATISTICS)
    expect(mine.name()).toBe(profile.nickname)
    expect(mine.figureValue('credit')).toBe(String(statistics.credit))
    expect(mine.badges()).toEqual(['status'])
    expect(mine.review().exists()).toBe(true)
    const avatar = mine.screen.find('.mine-header__avatar')
    expect(avatar.attributes('src')).toBe(statistics.avatar)

    // A pull-down is still waiting for its answers when the engineer signs out in the settings.
    const release = mine.holdAnswers()
    // The order matters: the requests leave while the engineer is signed in, the sign-out happens
    // while their answers are held, and the answers are let through only after the return to the
    // tab. They then carry the former engineer's record to a signed-out page, which must not show
    // it.
    mine.context.pullDown()
    navigator.navigateTo('pages/user/setting')
    localStorage.removeItem('usfome')
    localStorage.removeItem('lifeData')
    mine.store.usfomedilet()
    navigator.navigateBack()
    release()
    await mine.settled()

    expect(mine.screen.find('.mine-header__login').text()).toBe('登录注册')
    expect(mine.screen.text()).not.toContain(String(profile.nickname))
    expect(mine.badges()).toEqual([])
    expect(mine.review().exists()).toBe(false)
    expect(mine.banner().exists()).toBe(false)
    expect(mine.screen.find('.mine-header__avatar').attributes('src')).not.toBe(statistics.avatar)
    expect(mine.screen.find('.mine-header__avatar').classes()).toContain('mine-header__avatar--default')
    // Signed out the figures are plain zeros with their signs, unlike the "--" shown to a
    // signed-in engineer whose statistics are not known yet.
    expect(allFigures(mine)).toEqual({
      credit: '0',
      integral: '0',
      star: '0',
      percent1: '0%',
      percent2: '0%',
      percent3: '0%',
      balance: '￥0',
      today: '￥0',
      yesterday: '￥0',
      history: '￥0',
    })
  })
})

describe('pull-down', () => {
  it.each([
    { case: 'both answered', profile: undefined, statistics: undefined },
    { case: 'the statistics refused', profile: undefined, statistics: 'refuse' as const },
    { case: 'both refused', profile: 'refuse' as const, statistics: 'refuse' as const },
  ])(
    'stops once both requests have ended ($case); a refused record keeps its last figures',
    async (rewrite) => {
      const mine = await showMine({ signedIn: true })
      // Taken after the first load. The server's data does not change during the test, so the same
      // picture is expected whether a request is answered or refused.
      const before = { name: mine.name(), figures: allFigures(mine) }
      if (rewrite.profile) mine.rewrites.set(PROFILE, rewrite.profile)
      if (rewrite.statistics) mine.rewrites.set(STATISTICS, rewrite.statistics)

      // Holding the answers keeps the pull-down open long enough to see `refreshing` true;
      // otherwise it could already be over at the check.
      const release = mine.holdAnswers()
      mine.context.pullDown()
      await flushPromises()
      expect(mine.context.refreshing.value).toBe(true)
      release()
      await mine.settled()

      expect(mine.context.refreshing.value).toBe(false)
      expect({ name: mine.name(), figures: allFigures(mine) }).toEqual(before)
      // One toast for each refused record: none, one or two in the three cases. Both requests give
      // the same text, so their order does not matter.
      expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(
        [rewrite.profile, rewrite.statistics].filter(Boolean).map(() => '服务繁忙'),
      )
    },
  )
})

describe('guards', () => {
  // Three targets are found by their place on the page; any other name must equal the whole text
  // of a cell. A name that matches no cell fails at the click.
  const tap = (mine: Mine, target: string) => {
    if (target === 'avatar') return mine.screen.find('.mine-header__avatar').trigger('click')
    if (target === 'wallet') return mine.screen.find('.mine-wallet').trigger('click')
    if (target === 'credit') return mine.figure('credit').trigger('click')
    return mine.screen
      .findAll('.van-cell')
      .find((cell) => cell.text() === target)!
      .trigger('click')
  }

  // `at` is the delay before the login screen opens. Guarded entries show the toast first and move
  // after 1000 ms; 邀请有礼 goes there at once and says nothing.
  it.each([
    { target: '个人信息', toast: true, at: 1000 },
    { target: 'credit', toast: true, at: 1000 },
    { target: 'wallet', toast: true, at: 1000 },
    { target: '邀请有礼', toast: false, at: 0 },
  ])(
    'signed out, $target answers toast=$toast and opens the login screen after $at ms',
    async ({ target, toast: toasted, at }) => {
      const mine = await showMine({ signedIn: false })
      // Faked only after the page has loaded, since loading waits on real promises and timers, and
      // before the tap that starts the delay.
      vi.useFakeTimers()
      await tap(mine, target)
      expect(vi.mocked(toast).mock.calls).toEqual(toasted ? [['未登录']] : [])
      if (at > 0) {
        // Checks both sides of the limit: at 999 ms the Mine tab is still on top, and one
        // millisecond later the login screen is. With `at` 0 no time passes, so the tap itself
        // must have navigated.
        vi.advanceTimersByTime(at - 1)
        expect(mine.route()).toBe(MINE)
        vi.advanceTimersByTime(1)
      }
      expect(mine.route()).toBe(LOGIN)
    },
  )

  it('an expired login keeps the signed-in header while the guarded entries send to the login screen', async () => {
    const mine = await showMine({ signedIn: true })
    const nickname = mine.name()
    // Expiry is not a sign-out: the stored profile still fills the header, but the guards treat
    // the engineer as not logged in.
    mine.store.expireToken()
    vi.useFakeTimers()
    await tap(mine, '个人信息')
    expect(mine.name()).toBe(nickname)
    expect(vi.mocked(toast).mock.calls).toEqual([['未登录']])
    vi.advanceTimersByTime(1000)
    expect(mine.route()).toBe(LOGIN)
  })

  // `query` maps each parameter to the profile member it is taken from, so `req_code: 'invite'`
  // expects the value of `profile.invite`. Signed out, a tap on the avatar does nothing: same
  // route, no toast.
  it.each([
    { signedIn: false, target: '设置', route: 'pages/user/setting', query: {} },
    { signedIn: false, target: 'avatar', route: MINE, query: {} },
    { signedIn: true, target: 'avatar', route: 'pages/user/personal/personal', query: {} },
    { signedIn: true, target: '邀请有礼', route: 'pages/user/addressone', query: { req_code: 'invite' } },
    { signedIn: true, target: 'wallet', route: 'pages/user/userwallet', query: {} },
  ])(
    'signed in $signedIn, $target opens $route without a toast',
    async ({ signedIn, target, route, query }) => {
      const mine = await showMine({ signedIn })
      // Signed out there is no token to read a profile with, and those cases expect an empty
      // query, so an empty object will do.
      const profile = signedIn ? await mine.serverRecord<EngineerInfo>(PROFILE) : {}
      await tap(mine, target)
      expect(toast).not.toHaveBeenCalled()
      expect(mine.route()).toBe(route)
      // Turns member names into values. They are compared as strings because that is the form
      // route parameters have.
      const expected = Object.fromEntries(
        Object.entries(query).map(([key, member]) => [key, String(profile[member as keyof EngineerInfo])]),
      )
      expect(navigator.top.value?.query).toEqual(expected)
    },
  )
})
