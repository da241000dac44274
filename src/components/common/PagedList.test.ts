/*
 * Mounts the paged list over a request stub and checks which state text the screen shows while
 * page 1 is pending, after it answers and after it fails. Each request leaves one open promise in
 * `answers`, so a test settles them by index to decide when the screen moves on. Promises have to
 * be flushed after settling and before the text is read, because the list redraws asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from '../../composables/use-paged-list'
import { PAGE_CONTEXT } from '../../nav'
import { deferred } from '../../test/deferred'
import { PageContext } from '../../nav/context'

// Types
import type { HttpAnswer } from '../../api'

/** A list screen whose requests wait for the answers the test gives, in order. */
function mountScreen() {
  const answers: ReturnType<typeof deferred<HttpAnswer<unknown>>>[] = []
  const request = vi.fn(() => {
    const pending = deferred<HttpAnswer<unknown>>()
    answers.push(pending)
    return pending.promise
  })
  const ctx = new PageContext('pages/order/list', {})
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<{ id: number; title: string }>({ request, pageSize: 5 })
      return () =>
        h(
          PagedList<{ id: number; title: string }>,
          { list },
          { default: ({ item }: { item: { title: string } }) => h('p', item.title) },
        )
    },
  })
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  // The first request goes out while these two calls run at the latest: the failure test settles
  // `answers[0]` right after `mountScreen` returns, without waiting.
  ctx.markMounted()
  ctx.setVisible(true)
  return { wrapper, request, answers }
}

/**
 * `total` equals the number of items given, so one row with a page size of 5 is a complete list.
 */
const page = (items: unknown[]): HttpAnswer<unknown> => ({
  status: 200,
  headers: {},
  data: { code: 0, msg: '', items, total: items.length },
})

describe('PagedList states', () => {
  it('shows that page 1 is loading, never the empty state, until it answers', async () => {
    const { wrapper, answers } = mountScreen()
    await flushPromises()
    expect(wrapper.text()).toContain('加载中')
    expect(wrapper.text()).not.toContain('暂无数据')

    answers[0]!.resolve(page([]))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('加载中')
  })

  it('a failed page 1 shows the failure state, and "重新加载" loads it again', async () => {
    const { wrapper, request, answers } = mountScreen()
    answers[0]!.reject(new Error('no answer'))
    await flushPromises()
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('暂无数据')

    await wrapper.get('.load-state__retry').trigger('click')
    // The retry is a second request, so its answer is `answers[1]`; until that settles the screen
    // must be back to loading.
    expect(request).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('加载中')
    answers[1]!.resolve(page([{ id: 1, title: '空调安装' }]))
    await flushPromises()
    expect(wrapper.text()).toContain('空调安装')
    expect(wrapper.text()).not.toContain('重新加载')
  })
})
