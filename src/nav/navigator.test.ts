/*
 * Drives the navigation stack, alone and through the mounted `StackView`, and checks which screens
 * stay alive, which lifecycle hooks run and what reaches the browser history. Mounted tests draw
 * one counter screen for every route, so the text `id:count` tells both which query a screen
 * loaded with and whether it is still the same instance. History tests swap the browser for an
 * in-memory one whose events arrive later, as in a browser, so they flush promises or timers
 * before looking at the outcome. Tests call `start()` before making any move, because it puts the
 * first screen on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createNavigator } from './navigator'
import { onHide, onLoad, onShow, onUnload, setNavigator, useNavigator } from './index'
import { buildUrl, parseUrl } from './url'
import StackView from './StackView.vue'

// Types
import type { HistoryPort, Navigator, SessionPort } from './navigator'

const events: string[] = []

/** A screen with state of its own (a counter) that logs its lifecycle. */
const CounterScreen = defineComponent({
  props: {},
  // The hooks find their screen by `inject`, so they have to be registered here, during setup. The
  // count lives in the instance: a screen that was destroyed and created again would show 0.
  setup() {
    const count = ref(0)
    const route = ref('')
    onLoad((query) => {
      route.value = query.id ?? ''
      events.push(`load ${JSON.stringify(query)}`)
    })
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    return () =>
      h('button', { class: 'counter', onClick: () => count.value++ }, `${route.value}:${count.value}`)
  },
})

// Vitest lifts this call above the imports, so `CounterScreen` may be read only inside
// `loadScreen`, which runs once the constant exists.
vi.mock('./screens', () => ({
  loadScreen: async () => CounterScreen,
  loadedScreen: () => undefined,
}))

/**
 * A browser history kept in memory; `back()` acts like the browser's back button (a history move
 * fires popstate, then hashchange when the hash differs), `paste()` like a link pasted into the
 * address bar.
 */
function fakeHistory(initialHash = '') {
  // The first entry has no state, as in a freshly opened browser tab, so `start()` cannot take it
  // for a saved stack.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: initialHash }]
  let index = 0
  let listener: (state: unknown) => void = () => {}
  let hashListener: () => void = () => {}
  const port: HistoryPort = {
    get state() {
      return entries[index]?.state
    },
    get hash() {
      return entries[index]?.url ?? ''
    },
    pushState(state, url) {
      // A push from the middle of the history drops the forward entries, as browsers do.
      entries.splice(index + 1)
      entries.push({ state, url })
      index += 1
    },
    replaceState(state, url) {
      entries[index] = { state, url }
    },
    go(delta) {
      const before = entries[index]?.url
      // Clamped to the ends of the history: `go(-5)` from index 2 lands on 0.
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      // The events come after the calling code has finished, popstate first and hashchange on a
      // later timer. The navigator must therefore have counted its own move before they arrive,
      // and must recognise the late hashchange by comparing the hash with its top screen.
      queueMicrotask(() => {
        listener(entries[index]?.state)
        if (entries[index]?.url !== before) setTimeout(() => hashListener())
      })
    },
    onPop(next) {
      // One slot only: a second navigator on the same port takes over the events, as after a page
      // reload.
      listener = next
    },
    onHashChange(next) {
      hashListener = next
    },
  }
  /** A new entry for the pasted hash; some browsers fire popstate for it, all fire hashchange. */
  function paste(url: string, { popstate }: { popstate: boolean }) {
    entries.splice(index + 1)
    // The null state marks the entry as not made by the navigator, which then reads the route from
    // the hash.
    entries.push({ state: null, url })
    index += 1
    if (popstate) listener(null)
    setTimeout(() => hashListener())
  }
  // `index` is a function because a plain property would keep the number it had at creation.
  // `back` goes straight to the port, so the navigator sees a move it did not start.
  return { port, entries, index: () => index, back: () => port.go(-1), paste }
}

