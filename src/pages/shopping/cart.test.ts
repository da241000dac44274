/**
 * The mall home against a stand-in of the goods endpoints: loaded once, paging to the end, banners,
 * categories, quick add.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import MallHome from './cart.vue'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { toast } from '../../platform/ui'
import { fakePlatform } from '../../test/fake-platform'
import {
  ADDED,
  goodsRows,
  OK,
  openScreen,
  PAGE,
  pageOf,
  rowNames,
  settle,
  signInStore,
} from '../../test/mall-goods'

// Types
import type { Handler } from '../../test/fake-platform'

const LOGIN = 'pages/index/login'

/** The mall home's other endpoints, answering with real-looking records. */
const HOME_ROUTES: Record<string, Handler> = {
  'GET /base/data/banner': () => ({
    code: 0,
    msg: '',
    data: [
      { image: 'http://127.0.0.1/b1.svg', redirect: '/pages/shopping/cartdetails?id=2' },
      { image: 'http://127.0.0.1/b2.svg', redirect: '/pages/user/user' },
      { image: 'http://127.0.0.1/b3.svg', redirect: '/pages/nowhere/at-all' },
    ],
  }),
  'GET /base/data/dictionary': () => ({
    code: 0,
    msg: '',
    data: [{ id: 4, name: '工具', cover: 'http://127.0.0.1/c4.svg' }],
  }),
}

// Each test gets a new store, so the sign-in done by the quick-add test is not carried over in it.
// The toast history is cleared because tests check the most recent message.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
})

describe('mall home', () => {
  it('loads once, pages four at a time to the ninth row, then only the end toast and marker', async () => {
    // Nine rows at four per page make pages of 4, 4 and 1, so the last page is a short one.
    const mall = fakePlatform({ ...HOME_ROUTES, [PAGE]: (request) => pageOf(goodsRows(9), request.query) })
    const { wrapper, ctx, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
    // Three requests side by side, in whatever order they leave.
    expect(mall.sent.map((r) => `${r.path}?${new URLSearchParams(r.query)}`).sort()).toEqual([
      '/base/data/banner?type=103',
      '/base/data/dictionary?type=goods_type',
      '/base/goods/page?pageNum=1&pageSize=4',
    ])
    expect(wrapper.findAll('.mall-categories__name').map((item) => item.text())).toEqual(['工具'])
    expect(wrapper.find('.goods-row__stock').text()).toBe('仅剩10件')
    expect(wrapper.find('.goods-row__market').text()).toBe('市场价:￥19.90')

    // Each arrival at the bottom asks for one page: the first brings the count from 4 to 8, the
    // second from 8 to 9.
    for (const expected of [8, 9]) {
      ctx.fire('reachBottom')
      await settle()
      expect(rowNames(wrapper)).toHaveLength(expected)
    }
    ctx.fire('reachBottom')
    await settle()
    // Reaching the bottom a third time asked for nothing, as there is no page 4. The numbers are
    // strings because they come from the query.
    expect(mall.to('GET /base/goods/page').map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(toast).toHaveBeenLastCalledWith('已经到底啦')
    expect(wrapper.text()).toContain(END_MARKER_TEXT)

    // Back on the tab after another screen: shown as it was, nothing asked again.
    const before = mall.sent.length
    // The count of requests was taken just before, so leaving and coming back must not add a
    // single one.
    navigator.navigateTo('pages/shopping/cart-list')
    navigator.navigateBack()
    await settle()
    expect(mall.sent).toHaveLength(before)
    expect(rowNames(wrapper)).toHaveLength(9)
  })

  // The numbers are positions in the banner list of `HOME_ROUTES`. The redirect of the third leads
  // to no known screen, so a tap on it leaves the mall home on top.
  it.each([
    { banner: 0, route: 'pages/shopping/cartdetails', query: { id: '2' } },
    { banner: 1, route: 'pages/user/user', query: {} },
    { banner: 2, route: 'pages/shopping/cart', query: {} },
  ])('banner $banner opens $route', async ({ banner, route, query }) => {
    // The goods do not matter for the banners, so the list is left empty.
    fakePlatform({ ...HOME_ROUTES, [PAGE]: (request) => pageOf([], request.query) })
    const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
    await wrapper.findAll('.mall-banners__image')[banner]!.trigger('click')
    expect(navigator.top.value?.route).toBe(route)
    // Checks that the `id` was split off the address and arrives as a string.
    expect(navigator.top.value?.query).toEqual(query)
  })

  it('a category opens its goods list; an empty first page shows the empty state', async () => {
    fakePlatform({ ...HOME_ROUTES, [PAGE]: (request) => pageOf([], request.query) })
    const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await wrapper.find('.mall-categories__item').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/order/Classification')
    // `classify` is the `id` 4 of the category in `HOME_ROUTES`, turned into text by the address.
    expect(navigator.top.value?.query).toEqual({ classify: '4' })
  })

  it('quick add: signed out "未登录" and the login 1000 ms later; signed in the row\'s `sku_id`', async () => {
    // Only `setTimeout` is faked, so the promises behind the requests still resolve. It is set
    // before the screen opens, so the delayed move to the login falls on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const mall = fakePlatform({
        ...HOME_ROUTES,
        [PAGE]: (r) => pageOf(goodsRows(2), r.query),
        [ADDED]: () => OK,
      })
      const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
      // Taps the second row, so that an add which always took the first goods would show up in the
      // request body below.
      await wrapper.findAll('.goods-row__add')[1]!.trigger('click')
      expect(toast).toHaveBeenCalledWith('未登录')
      // Stops one millisecond short of the 1000 to show that the message stays readable before the
      // login opens.
      vi.advanceTimersByTime(999)
      expect(navigator.top.value?.route).toBe('pages/shopping/cart')
      vi.advanceTimersByTime(1)
      expect(navigator.top.value?.route).toBe(LOGIN)
      // The attempt while signed out must not reach the server at all.
      expect(mall.to('POST /base/person/car/added')).toEqual([])

      // Goes back to the same mounted screen and signs in without opening it again, so the screen
      // has to look at the store at the time of the tap.
      navigator.navigateBack()
      signInStore()
      await wrapper.findAll('.goods-row__add')[1]!.trigger('click')
      await settle()
      // Exactly one request, with the token of the sign-in and the second row's goods and variant.
      // The quantity is 1, as the list has no box to choose another.
      expect(mall.to('POST /base/person/car/added').map((r) => [r.token, r.body])).toEqual([
        ['test-token', { goodsId: 2, spec: '规格2', num: 1 }],
      ])
      expect(toast).toHaveBeenLastCalledWith('已加入购物车')
      expect(navigator.top.value?.route).toBe('pages/shopping/cart')
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })
})
