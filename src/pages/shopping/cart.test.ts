/**
 * The mall catalogue screens against a stand-in of the goods endpoints: the mall home (loaded
 * once, paging to the end, banners, categories, quick add), the goods list (title and query, the
 * sort cycle, a late answer dropped, its own add) and the goods detail (guards, popup, service call).
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import MallHome from './cart.vue'
import GoodsList from '../order/Classification.vue'
import GoodsDetail from './cartdetails.vue'
import { toggleGoodsSort, UNSORTED } from '../../components/mall-catalogue/goods-sort'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { setDialler } from '../../platform/dialler'
import { setPermissionPlatform } from '../../platform/permissions'
import { toast } from '../../platform/ui'
import { fakePlatform } from '../../test/fake-platform'
import { goodsRows, OK, openScreen, pageOf, settle, signInStore } from '../../test/mall-goods'

// Types
import type { GoodsSort, GoodsSortField } from '../../components/mall-catalogue/goods-sort'
import type { Handler } from '../../test/fake-platform'
import type { Goods } from '../../types/mall'
import type { PermissionAnswer } from '../../platform/permissions'

const PAGE = 'GET /base/goods/page'
const ADDED = 'POST /base/person/car/added'
const LOGIN = 'pages/index/login'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
})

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

function rowNames(wrapper: { findAll(selector: string): { text(): string }[] }): string[] {
  return wrapper.findAll('.goods-row__name').map((row) => row.text())
}

describe('sort bar', () => {
  const taps: [GoodsSort, GoodsSortField, GoodsSort][] = [
    [UNSORTED, 'price', { sold_num: '', price: 'asc' }],
    [{ sold_num: '', price: 'asc' }, 'price', { sold_num: '', price: 'desc' }],
    [{ sold_num: '', price: 'desc' }, 'price', { sold_num: '', price: 'asc' }],
    [{ sold_num: '', price: 'desc' }, 'sold_num', { sold_num: 'asc', price: '' }],
  ]
  it.each(taps)('%o, tap %s → %o', (before, field, after) => {
    expect(toggleGoodsSort(before, field)).toEqual(after)
  })
})

describe('mall home', () => {
  it('loads once, pages four at a time to the ninth row, then only the end toast and marker', async () => {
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

    for (const expected of [8, 9]) {
      ctx.fire('reachBottom')
      await settle()
      expect(rowNames(wrapper)).toHaveLength(expected)
    }
    ctx.fire('reachBottom')
    await settle()
    expect(mall.to('GET /base/goods/page').map((r) => r.query.pageNum)).toEqual(['1', '2', '3'])
    expect(toast).toHaveBeenLastCalledWith('已经到底啦')
    expect(wrapper.text()).toContain(END_MARKER_TEXT)

    // Back on the tab after another screen: shown as it was, nothing asked again.
    const before = mall.sent.length
    navigator.navigateTo('pages/shopping/cart-list')
    navigator.navigateBack()
    await settle()
    expect(mall.sent).toHaveLength(before)
    expect(rowNames(wrapper)).toHaveLength(9)
  })

  it.each([
    { banner: 0, route: 'pages/shopping/cartdetails', query: { id: '2' } },
    { banner: 1, route: 'pages/user/user', query: {} },
    { banner: 2, route: 'pages/shopping/cart', query: {} },
  ])('banner $banner opens $route', async ({ banner, route, query }) => {
    fakePlatform({ ...HOME_ROUTES, [PAGE]: (request) => pageOf([], request.query) })
    const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
    await wrapper.findAll('.mall-banners__image')[banner]!.trigger('click')
    expect(navigator.top.value?.route).toBe(route)
    expect(navigator.top.value?.query).toEqual(query)
  })

  it('a category opens its goods list; an empty first page shows the empty state', async () => {
    fakePlatform({ ...HOME_ROUTES, [PAGE]: (request) => pageOf([], request.query) })
    const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await wrapper.find('.mall-categories__item').trigger('click')
    expect(navigator.top.value?.route).toBe('pages/order/Classification')
    expect(navigator.top.value?.query).toEqual({ classify: '4' })
  })

  it('quick add: signed out "未登录" and the login 1000 ms later; signed in the row\'s `sku_id`', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const mall = fakePlatform({
        ...HOME_ROUTES,
        [PAGE]: (r) => pageOf(goodsRows(2), r.query),
        [ADDED]: () => OK,
      })
      const { wrapper, navigator } = await openScreen(MallHome, 'pages/shopping/cart')
      await wrapper.findAll('.goods-row__add')[1]!.trigger('click')
      expect(toast).toHaveBeenCalledWith('未登录')
      vi.advanceTimersByTime(999)
      expect(navigator.top.value?.route).toBe('pages/shopping/cart')
      vi.advanceTimersByTime(1)
      expect(navigator.top.value?.route).toBe(LOGIN)
      expect(mall.to('POST /base/person/car/added')).toEqual([])

      navigator.navigateBack()
      signInStore()
      await wrapper.findAll('.goods-row__add')[1]!.trigger('click')
      await settle()
      expect(mall.to('POST /base/person/car/added').map((r) => [r.token, r.body])).toEqual([
        ['test-token', { goodsId: 2, spec: '规格2', num: 1 }],
      ])
      expect(toast).toHaveBeenLastCalledWith('已加入购物车')
      expect(navigator.top.value?.route).toBe('pages/shopping/cart')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('goods list', () => {
  it.each([
    { url: 'pages/order/Classification?keyword=扎带', title: '扎带', sent: { text: '扎带' } },
    { url: 'pages/order/Classification?classify=4', title: '商品列表', sent: { text: '', classify: '4' } },
  ])('$url: titled "$title"', async ({ url, title, sent }) => {
    const mall = fakePlatform({ [PAGE]: (request) => pageOf(goodsRows(3), request.query) })
    const { wrapper } = await openScreen(GoodsList, url)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title)
    expect(mall.to('GET /base/goods/page').map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '6', ...sent },
    ])
    expect(wrapper.find('.goods-row__stock').text()).toBe('仅剩10')
    expect(wrapper.find('.goods-row__market').text()).toBe('￥19.90')
  })

  it('after three pages a sort starts again from page 1; the cycle asc, desc, and the other entry', async () => {
    const mall = fakePlatform({ [PAGE]: (request) => pageOf(goodsRows(20), request.query) })
    const { wrapper, ctx } = await openScreen(GoodsList, 'pages/order/Classification?classify=4')
    for (let more = 0; more < 2; more += 1) {
      ctx.fire('reachBottom')
      await settle()
    }
    expect(rowNames(wrapper)).toHaveLength(18)
    const entry = (label: string) => wrapper.findAll('.goods-sort__entry').find((b) => b.text() === label)!

    const steps = [
      { tap: '价格', field: 'price', sort: 'asc', looks: { 销量: 'none', 价格: 'asc' } },
      { tap: '价格', field: 'price', sort: 'desc', looks: { 销量: 'none', 价格: 'desc' } },
      { tap: '销量', field: 'sold_num', sort: 'asc', looks: { 销量: 'asc', 价格: 'none' } },
    ]
    for (const step of steps) {
      await entry(step.tap).trigger('click')
      expect(rowNames(wrapper)).toEqual([])
      await settle()
      expect(mall.to('GET /base/goods/page').at(-1)!.query).toEqual({
        pageNum: '1',
        pageSize: '6',
        text: '',
        classify: '4',
        order_field: step.field,
        order_sort: step.sort,
      })
      expect(rowNames(wrapper)).toHaveLength(6)
      expect({
        销量: entry('销量').attributes('data-sort'),
        价格: entry('价格').attributes('data-sort'),
      }).toEqual(step.looks)
    }
  })

  it('drops the late answer of a query a sort replaced', async () => {
    let releaseOld: () => void = () => {}
    const old = goodsRows(6).map((row) => ({ ...row, name: `旧${row.id}` }))
    const fresh = goodsRows(6).map((row) => ({ ...row, name: `新${row.id}` }))
    fakePlatform({
      [PAGE]: (request) =>
        request.query.order_field
          ? pageOf(fresh, request.query)
          : new Promise((resolve) => (releaseOld = () => resolve(pageOf(old, request.query)))),
    })
    const { wrapper } = await openScreen(GoodsList, 'pages/order/Classification')
    await wrapper.findAll('.goods-sort__entry')[1]!.trigger('click')
    await settle()
    releaseOld()
    await settle()
    expect(rowNames(wrapper)).toEqual(fresh.map((row) => row.name))
  })

  it('its cart icon adds with `spec` empty and no sign-in check, and the row opens the detail', async () => {
    const mall = fakePlatform({ [PAGE]: (r) => pageOf(goodsRows(2), r.query), [ADDED]: () => OK })
    const { wrapper, navigator } = await openScreen(GoodsList, 'pages/order/Classification')
    await wrapper.findAll('.goods-row__add')[0]!.trigger('click')
    await settle()
    expect(mall.to('POST /base/person/car/added').map((r) => r.body)).toEqual([
      { goodsId: 1, spec: '', num: 1 },
    ])
    expect(toast).toHaveBeenCalledWith('加入购物成功')
    expect(navigator.top.value?.route).toBe('pages/order/Classification')
    await wrapper.findAll('.goods-row')[1]!.trigger('click')
    expect(navigator.top.value?.route).toBe('pages/shopping/cartdetails')
    expect(navigator.top.value?.query).toEqual({ id: '2' })
  })
})

describe('goods detail', () => {
  const goods: Goods = {
    ...goodsRows(1)[0]!,
    saleNum: 31,
    banner: [{ img: 'http://127.0.0.1/s1.svg' }, { img: 'http://127.0.0.1/s2.svg' }],
    album: ['http://127.0.0.1/a1.svg', 'http://127.0.0.1/a2.svg'],
    more: 0,
  }
  const DETAIL_ROUTES: Record<string, Handler> = {
    'GET /base/goods/1': () => ({ code: 0, msg: '', data: structuredClone(goods) }),
    'GET /base/data/goods': () => ({ code: 0, msg: '', data: { carNum: 3, mobile: '400-800-1234' } }),
  }

  it('shows the goods, both tabs and the cart count; a failed load shows no goods data', async () => {
    fakePlatform(DETAIL_ROUTES)
    const { wrapper } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
    expect(wrapper.find('[data-test="price"]').text()).toBe('￥12.50')
    expect(wrapper.find('.detail-info__figures').text()).toContain('已售 31')
    expect(wrapper.find('.detail-swipe__count').text()).toBe('1/2')
    expect(wrapper.find('.detail-cart .van-badge').text()).toBe('3')
    await wrapper.findAll('.detail-tabs__tab')[1]!.trigger('click')
    expect(wrapper.find('.detail-info').exists()).toBe(false)
    expect(wrapper.findAll('.detail-album img')).toHaveLength(2)

    fakePlatform({})
    const failed = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=99')
    expect(failed.wrapper.find('.detail-info').exists()).toBe(false)
    expect(failed.wrapper.find('.detail-album').exists()).toBe(false)
  })

  it.each([
    ['加入购物车', '.detail-actions__add'],
    ['立即购买', '.detail-actions__buy'],
    ['购物车', '.detail-actions__cart'],
  ])('signed out, "%s": "未登录" and the login 800 ms later, no popup', async (label, selector) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      fakePlatform(DETAIL_ROUTES)
      const { wrapper, navigator } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
      expect(wrapper.find(selector).text()).toContain(label)
      await wrapper.find(selector).trigger('click')
      expect(toast).toHaveBeenCalledWith('未登录')
      expect(wrapper.find('.goods-sku__actions').exists()).toBe(false)
      vi.advanceTimersByTime(800)
      expect(navigator.top.value?.route).toBe(LOGIN)
    } finally {
      vi.useRealTimers()
    }
  })

  it('"规格参数" opens the popup without a sign-in check', async () => {
    fakePlatform(DETAIL_ROUTES)
    const { wrapper } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
    await wrapper.find('.detail-spec').trigger('click')
    await settle()
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.goods-sku__actions').text()).toContain('立即购买')
  })

  it.each<[PermissionAnswer, string[]]>([
    ['granted', ['400-800-1234']],
    ['denied', []],
  ])('"客服" with the call permission %s dials %o', async (answer, dialled) => {
    const dial = vi.fn((_number: string) => true)
    setDialler({ dial })
    setPermissionPlatform({
      kind: 'android',
      check: async () => ({ status: 0 }),
      request: async () => answer,
      openAppSettings: () => {},
    })
    fakePlatform(DETAIL_ROUTES)
    const { wrapper } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
    await wrapper.find('.detail-actions__service').trigger('click')
    await settle()
    expect(dial.mock.calls.map(([number]) => number)).toEqual(dialled)
  })
})
