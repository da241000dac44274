/**
 * The navigation stack. Tab screens live side by side and stay alive once opened; every other
 * screen is pushed on top and lives until it is popped. The top screen is mirrored into the URL
 * hash (`#/pages/shopping/Cometothedoor?id=5`) and into the browser history, one history entry per
 * stack level, so that reload, deep links and the browser's back button work. The whole stack is
 * kept in session storage, so a reload brings back every level, not only the top.
 */

// Utils
import { computed, shallowReactive } from 'vue'
import { PageContext } from './context'
import { buildUrl, parseUrl } from './url'
import { ENTRY_ROUTE, findPage } from '../config/pages'
import { isTabRoute } from '../config/tabs'

// Types
import type { PageQuery } from './context'
import type { RouteLocation } from './url'

export interface NavEntry {
  key: number
  route: string
  query: PageQuery
  tab: boolean
  ctx: PageContext
  /** Rendered once it has been on top; a deep link does not load the screens below it. */
  activated: boolean
}

/** The parts of `window.history` and `location` the navigator uses. */
export interface HistoryPort {
  readonly state: unknown
  readonly hash: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  go(delta: number): void
  onPop(listener: (state: unknown) => void): void
  /** The hash changed (a link pasted into the address bar of the running app). */
  onHashChange?(listener: () => void): void
}

export interface SessionPort {
  read(): string | null
  write(text: string): void
}

interface HistoryState {
  navSession: string
  depth: number
}

interface Snapshot {
  session: string
  stack: RouteLocation[]
}

export interface NavigatorOptions {
  /** Browser history; omitted in tests that drive the stack alone. */
  history?: HistoryPort
  session?: SessionPort
}

function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).navSession === 'string' &&
    typeof (value as HistoryState).depth === 'number'
  )
}

function readSnapshot(session?: SessionPort): Snapshot | null {
  try {
    const text = session?.read()
    if (!text) return null
    const value = JSON.parse(text) as Snapshot
    if (typeof value.session !== 'string' || !Array.isArray(value.stack)) return null
    const stack = value.stack.filter(
      (item) =>
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the saved stack is read back from session storage
        item && typeof item.route === 'string' && findPage(item.route) && typeof item.query === 'object',
    )
    return stack.length === value.stack.length && stack.length > 0 ? { session: value.session, stack } : null
  } catch {
    return null
  }
}

function sameLocation(a: RouteLocation, b: RouteLocation): boolean {
  const keysA = Object.keys(a.query)
  return (
    a.route === b.route &&
    keysA.length === Object.keys(b.query).length &&
    keysA.every((key) => a.query[key] === b.query[key])
  )
}

