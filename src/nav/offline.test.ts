/**
 * What every screen's frame says about the network: the offline bar, the mark of kept data, and
 * the refresh once the network is back.
 */

// Utils
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { onRefresh, onShow, PAGE_CONTEXT, useKeptMark } from './index'
import { PageContext } from './context'
import { reportReachable, setOnline, setReachabilityProbe } from '../platform/network'
import { http } from '../api'

// Components
import PageFrame from './PageFrame.vue'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { HttpAnswer, KeptMark } from '../api'

/**
 * Wrappers to unmount after each test; a screen left mounted would go on reacting to the network
 * state that the tests share.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list and hands over its items in one step.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  // The network state outlives a test, so one that ended offline would put the bar into the next.
  setOnline(true)
  vi.useRealTimers()
})

interface ScreenHooks {
  show?: () => void
  refresh?: () => void
}

/** One mounted screen on the stack, with the hooks it registers and its kept mark. */
function screen(route = 'pages/user/user', hooks: ScreenHooks = {}) {
  const context = new PageContext(route, {})
  // Filled during setup, which `mount` runs synchronously, so it is set before `screen` returns.
  let mark!: KeptMark
  const Screen = defineComponent(() => {
    mark = useKeptMark()
    if (hooks.show) onShow(hooks.show)
    // Registered only when given: even an empty refresh hook would keep the show hooks from
    // running in its place.
    if (hooks.refresh) onRefresh(hooks.refresh)
    return () => h(PageFrame, null, () => h('p', 'content'))
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  mounted.push(wrapper)
  context.markMounted()
  // Brings the screen to the top, which already runs its show hooks once.
  context.setVisible(true)
  // Looks the bar up at each call, since it comes and goes between renders.
  const bar = () => wrapper.find('.offline-bar')
  return { context, wrapper, bar, mark: (answer: Partial<HttpAnswer<unknown>>) => mark(answer as HttpAnswer) }
}

/**
 * A local time today, or `day` days away. `setDate` carries over month ends: on the 1st, -1 gives
 * the last day of the month before.
 */
const at = (hours: number, minutes: number, day = 0) => {
  const date = new Date()
  date.setDate(date.getDate() + day)
  date.setHours(hours, minutes, 0, 0)
  return date.getTime()
}

describe('the offline bar', () => {
  it('says "网络不可用" while the phone is offline, and goes when the network is back', async () => {
    const { bar } = screen()
    expect(bar().exists()).toBe(false)

    setOnline(false)
    await nextTick()
    expect(bar().text()).toBe('网络不可用')
    expect(bar().attributes('role')).toBe('status')

    setOnline(true)
    await nextTick()
    expect(bar().exists()).toBe(false)
  })

  it('says when the kept data on the screen was fetched, the oldest first, until fresh answers replace it', async () => {
    const { bar, mark } = screen()
    mark({ keptAs: 'profile', keptAt: at(9, 5) })
    mark({ keptAs: 'statistics', keptAt: at(8, 7) })
    setOnline(false)
    await nextTick()
    // The two parts of the bar are separate elements, so their texts join without a space. Of
    // 09:05 and 08:07 the older time is shown.
    expect(bar().text()).toBe('网络不可用离线 · 更新于 08:07')

    // An answer without `keptAt` is a fresh one: it clears the mark of its own key only, which
    // leaves the profile's 09:05.
    mark({ keptAs: 'statistics' })
    await nextTick()
    expect(bar().find('.offline-bar__kept').text()).toBe('离线 · 更新于 09:05')

    mark({ keptAs: 'profile' })
    setOnline(true)
    await nextTick()
    expect(bar().exists()).toBe(false)
  })

  it('names the day of kept data that was not fetched today', async () => {
    const { bar, mark } = screen()
    const yesterday = new Date(at(21, 30, -1))
    mark({ keptAs: 'order:101', keptAt: yesterday.getTime() })
    // The phone is online here: kept data alone is enough to bring up the bar.
    await nextTick()

    // Months count from 0, hence the `+ 1`: 5 March gives `03-05`.
    const day = `${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
    expect(bar().text()).toBe(`离线 · 更新于 ${day} 21:30`)
  })

  it('ignores answers of calls that are not read offline', async () => {
    const { bar, mark } = screen()
    // There is a time but no `keptAs`, so the answer has no key under which it could be marked or
    // later replaced.
    mark({ keptAt: at(9, 5) })
    await nextTick()
    expect(bar().exists()).toBe(false)
  })
})

describe('back online', () => {
  it('refreshes the screen on top through its refresh hooks (a screen that loads once)', async () => {
    const refresh = vi.fn()
    const show = vi.fn()
    screen('pages/shopping/complete', { refresh, show })
    // Forgets the show that came with opening the screen.
    show.mockClear()

    setOnline(false)
    // Lets the frame take in the offline state before the network returns.
    await nextTick()
    setOnline(true)
    await nextTick()

    expect(refresh).toHaveBeenCalledOnce()
    expect(show).not.toHaveBeenCalled()
  })

  it('runs the show hooks of a screen on top that loads on every show', async () => {
    const show = vi.fn()
    screen('pages/user/user', { show })
    show.mockClear()

    setOnline(false)
    await nextTick()
    setOnline(true)
    await nextTick()

    // No refresh hook is registered, so the show hook takes its place.
    expect(show).toHaveBeenCalledOnce()
  })

  it('follows a connection that reaches nothing the same way: the bar, then the refresh once the server answers', async () => {
    // The failing probe confirms the report made below; the real one is put back when the test
    // ends, even if it fails.
    setReachabilityProbe(async () => false)
    onTestFinished(() => setReachabilityProbe(() => http.probe()))
    const refresh = vi.fn()
    const { bar } = screen('pages/shopping/complete', { refresh })

    // A request and the probe after it got no answer, though the phone has a connection.
    reportReachable(false)
    // The bar waits for the asynchronous probe, so a single tick might not be enough.
    await vi.waitFor(() => expect(bar().exists()).toBe(true))
    expect(bar().text()).toBe('网络不可用')
    expect(refresh).not.toHaveBeenCalled()

    // A later request got an answer.
    reportReachable(true)
    await nextTick()
    expect(bar().exists()).toBe(false)
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('refreshes a covered screen that showed kept data when it comes to the top again, once', async () => {
    const refresh = vi.fn()
    const covered = screen('pages/shopping/complete', { refresh })
    const plain = vi.fn()
    const other = screen('pages/shopping/service', { refresh: plain })
    // Only this screen shows kept data; that is what earns it a refresh later, while `other` gets
    // none.
    covered.mark({ keptAs: 'orders:completed', keptAt: at(8, 0) })
    covered.context.setVisible(false)
    other.context.setVisible(false)

    setOnline(false)
    await nextTick()
    setOnline(true)
    await nextTick()
    // A covered screen is not refreshed at once; the refresh waits until it is on top.
    expect(refresh).not.toHaveBeenCalled()

    covered.context.setVisible(true)
    other.context.setVisible(true)
    covered.context.setVisible(false)
    // The second return to the top must not refresh again, as the first one has used up the
    // pending refresh.
    covered.context.setVisible(true)
    expect(refresh).toHaveBeenCalledOnce()
    expect(plain).not.toHaveBeenCalled()
  })
})
