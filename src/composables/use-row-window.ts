/**
 * The window of a long list: only the rows in and near the view of the screen's scroll container
 * are in the page; the rows above and below it are stood in for by empty space of their height,
 * so the container scrolls, and reaches its bottom, as if every row were there (the engine is
 * `row-window-engine.ts`).
 *
 * A short list (the first screen's five rows, most lists) draws every row and never loads the
 * engine: it is fetched once a list has more than `WINDOW_FROM` rows, and until it has arrived
 * every row is drawn. Where there is no layout (no scroll container), every row is drawn too.
 */

// Utils
import { computed, effectScope, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue'

// Types
import type { Directive, EffectScope, ObjectDirective, Ref } from 'vue'

export type RowKey = string | number

export interface WindowRow<T> {
  item: T
  index: number
  key: RowKey
}

export interface RowWindowOptions<T> {
  rows: Readonly<Ref<T[]>>
  rowKey: (row: T, index: number) => RowKey
  /** The screen's scroll container, when there is one. */
  scroller: Readonly<Ref<HTMLElement | null>> | null
}

export interface RowWindow<T> {
  /** The rows to draw, in order. */
  shown: Readonly<Ref<WindowRow<T>[]>>
  /** Space for the rows above the first one drawn and below the last one, in px. */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
  /** The element that holds the rows drawn (its top is the list's start). */
  host: Ref<HTMLElement | null>
  /** On each row's own element, with the row's index: measures it while it is drawn. */
  vRow: Directive<HTMLElement, number>
}

/** Lists longer than this are windowed. */
export const WINDOW_FROM = 30

export type RowWindowEngine<T> = Omit<RowWindow<T>, 'host' | 'vRow'> & {
  vRow: ObjectDirective<HTMLElement, number>
}

export function useRowWindow<T>(options: RowWindowOptions<T>): RowWindow<T> {
  const host = ref<HTMLElement | null>(null)
  const engine = shallowRef<RowWindowEngine<T> | null>(null)
  const owner = getCurrentScope()
  let scope: EffectScope | undefined
  let loading = false
  let disposed = false

  watch(
    () => options.rows.value.length > WINDOW_FROM && !!options.scroller?.value,
    async (long) => {
      if (!long || loading) return
      loading = true
      try {
        const { createRowWindow } = await import('./row-window-engine')
        if (disposed) return
        scope = (owner ?? effectScope()).run(() => effectScope())
        engine.value = scope?.run(() => createRowWindow({ ...options, host })) ?? null
      } catch {
        // Without the engine every row stays drawn: a longer page, never a missing row.
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    disposed = true
    scope?.stop()
  })

  const everyRow = computed<WindowRow<T>[]>(() =>
    options.rows.value.map((item, index) => ({ item, index, key: options.rowKey(item, index) })),
  )
  const vRow: Directive<HTMLElement, number> = {
    mounted: (element, binding, vnode, prev) => engine.value?.vRow.mounted?.(element, binding, vnode, prev),
    updated: (element, binding, vnode, prev) => engine.value?.vRow.updated?.(element, binding, vnode, prev),
    unmounted: (element, binding, vnode, prev) =>
      engine.value?.vRow.unmounted?.(element, binding, vnode, prev),
  }

  return {
    shown: computed(() => engine.value?.shown.value ?? everyRow.value),
    before: computed(() => engine.value?.before.value ?? 0),
    after: computed(() => engine.value?.after.value ?? 0),
    host,
    vRow,
  }
}
