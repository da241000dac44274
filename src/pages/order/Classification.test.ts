/**
 * The goods list against a stand-in of the goods endpoints: title and query, the sort cycle, a late
 * answer dropped, its own add.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import GoodsList from './Classification.vue'
import { toast } from '../../platform/ui'
import { fakePlatform } from '../../test/fake-platform'
import { ADDED, goodsRows, OK, openScreen, PAGE, pageOf, rowNames, settle } from '../../test/mall-goods'

// A new pinia keeps store state from passing between tests, and clearing the toast keeps its calls
// countable per test.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
})

describe('goods list', () => {
  // A keyword doubles as the title and the search text. Without one the title falls back to 商品列表
  // and `text` is still sent, empty, next to the category.
  it.each([
    { url: 'pages/order/Classification?keyword=扎带', title: '扎带', sent: { text: '扎带' } },
    { url: 'pages/order/Classification?classify=4', title: '商品列表', sent: { text: '', classify: '4' } },
  ])('$url: titled "$title"', async ({ url, title, sent }) => {
    // The handler pages the three rows by the query it receives, so the answer depends on what the
    // list really asks for.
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
    // The first page plus two reaches of the bottom load 6 + 6 + 6 = 18 of 20 rows. Two rows
    // remain, so the sort interrupts a list that has not reached its end.
    for (let more = 0; more < 2; more += 1) {
      ctx.fire('reachBottom')
      await settle()
    }
    expect(rowNames(wrapper)).toHaveLength(18)
    // Looks the button up by its label on each call, so the sort state is read from the current
    // rendering.
    const entry = (label: string) => wrapper.findAll('.goods-sort__entry').find((b) => b.text() === label)!

    // The steps run on one screen and build on each other: the first tap on 价格 sorts ascending,
    // the second turns it to descending, and moving to 销量 starts at ascending and resets 价格.
    const steps = [
      { tap: '价格', field: 'price', sort: 'asc', looks: { 销量: 'none', 价格: 'asc' } },
      { tap: '价格', field: 'price', sort: 'desc', looks: { 销量: 'none', 价格: 'desc' } },
      { tap: '销量', field: 'sold_num', sort: 'asc', looks: { 销量: 'asc', 价格: 'none' } },
    ]
    for (const step of steps) {
      await entry(step.tap).trigger('click')
      // Checked before settling: the old rows must go at the tap itself, not when the new answer
      // arrives.
      expect(rowNames(wrapper)).toEqual([])
      await settle()
      // The latest request must be back at page 1 after page 3 was loaded, and must keep the
      // category of the opening address.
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
    // Placeholder until the unsorted query arrives; the handler then swaps in the function that
    // resolves that held request.
    let releaseOld: () => void = () => {}
    // Old and new rows share ids and differ only in the name prefix, so the names alone tell which
    // answer the list shows.
    const old = goodsRows(6).map((row) => ({ ...row, name: `旧${row.id}` }))
    const fresh = goodsRows(6).map((row) => ({ ...row, name: `新${row.id}` }))
    fakePlatform({
      // A query with `order_field` is answered at once, while one without it stays pending until
      // `releaseOld` is called.
      [PAGE]: (request) =>
        request.query.order_field
          ? pageOf(fresh, request.query)
          : new Promise((resolve) => (releaseOld = () => resolve(pageOf(old, request.query)))),
    })
    const { wrapper } = await openScreen(GoodsList, 'pages/order/Classification')
    await wrapper.findAll('.goods-sort__entry')[1]!.trigger('click')
    await settle()
    // The held answer is let go after the sorted rows have arrived. That is the order in which a
    // stale answer could overwrite or extend the new list.
    releaseOld()
    await settle()
    expect(rowNames(wrapper)).toEqual(fresh.map((row) => row.name))
  })

  it('its cart icon adds with `spec` empty and no sign-in check, and the row opens the detail', async () => {
    const mall = fakePlatform({ [PAGE]: (r) => pageOf(goodsRows(2), r.query), [ADDED]: () => OK })
    const { wrapper, navigator } = await openScreen(GoodsList, 'pages/order/Classification')
    await wrapper.findAll('.goods-row__add')[0]!.trigger('click')
    await settle()
    // Nobody signs in during this test, yet the request goes out, with `spec` sent as an empty
    // string and not left out.
    expect(mall.to('POST /base/person/car/added').map((r) => r.body)).toEqual([
      { goodsId: 1, spec: '', num: 1 },
    ])
    expect(toast).toHaveBeenCalledWith('加入购物成功')
    // The icon sits inside the row, so this also shows that its click does not go on to open the
    // detail.
    expect(navigator.top.value?.route).toBe('pages/order/Classification')
    await wrapper.findAll('.goods-row')[1]!.trigger('click')
    expect(navigator.top.value?.route).toBe('pages/shopping/cartdetails')
    expect(navigator.top.value?.query).toEqual({ id: '2' })
  })
})
