/**
 * The life of one screen on the stack: the hooks its component registered and when to fire them.
 * A screen is loaded once (with its query) after it has mounted, shown every time it comes to the
 * top, hidden when something covers it, and unloaded when it leaves the stack.
 */

// Utils
import { computed, ref, shallowRef } from 'vue'

// Types
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import type { HttpAnswer } from '../api/client'

export type PageQuery = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'refresh'
type Hook = (...args: never[]) => unknown

export class PageContext {
  readonly route: string
  readonly query: PageQuery
  /** True while the screen is the visible top of the stack. */
  readonly visible: Ref<boolean> = ref(false)
  /** True while the pull-down indicator spins. */
  readonly refreshing: Ref<boolean> = ref(false)
  /** What the screen offers the screen above it to write into (see `useHandback`). */
  readonly handback: ShallowRef<Record<string, unknown> | null> = shallowRef(null)
  /** The kept answers the screen shows instead of fresh ones: their names, and when each was fetched. */
  readonly kept: ShallowRef<ReadonlyMap<string, number>> = shallowRef(new Map())
  /** When the oldest kept answer on the screen was fetched; null while everything shown is fresh. */
  readonly keptSince: ComputedRef<number | null> = computed(() =>
    this.kept.value.size ? Math.min(...this.kept.value.values()) : null,
  )
  private mounted = false
  private readonly hooks = new Map<HookName, Hook[]>()

  constructor(route: string, query: PageQuery) {
    this.route = route
    this.query = query
  }

  on(name: HookName, hook: Hook): void {
    const list = this.hooks.get(name) ?? []
    list.push(hook)
    this.hooks.set(name, list)
  }

  /** Runs every hook of a kind; the results that are promises are returned for waiting. */
  fire(name: HookName, ...args: unknown[]): Promise<unknown>[] {
    const pending: Promise<unknown>[] = []
    for (const hook of this.hooks.get(name) ?? []) {
      const result = (hook as (...a: unknown[]) => unknown)(...args)
      if (result instanceof Promise) pending.push(result.catch(() => undefined))
    }
    return pending
  }

  /** The screen's component has mounted: load it, and show it if it is on top. */
  markMounted(): void {
    if (this.mounted) return
    this.mounted = true
    this.fire('load', { ...this.query })
    if (this.visible.value) this.fire('show')
  }

  setVisible(visible: boolean): void {
    if (this.visible.value === visible) return
    this.visible.value = visible
    if (this.mounted) this.fire(visible ? 'show' : 'hide')
  }

  /** Leaves the stack: unload only (a popped screen is not "hidden" first). */
  unload(): void {
    this.visible.value = false
    if (this.mounted) this.fire('unload')
    this.mounted = false
  }

  /** Starts the pull-down refresh; the indicator stops when the hooks settle or on `stopPullDown`. */
  pullDown(): void {
    this.refreshing.value = true
    const pending = this.fire('pullDown')
    if (pending.length === 0) return
    void Promise.all(pending).then(() => this.stopPullDown())
  }

  stopPullDown(): void {
    this.refreshing.value = false
  }

  /** An answer of a call the screen reads offline: a kept one is noted, a fresh one ends its note. */
  noteAnswer(answer: HttpAnswer<unknown>): void {
    const name = answer.keptAs
    if (!name) return
    const at = answer.keptAt
    if (at === undefined ? !this.kept.value.has(name) : this.kept.value.get(name) === at) return
    const next = new Map(this.kept.value)
    if (at === undefined) next.delete(name)
    else next.set(name, at)
    this.kept.value = next
  }

  /**
   * The network came back: the screen reads its data again. A screen that loads once runs its
   * refresh hooks; one that registered none loads on every show, so its show hooks run.
   */
  refresh(options: { fallBackToShow?: boolean } = {}): void {
    if (!this.mounted) return
    if (this.hooks.get('refresh')?.length) this.fire('refresh')
    else if (options.fallBackToShow !== false) this.fire('show')
  }
}