/**
 * The methods use `this`, so they work only when called on the session object, as the navigator
 * does.
 */
function memorySession(): SessionPort & { text: string | null } {
  return {
    text: null,
    read() {
      return this.text
    },
    write(text) {
      this.text = text
    },
  }
}

/**
 * Installs the navigator before mounting, then waits for the asynchronous `loadScreen` and the
 * render that follows it.
 */
async function mountStack(navigator: Navigator) {
  setNavigator(navigator)
  const wrapper = mount(StackView, { attachTo: document.body })
  await flushPromises()
  await nextTick()
  return wrapper
}

/**
 * Covered screens stay in the document with `display: none`, so a result of one item also proves
 * that no second screen is showing.
 */
function visibleText(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper
    .findAll('.page-host')
    .filter((host) => (host.element as HTMLElement).style.display !== 'none')
    .map((host) => host.text())
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place, because the hooks of `CounterScreen` push to this same array.
  events.length = 0
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('navigation stack', () => {
  it('keeps a pushed screen alive under the next one and drops the top one on back', async () => {
    const navigator = createNavigator()
    navigator.start()
    const wrapper = await mountStack(navigator)

    navigator.navigateTo('pages/shopping/Cometothedoor?id=7')
    await flushPromises()
    // Tabs are rendered before pushed screens, so the last counter belongs to the screen just
    // pushed.
    await wrapper.findAll('.counter').at(-1)!.trigger('click')
    await wrapper.findAll('.counter').at(-1)!.trigger('click')
    expect(visibleText(wrapper)).toEqual(['7:2'])

    navigator.navigateTo('pages/shopping/Orderdetails?id=8')
    await flushPromises()
    expect(visibleText(wrapper)).toEqual(['8:0'])
    // The home tab and two pushed screens: covering a screen does not remove it.
    expect(wrapper.findAll('.page-host')).toHaveLength(3)

    navigator.navigateBack()
    await flushPromises()
    // `7:0` here would mean that the screen had been built anew.
    expect(visibleText(wrapper)).toEqual(['7:2'])
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/shopping/Cometothedoor',
    ])
  })

  it('runs load with the query, then show; hides the covered screen and shows it again on back', async () => {
    const navigator = createNavigator()
    navigator.start()
    await mountStack(navigator)
    // Drops what the home screen logged while it was mounted.
    events.length = 0

    navigator.navigateTo('pages/user/Aboutplatform?type=about&title=关于我们')
    await flushPromises()
    // `hide` comes first because the move itself hides the covered screen, while the new one can
    // register its hooks only after `loadScreen` has resolved.
    expect(events).toEqual(['hide', `load {"type":"about","title":"关于我们"}`, 'show'])

    events.length = 0
    navigator.navigateBack()
    await flushPromises()
    // The leaving screen is unloaded before the one below is shown. There is no `load`, since that
    // screen never left the stack.
    expect(events).toEqual(['unload', 'show'])
  })

  it('keeps tab screens alive across tab switches and closes pushed screens', async () => {
    const navigator = createNavigator()
    navigator.start()
    const wrapper = await mountStack(navigator)

    navigator.switchTab('pages/user/user')
    await flushPromises()
    // Tabs are rendered in the order they were first opened, so the last counter is the user
    // tab's.
    await wrapper.findAll('.counter').at(-1)!.trigger('click')
    navigator.navigateTo('pages/user/setting')
    await flushPromises()
    navigator.switchTab('pages/index/index')
    await flushPromises()
    expect(navigator.state.stack).toHaveLength(1)

    navigator.switchTab('pages/user/user?x=1')
    await flushPromises()
    // The count of 1 survived two tab switches, and the query `x=1` was dropped on the way.
    expect(visibleText(wrapper)).toEqual([':1'])
    expect(navigator.top.value?.query).toEqual({})
    expect(wrapper.findAll('.page-host')).toHaveLength(2)
  })

  it('relaunch leaves exactly one screen, tabs included', async () => {
    const navigator = createNavigator()
    navigator.start()
    const wrapper = await mountStack(navigator)
    navigator.switchTab('pages/goods/category')
    navigator.navigateTo('pages/user/setting')
    navigator.navigateTo('pages/user/ChangePassword')
    await flushPromises()

    navigator.reLaunch('pages/index/login')
    await flushPromises()
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/index/login'])
    // The login route is no tab, so the tab list ends up empty; relaunching to a tab would leave
    // that one tab in it.
    expect(navigator.state.tabs).toHaveLength(0)
    expect(wrapper.findAll('.page-host')).toHaveLength(1)
    // With one screen left there are 0 steps to take, so the move is refused.
    expect(navigator.navigateBack()).toBe(false)
  })

  it.each([
    ['a tab route pushed', 'pages/goods/category?x=1', ['pages/goods/category']],
    ['an unknown route', 'pages/nowhere/none', ['pages/index/index']],
    ['a leading slash', '/pages/user/setting', ['pages/index/index', 'pages/user/setting']],
  ])('navigateTo with %s', (_name, url, stack) => {
    const navigator = createNavigator()
    navigator.start()
    // The stack changes within the call, so the test needs neither a mounted view nor a wait.
    navigator.navigateTo(url)
    expect(navigator.state.stack.map((entry) => entry.route)).toEqual(stack)
  })

  it('gives the screen above the handback record of the screen below', async () => {
    const navigator = createNavigator()
    navigator.start()
    navigator.navigateTo('pages/index/register')
    const below = navigator.top.value!
    below.ctx.handback.value = { signature: '' }
    navigator.navigateTo('pages/index/Signpages/Signpages')
    const record = navigator.screenBelow()?.ctx.handback.value as { signature: string }
    // Writes into the record that the lower screen offered, so the value is still there once the
    // upper screen is gone.
    record.signature = 'https://example.test/sign.png'
    navigator.navigateBack()
    expect((navigator.top.value?.ctx.handback.value as { signature: string }).signature).toBe(
      'https://example.test/sign.png',
    )
  })
})

