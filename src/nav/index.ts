/**
 * What screens use of the navigation stack: the four moves, the page lifecycle hooks, the screen
 * below (for hand-backs) and the route's window settings.
 */

// Utils
import { getCurrentInstance, inject } from 'vue'
import { createNavigator } from './navigator'
import { PageContext } from './context'
import { findPage } from '../config/pages'

// Types
import type { InjectionKey, Ref } from 'vue'
import type { KeptMark } from '../api/client'
import type { Navigator } from './navigator'
import type { PageQuery } from './context'

export { buildUrl, parseUrl } from './url'
export type { PageQuery } from './context'
export type { Navigator } from './navigator'

let navigator: Navigator = createNavigator()

/** Installs the app's navigator (the browser-backed one at start-up, a bare one in tests). */
export function setNavigator(next: Navigator): void {
  navigator = next
}

export function useNavigator(): Navigator {
  return navigator
}

/** Pushes a route URL such as `pages/shopping/Orderdetails?id=5`. */
export const navigateTo = (url: string): boolean => navigator.navigateTo(url)
/** Goes back one step or several. */
export const navigateBack = (delta = 1): boolean => navigator.navigateBack(delta)
/** Shows a tab screen; a query is not allowed and is dropped. */
export const switchTab = (route: string): boolean => navigator.switchTab(route)
/** Empties the stack and opens one route. */
export const reLaunch = (url: string): boolean => navigator.reLaunch(url)

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The scroll container of the screen a component is drawn in (its frame's body). */
export const PAGE_SCROLL: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page-scroll')

const detached = new WeakMap<object, PageContext>()

/**
 * The lifecycle of the screen this component belongs to. A component rendered outside the stack
 * (a unit test mounting it alone) gets a context of its own that nothing fires.
 */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT, null)
  if (context) return context
  const instance = getCurrentInstance()
  const owner = instance?.root ?? {}
  let own = detached.get(owner)
  if (!own) {
    own = new PageContext('', {})
    detached.set(owner, own)
  }
  return own
}

/** The route's query, once the screen loads. */
export function onLoad(hook: (query: PageQuery) => void): void {
  usePageContext().on('load', hook)
}

/** Every time the screen comes to the top: after load, after a tab switch, after going back to it. */
export function onShow(hook: () => void): void {
  usePageContext().on('show', hook)
}

export function onHide(hook: () => void): void {
  usePageContext().on('hide', hook)
}

/** The screen leaves the stack. */
export function onUnload(hook: () => void): void {
  usePageContext().on('unload', hook)
}

/**
 * Pull-down refresh, where the route turns it on. The indicator stops when a returned promise
 * settles, or when the screen calls `stopPullDownRefresh`.
 */
export function onPullDownRefresh(hook: () => unknown): void {
  usePageContext().on('pullDown', hook)
}

/** The screen was scrolled to within the route's reach-bottom distance of its end. */
export function onReachBottom(hook: () => void): void {
  usePageContext().on('reachBottom', hook)
}

/**
 * The network came back while the screen was on top (or while it was covered, showing kept data,
 * and it has come to the top again): read the data again. A screen that registers none gets its
 * show hooks run instead.
 */
export function onRefresh(hook: () => unknown): void {
  usePageContext().on('refresh', hook)
}

/**
 * The mark to hand to calls that this screen reads offline (`getKept`): the screen's frame then says
 * when the kept data it shows was fetched ("离线 · 更新于 HH:mm") until fresh answers replace it.
 */
export function useKeptMark(): KeptMark {
  const context = usePageContext()
  return (answer) => context.noteAnswer(answer)
}

/** Offers a record of this screen's state for the screen above it to write into before going back. */
export function useHandback<T extends Record<string, unknown>>(record: T): void {
  usePageContext().handback.value = record
}

/** The record that the screen below the top offered with `useHandback`, if any. */
export function screenBelow<T extends Record<string, unknown>>(): T | null {
  return (navigator.screenBelow()?.ctx.handback.value as T | null | undefined) ?? null
}

/** The window settings of this component's screen. */
export function usePageConfig() {
  return findPage(usePageContext().route)
}