export function createNavigator(options: NavigatorOptions = {}) {
  const { history, session } = options
  const state = shallowReactive({ stack: [] as NavEntry[], tabs: [] as NavEntry[] })
  let nextKey = 1
  let sessionId = Math.random().toString(36).slice(2)
  /** History moves we started ourselves; their popstate events are not user navigation. */
  let ownPops = 0
  let afterOwnPop: (() => void) | null = null

  const top = computed(() => state.stack[state.stack.length - 1])

  /** Live entries in render order: opened tabs, then the pushed screens. */
  const rendered = computed(() =>
    [...state.tabs, ...state.stack.filter((entry) => !entry.tab)].filter((e) => e.activated),
  )

  function makeEntry(route: string, query: PageQuery): NavEntry {
    return {
      key: nextKey++,
      route,
      query,
      tab: isTabRoute(route),
      ctx: new PageContext(route, query),
      activated: false,
    }
  }

  function tabEntry(route: string): NavEntry {
    let entry = state.tabs.find((tab) => tab.route === route)
    if (!entry) {
      entry = makeEntry(route, {})
      state.tabs = [...state.tabs, entry]
    }
    return entry
  }

  function entryFor(location: RouteLocation): NavEntry {
    return isTabRoute(location.route) ? tabEntry(location.route) : makeEntry(location.route, location.query)
  }

  /** Applies a new stack (and tab set): unloads what left, hides what is covered, shows the new top. */
  function commit(stack: NavEntry[], tabs: NavEntry[] = state.tabs) {
    const before = [...state.stack, ...state.tabs]
    const newTop = stack[stack.length - 1]
    if (newTop) newTop.activated = true
    const alive = new Set([...stack, ...tabs])
    for (const entry of new Set(before)) {
      if (!alive.has(entry)) entry.ctx.unload()
      else if (entry !== newTop) entry.ctx.setVisible(false)
    }
    state.tabs = tabs
    state.stack = stack
    newTop?.ctx.setVisible(true)
    saveSnapshot()
  }

  function saveSnapshot() {
    if (!session) return
    const snapshot: Snapshot = {
      session: sessionId,
      stack: state.stack.map((entry) => ({ route: entry.route, query: entry.query })),
    }
    session.write(JSON.stringify(snapshot))
  }

  function historyState(depth: number): HistoryState {
    return { navSession: sessionId, depth }
  }

  function hashOf(entry: NavEntry): string {
    return `#/${buildUrl(entry.route, entry.query)}`
  }

  /** Goes back `delta` history entries, then runs `then` once the browser has moved. */
  function historyBack(delta: number, then?: () => void) {
    if (!history || delta <= 0) {
      then?.()
      return
    }
    ownPops += 1
    afterOwnPop = then ?? null
    history.go(-delta)
  }

  function resolve(url: string): RouteLocation | null {
    const location = parseUrl(url)
    return findPage(location.route) ? location : null
  }

  // The four moves

  /** Pushes a screen. A tab route switches to that tab instead. Unknown routes are ignored. */
  function navigateTo(url: string): boolean {
    const location = resolve(url)
    if (!location) return false
    if (isTabRoute(location.route)) return switchTab(location.route)
    const entry = makeEntry(location.route, location.query)
    commit([...state.stack, entry])
    history?.pushState(historyState(state.stack.length), hashOf(entry))
    return true
  }

  /** Pops `delta` screens (at least one screen always stays). */
  function navigateBack(delta = 1): boolean {
    const steps = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
    if (steps <= 0) return false
    commit(state.stack.slice(0, state.stack.length - steps))
    historyBack(steps)
    return true
  }

  /** Shows one of the tab screens; every pushed screen is closed. No query is allowed. */
  function switchTab(url: string): boolean {
    const { route } = parseUrl(url)
    if (!isTabRoute(route)) return false
    const depth = state.stack.length
    const entry = tabEntry(route)
    commit([entry])
    historyBack(depth - 1, () => history?.replaceState(historyState(1), hashOf(entry)))
    return true
  }

  /** Closes every screen, tabs included, and opens one route. */
  function reLaunch(url: string): boolean {
    const location = resolve(url)
    if (!location) return false
    const depth = state.stack.length
    const tab = isTabRoute(location.route)
    const entry = makeEntry(location.route, tab ? {} : location.query)
    commit([entry], tab ? [entry] : [])
    historyBack(depth - 1, () => history?.replaceState(historyState(1), hashOf(entry)))
    return true
  }

  /** The screen below the top, for hand-backs before going back. */
  function screenBelow(): NavEntry | undefined {
    return state.stack[state.stack.length - 2]
  }

  // Browser history

  function onPop(popState: unknown) {
    if (ownPops > 0) {
      ownPops -= 1
      const then = afterOwnPop
      afterOwnPop = null
      then?.()
      return
    }
    const depth = state.stack.length
    if (isHistoryState(popState) && popState.navSession === sessionId) {
      if (popState.depth < depth) commit(state.stack.slice(0, Math.max(1, popState.depth)))
      // Forward to a screen that was popped: it is gone, so step back again.
      else if (popState.depth > depth) historyBack(popState.depth - depth)
      return
    }
    // A URL typed or linked by hand opens its route on top.
    const location = history ? resolve(history.hash) : null
    if (!location) {
      const current = top.value
      if (current) history?.replaceState(historyState(depth), hashOf(current))
      return
    }
    openTyped(location)
  }

  /**
   * A browser that changes the hash without a history move of its own: the hash names a screen other
   * than the top one, so it was typed or pasted by hand.
   */
  function onHashChange() {
    if (!history || ownPops > 0) return
    const location = resolve(history.hash)
    const current = top.value
    if (!location || (current && sameLocation(location, current))) return
    openTyped(location)
  }

  /** Opens a route that came from the address bar: a tab is switched to, any other screen pushed. */
  function openTyped(location: RouteLocation) {
    if (isTabRoute(location.route)) {
      const entry = tabEntry(location.route)
      commit([entry])
      history?.replaceState(historyState(1), hashOf(entry))
      return
    }
    const entry = makeEntry(location.route, location.query)
    commit([...state.stack, entry])
    history?.replaceState(historyState(state.stack.length), hashOf(entry))
  }

  /** Builds the first stack from the URL (and the saved stack of this browser tab, after a reload). */
  function start() {
    const fromUrl = history ? resolve(history.hash) : null
    const snapshot = readSnapshot(session)
    const historyNow = history?.state
    const last = snapshot?.stack[snapshot.stack.length - 1]
    const restoring =
      snapshot &&
      last &&
      isHistoryState(historyNow) &&
      historyNow.navSession === snapshot.session &&
      historyNow.depth === snapshot.stack.length &&
      (!fromUrl || sameLocation(fromUrl, last))
    if (restoring) {
      sessionId = snapshot.session
      commit(snapshot.stack.map(entryFor))
      return
    }
    const location = fromUrl ?? { route: ENTRY_ROUTE, query: {} }
    if (isTabRoute(location.route)) {
      const entry = tabEntry(location.route)
      commit([entry])
      history?.replaceState(historyState(1), hashOf(entry))
      return
    }
    // A deep link to a pushed screen: the home tab stands below it, so back lands there.
    const home = tabEntry(ENTRY_ROUTE)
    const entry = makeEntry(location.route, location.query)
    commit([home, entry])
    history?.replaceState(historyState(1), hashOf(home))
    history?.pushState(historyState(2), hashOf(entry))
  }

  history?.onPop(onPop)
  history?.onHashChange?.(onHashChange)

  return {
    state,
    top,
    rendered,
    start,
    navigateTo,
    navigateBack,
    switchTab,
    reLaunch,
    screenBelow,
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The browser's history and hash, and session storage for the saved stack. */
export function browserPorts(): Required<NavigatorOptions> {
  const key = 'nav-stack'
  return {
    history: {
      get state(): unknown {
        return window.history.state as unknown
      },
      get hash() {
        return window.location.hash
      },
      pushState: (value, url) => window.history.pushState(value, '', url),
      replaceState: (value, url) => window.history.replaceState(value, '', url),
      go: (delta) => window.history.go(delta),
      onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
      onHashChange: (listener) => window.addEventListener('hashchange', () => listener()),
    },
    session: {
      read: () => {
        try {
          return window.sessionStorage.getItem(key)
        } catch {
          return null
        }
      },
      write: (text) => {
        try {
          window.sessionStorage.setItem(key, text)
        } catch {
          // A blocked session storage only costs the restore after a reload.
        }
      },
    },
  }
}
