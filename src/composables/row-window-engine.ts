/**
 * The engine of a long list's window (loaded by `useRowWindow` once a list is long): only the rows in and near the view of the screen's scroll container
 * are in the page; the rows above and below it are stood in for by empty space of their height,
 * so the container scrolls, and reaches its bottom, as if every row were there. Each row drawn is
 * measured (again whenever its size changes: a picture arriving, a part opening), and a row never
 * drawn counts as high as the rows measured so far on average.
 *
 * The scroll container holds more than the list (banners, filters, headings above it): the list's
 * distance from the container's top is measured and followed as the content around it changes.
 *
 * Where there is no layout (the scroll container has never had a height: no container at all, or
 * a DOM without layout such as the unit tests'), every row is drawn. A container that loses its
 * height later (its screen is covered) keeps the window it had.
 */

// Utils
import { computed, onScopeDispose, ref, watch } from 'vue'
import { observeElementRect, measureElement, useVirtualizer } from '@tanstack/vue-virtual'

// Types
import type { ObjectDirective, Ref } from 'vue'
import type { Virtualizer } from '@tanstack/vue-virtual'
import type { RowKey, RowWindowEngine, RowWindowOptions, WindowRow } from './use-row-window'

/**
 * Rows drawn beyond each end of the view: a view's height of them (at least this many), enough
 * for a quick flick, few enough that each frame stays light.
 */
const MIN_OVERSCAN = 3
/** The height a row counts for before any row has been measured. */
const FIRST_ESTIMATE = 120

/** The element's distance from the top of the scroll container's content (transforms aside). */
function offsetWithin(element: HTMLElement, container: HTMLElement): number {
  const top = (node: HTMLElement) => {
    let sum = 0
    for (let at: HTMLElement | null = node; at; at = at.offsetParent as HTMLElement | null)
      sum += at.offsetTop
    return sum
  }
  return top(element) - top(container) - container.clientTop
}

export function createRowWindow<T>({
  rows,
  rowKey,
  scroller,
  host,
}: RowWindowOptions<T> & { host: Ref<HTMLElement | null> }): RowWindowEngine<T> {
  const laidOut = ref(false)
  const scrollMargin = ref(0)
  const viewHeight = ref(0)
  let measuredSum = 0
  let measuredCount = 0
  const estimate = () => (measuredCount ? measuredSum / measuredCount : FIRST_ESTIMATE)

  const virtualizer: Ref<Virtualizer<HTMLElement, HTMLElement, RowKey>> = useVirtualizer<
    HTMLElement,
    HTMLElement,
    RowKey
  >(
    computed(() => {
      const list = rows.value
      return {
        count: list.length,
        getScrollElement: () => scroller?.value ?? null,
        getItemKey: (index: number) => rowKey(list[index] as T, index),
        estimateSize: estimate,
        overscan: Math.max(MIN_OVERSCAN, Math.ceil(viewHeight.value / estimate())),
        scrollMargin: scrollMargin.value,
        // A container without a height has no layout (yet, or while its screen is covered).
        observeElementRect: (instance, report) =>
          observeElementRect(instance, (rect) => {
            if (rect.height <= 0) return
            laidOut.value = true
            viewHeight.value = rect.height
            report(rect)
          }),
        measureElement: (element, entry, instance) => {
          const size = measureElement(element, entry, instance)
          measuredSum += size
          measuredCount += 1
          return size
        },
      }
    }),
  )

  const shown = computed<WindowRow<T>[]>(() => {
    const list = rows.value
    if (!laidOut.value) return list.map((item, index) => ({ item, index, key: rowKey(item, index) }))
    return virtualizer.value
      .getVirtualItems()
      .filter((row) => row.index < list.length)
      .map((row) => ({ item: list[row.index] as T, index: row.index, key: row.key }))
  })

  const space = computed(() => {
    if (!laidOut.value) return { before: 0, after: 0 }
    const window = virtualizer.value
    const drawn = window.getVirtualItems()
    const total = window.getTotalSize()
    const first = drawn[0]
    const last = drawn[drawn.length - 1]
    if (!first || !last) return { before: 0, after: total }
    const margin = window.options.scrollMargin
    return { before: first.start - margin, after: Math.max(0, total - (last.end - margin)) }
  })

  // The list's start moves as what stands above it changes height; the list's own height changes
  // with its rows. Both show as a resize of the container's content or of the list.
  function followMargin() {
    const container = scroller?.value
    const element = host.value
    if (!container || !element || !laidOut.value) return
    const margin = Math.round(offsetWithin(element, container))
    if (margin !== scrollMargin.value) scrollMargin.value = margin
  }
  let resizes: ResizeObserver | undefined
  watch(
    [() => scroller?.value, host, laidOut],
    ([container, element, hasLayout]) => {
      resizes?.disconnect()
      resizes = undefined
      if (!container || !element || !hasLayout || typeof ResizeObserver === 'undefined') return
      resizes = new ResizeObserver(followMargin)
      for (const child of Array.from(container.children)) resizes.observe(child)
      resizes.observe(element)
      followMargin()
    },
    { flush: 'post' },
  )
  onScopeDispose(() => resizes?.disconnect())

  const measured = new WeakSet<HTMLElement>()
  const measure = (element: HTMLElement) => {
    if (!laidOut.value) return
    measured.add(element)
    virtualizer.value.measureElement(element)
  }
  // Measured once the rows are in the page (a ref would measure in the middle of the update), and
  // again when a drawn element comes to stand for another index.
  const vRow: ObjectDirective<HTMLElement, number> = {
    mounted: (element) => measure(element),
    updated: (element, { value, oldValue }) => {
      if (value !== oldValue || !measured.has(element)) measure(element)
    },
    unmounted: () => virtualizer.value.measureElement(null),
  }

  return {
    shown,
    before: computed(() => space.value.before),
    after: computed(() => space.value.after),
    vRow,
  }
}
