/**
 * The window of a long list over its screen's scroll container. The unit tests' DOM has no layout,
 * so the container's height and the rows' heights are given here: 100 px a row.
 */

// Utils
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from '../../composables/use-paged-list'
import { WINDOW_FROM } from '../../composables/use-row-window'
import { PAGE_CONTEXT, PAGE_SCROLL } from '../../nav'
import { PageContext } from '../../nav/context'

// Types
import type { VueWrapper } from '@vue/test-utils'

const ROW_PX = 100
const ROWS = 200

const mounted: VueWrapper[] = []
// `splice(0)` empties the list while handing its wrappers over, so no wrapper is unmounted twice.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

/** A screen whose list of `ROWS` rows stands in a scroll container `viewPx` high. */
async function mountList(viewPx: number, count = ROWS) {
  // A `function` and not an arrow, since `this` must be the element being measured: 100 for a row,
  // 0 for anything else.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paged-list__row') ? ROW_PX : 0
  })
  const container = document.createElement('div')
  Object.defineProperty(container, 'clientHeight', { value: viewPx })
  let scrollTop = 0
  // The accessor keeps whatever is written, without the clamping of a real container, so 12000
  // reads back as 12000.
  Object.defineProperty(container, 'scrollTop', { get: () => scrollTop, set: (value) => (scrollTop = value) })
  document.body.append(container)

  const items = Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `订单${index + 1}` }))
  const ctx = new PageContext('pages/order/list', {})
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<{ id: number; title: string }>({
        // One answer brings all the rows at once, so the tests scroll within loaded rows and never
        // wait for a further page.
        request: async () => ({ status: 200, headers: {}, data: { items, total: count } }),
        pageSize: null,
      })
      return () =>
        h(
          PagedList<{ id: number; title: string }>,
          { list, rowKey: (row: { id: number }) => row.id },
          { default: ({ item }: { item: { title: string } }) => h('p', { class: 'row' }, item.title) },
        )
    },
  })
  const wrapper = mount(Screen, {
    attachTo: container,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx, [PAGE_SCROLL as symbol]: ref(container) } },
  })
  mounted.push(wrapper)
  ctx.markMounted()
  ctx.setVisible(true)
  // The order matters: the first flush delivers the rows, only then can the import they cause be
  // awaited, and the last flush and tick let the window be drawn before a test reads it.
  await flushPromises()
  // A long list fetches the window's engine.
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()

  const scrollTo = async (top: number) => {
    container.scrollTop = top
    // Writing the replaced `scrollTop` raises no event, so the scroll is announced by hand.
    container.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  // The rows in the DOM, read by their ARIA attributes: `aria-posinset` counts from 1, so position
  // 1 becomes index 0, while `aria-setsize` must name the whole list and not the drawn part.
  const shown = () =>
    wrapper.findAll('.paged-list__row').map((row) => ({
      index: Number(row.attributes('aria-posinset')) - 1,
      size: Number(row.attributes('aria-setsize')),
      title: row.text(),
    }))
  // The room of the rows not drawn is the padding above and below the row box, in pixels.
  const space = () => {
    const style = (wrapper.get('.paged-list__rows').element as HTMLElement).style
    return { before: parseFloat(style.paddingTop), after: parseFloat(style.paddingBottom) }
  }
  return { wrapper, scrollTo, shown, space }
}

describe('PagedList window', () => {
  it('draws every row where the container has no height (no layout)', async () => {
    const { shown } = await mountList(0)
    expect(shown().map((row) => row.index)).toEqual(Array.from({ length: ROWS }, (_, index) => index))
  })

  it('draws every row of a short list, whose window is never needed', async () => {
    // Exactly `WINDOW_FROM` rows is the edge case: although 600 px shows only 6 of them, all are
    // still drawn.
    const { shown } = await mountList(600, WINDOW_FROM)
    expect(shown().map((row) => row.index)).toEqual(Array.from({ length: WINDOW_FROM }, (_, index) => index))
  })

  it('draws only the rows in and near the view, and keeps the room of the others', async () => {
    const { shown, space } = await mountList(600)
    const first = shown()
    // A view of 600 px holds 6 rows of 100 px; the upper bound leaves up to 14 more for rows near
    // the view.
    expect(first.length).toBeGreaterThanOrEqual(6)
    expect(first.length).toBeLessThanOrEqual(20)
    expect(first[0]).toEqual({ index: 0, size: ROWS, title: '订单1' })
    // The rows drawn and the room left for the others make the whole list's height.
    expect(space().before).toBe(0)
    // The total is 200 × 100 = 20000 px; with 10 rows drawn, for example, 19000 px must be left
    // below, or the scrollbar would not match the list.
    expect(space().before + first.length * ROW_PX + space().after).toBe(ROWS * ROW_PX)
  })

  it('follows the scroll: the rows of the new view, each with its own place and title', async () => {
    const { shown, space, scrollTo } = await mountList(600)
    // The view now spans 12000 to 12600 px, which is rows 120 to 125.
    await scrollTo(120 * ROW_PX)
    const rows = shown()
    const indexes = rows.map((row) => row.index)
    // The view's rows, in order and without a gap.
    for (let index = 120; index < 126; index++) expect(indexes).toContain(index)
    expect(indexes).toEqual(Array.from({ length: rows.length }, (_, at) => indexes[0]! + at))
    // The title is checked against the row's own index, so a row element showing another row's
    // content fails.
    expect(rows.every((row) => row.title === `订单${row.index + 1}`)).toBe(true)
    expect(rows.length).toBeLessThanOrEqual(20)
    // The room above must equal the rows skipped: if row 115 came first, 11500 px. Otherwise the
    // drawn rows would stand beside the view.
    expect(space().before).toBe(indexes[0]! * ROW_PX)
    expect(space().before + rows.length * ROW_PX + space().after).toBe(ROWS * ROW_PX)
  })
})