describe('the stack in the browser history', () => {
  it('mirrors pushes into the URL and follows the browser back button', async () => {
    const history = fakeHistory()
    const navigator = createNavigator({ history: history.port })
    navigator.start()
    expect(history.port.hash).toBe('#/pages/index/index')

    navigator.navigateTo('pages/shopping/Cometothedoor?id=5')
    navigator.navigateTo('pages/shopping/Morestates?id=5')
    expect(history.port.hash).toBe('#/pages/shopping/Morestates?id=5')

    // The entry gone back to carries depth 2 while the stack holds 3 screens, so the navigator
    // cuts the stack to 2.
    history.back()
    await flushPromises()
    expect(navigator.top.value?.route).toBe('pages/shopping/Cometothedoor')
    expect(history.port.hash).toBe('#/pages/shopping/Cometothedoor?id=5')

    navigator.navigateBack()
    await flushPromises()
    expect(navigator.top.value?.route).toBe('pages/index/index')
    // The app's own back has moved the browser too; otherwise the next press of its button would
    // start from the wrong entry.
    expect(history.index()).toBe(0)
  })

  it('opens a deep link on top of the home tab, so back lands on home', async () => {
    const history = fakeHistory('#/pages/notify/frozen?freeze=12.5')
    const navigator = createNavigator({ history: history.port })
    navigator.start()
    // Query values stay text: `12.5` is not turned into a number.
    expect(navigator.state.stack.map((entry) => [entry.route, entry.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/notify/frozen', { freeze: '12.5' }],
    ])
    // The home tab is not rendered until it is shown.
    expect(navigator.rendered.value.map((entry) => entry.route)).toEqual(['pages/notify/frozen'])

    history.back()
    await flushPromises()
    expect(navigator.top.value?.route).toBe('pages/index/index')
    expect(navigator.rendered.value.map((entry) => entry.route)).toEqual(['pages/index/index'])
  })

  it('restores the whole stack after a reload of the same browser tab', () => {
    const history = fakeHistory()
    const session = memorySession()
    const first = createNavigator({ history: history.port, session })
    first.start()
    first.navigateTo('pages/user/setting')
    first.navigateTo('pages/user/Aboutplatform?type=about&title=关于')

    // A second navigator on the same history and session stands for the reloaded page. It restores
    // because session id, depth (3) and hash all agree with the saved stack.
    const reloaded = createNavigator({ history: history.port, session })
    reloaded.start()
    expect(reloaded.state.stack.map((entry) => entry.route)).toEqual([
      'pages/index/index',
      'pages/user/setting',
      'pages/user/Aboutplatform',
    ])
    expect(reloaded.top.value?.query).toEqual({ type: 'about', title: '关于' })
  })

  it.each([
    { browser: 'fires popstate and hashchange', popstate: true },
    { browser: 'fires hashchange only', popstate: false },
  ])('opens a link pasted into the running app once, in a browser that $browser', async ({ popstate }) => {
    // The fake history sends hashchange from a timer, so the test has to run the timers out to see
    // whether the link is opened a second time.
    vi.useFakeTimers()
    try {
      const history = fakeHistory()
      const navigator = createNavigator({ history: history.port })
      navigator.start()
      navigator.navigateTo('pages/user/setting')

      history.paste('#/pages/shopping/Orderdetails?id=7', { popstate })
      await vi.runAllTimersAsync()
      // Where both events fire, popstate pushes the screen and the later hashchange finds it
      // already on top. Without that comparison Orderdetails would be listed twice.
      expect(navigator.state.stack.map((entry) => [entry.route, entry.query])).toEqual([
        ['pages/index/index', {}],
        ['pages/user/setting', {}],
        ['pages/shopping/Orderdetails', { id: '7' }],
      ])

      history.paste('#/pages/user/user', { popstate })
      await vi.runAllTimersAsync()
      // A pasted tab route closes the pushed screens, just like `switchTab`.
      expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/user/user'])

      // The app's own moves are not taken for pasted links.
      navigator.navigateTo('pages/user/setting')
      navigator.navigateBack()
      await vi.runAllTimersAsync()
      expect(navigator.state.stack.map((entry) => entry.route)).toEqual(['pages/user/user'])
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('goes back to depth one in the history when switching tab from a pushed screen', async () => {
    const history = fakeHistory()
    const navigator = createNavigator({ history: history.port })
    navigator.start()
    navigator.navigateTo('pages/user/setting')
    navigator.navigateTo('pages/user/ChangePassword')
    navigator.switchTab('pages/user/user')
    await flushPromises()
    // Three levels mean two steps back, from index 2 to 0. The tab's URL is written only after the
    // browser has arrived; written earlier, it would land on the entry being left.
    expect(history.index()).toBe(0)
    expect(history.port.hash).toBe('#/pages/user/user')
  })
})

describe('route URLs', () => {
  it('round-trips any text through the query', () => {
    // `&`, `=`, `%` and `?` all have a meaning in a URL and would break the query if they were not
    // encoded.
    const item = JSON.stringify({ name: 'A&B=C', note: '50% 完成?' })
    const url = buildUrl('pages/user/my-evaluate', { item, state: '账户信息' })
    expect(parseUrl(url)).toEqual({ route: 'pages/user/my-evaluate', query: { item, state: '账户信息' } })
  })

  it('keeps a value that is not validly encoded as it stands', () => {
    // A lone `%` makes `decodeURIComponent` throw, so the raw text has to be kept.
    expect(parseUrl('/pages/notify/frozen?freeze=100%').query).toEqual({ freeze: '100%' })
  })
})

it('uses the installed navigator', () => {
  const navigator = createNavigator()
  setNavigator(navigator)
  expect(useNavigator()).toBe(navigator)
})
