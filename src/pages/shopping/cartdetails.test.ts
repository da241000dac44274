/**
 * The goods detail on the real local server in-process, while its record is on its way, after it
 * failed, and with answers the server would not send (thousands of pictures, text for a price);
 * and against a stand-in of the goods endpoints: guards, the popup, the service call.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import GoodsDetail from './cartdetails.vue'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { setDialler } from '../../platform/dialler'
import { setPermissionPlatform } from '../../platform/permissions'
import { fakePlatform } from '../../test/fake-platform'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { goodsRows, openScreen, settle } from '../../test/mall-goods'

// Types
import type { Goods } from '../../types/mall'
import type { Rewrite } from '../../test/local-server'
import type { Handler } from '../../test/fake-platform'
import type { PermissionAnswer } from '../../platform/permissions'

/**
 * The full address including the prefix, used both as the key for rewrites and for asking the
 * server directly.
 */
const DETAIL = '/web-api/base/goods/1'
const LOGIN = 'pages/index/login'
/**
 * The two actions that need a loaded goods record. The cart and the customer service are left out
 * because they remain available without one.
 */
const ACTIONS = ['.detail-actions__add', '.detail-actions__buy']

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
})

/** The detail of the seeded goods 1, signed in, its record rewritten, refused or held back. */
async function openDetail(first?: Rewrite | 'hold') {
  const server = await useLocalServer()
  const store = useAppStore()
  const phone = usePhoneNetwork(server, store)
  const { token } = await signInDemo(server, store)
  // Starts holding only after the sign-in, which needs its own answer first. In the other cases
  // `release` does nothing.
  const release = first === 'hold' ? phone.holdAnswers() : () => {}
  // Has to be set before the screen opens, since the record is requested on opening.
  if (first && first !== 'hold') phone.rewrites.set(DETAIL, first)
  const screen = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
  // The held case skips the wait and returns while the record is still on its way.
  if (first !== 'hold') await phone.settled()
  // Asks the server app directly and so gets the real record even while the screen's answer is
  // held or refused. The tests compare the screen with it after the load.
  const record = (await server.app.inject({ method: 'GET', url: DETAIL, headers: { token } })).json()
    .data as Goods
  // Keeps the order of `ACTIONS`, so a result equal to `ACTIONS` means both are on the screen, and
  // an empty one means neither is.
  const offered = () => ACTIONS.filter((action) => screen.wrapper.find(action).exists())
  return { ...phone, ...screen, record, release, offered }
}

describe('before the goods record', () => {
  it('on its way: the loading state and no action on the goods; then the goods and its actions', async () => {
    const detail = await openDetail('hold')
    // Lets the screen draw its first state without letting the held answer through.
    await flushPromises()
    expect(detail.wrapper.find('[role=status]').text()).toContain('加载中')
    expect(detail.offered()).toEqual([])
    expect(detail.wrapper.find('.detail-spec').exists()).toBe(false)
    // The cart and the customer service do not act on the goods: they stay.
    expect(detail.wrapper.find('.detail-actions__cart').exists()).toBe(true)

    // From here the record may arrive, and the goods and both actions must appear without any tap.
    detail.release()
    await detail.settled()
    expect(detail.wrapper.find('.detail-info__name').text()).toBe(detail.record.name)
    expect(detail.offered()).toEqual(ACTIONS)
  })

  it('failed: the failure state and no action on the goods; "重新加载" loads it', async () => {
    const detail = await openDetail('refuse')
    expect(toast).toHaveBeenCalledWith('服务繁忙')
    expect(detail.wrapper.find('.detail-info').exists()).toBe(false)
    expect(detail.offered()).toEqual([])

    // The refusal has to be lifted before the retry, or the second request would fail as well.
    detail.rewrites.clear()
    await detail.wrapper.find('[role=alert] button').trigger('click')
    await detail.settled()
    // The failure state must go once the goods are there, and not stay beside them.
    expect(detail.wrapper.find('[role=alert]').exists()).toBe(false)
    expect(detail.wrapper.find('.detail-info__name').text()).toBe(detail.record.name)
    expect(detail.offered()).toEqual(ACTIONS)
  })
})

describe('answers the server would not send', () => {
  it('5,000 carousel pictures: only the first 10 are drawn', async () => {
    // Every picture has its own number in the address, so the comparison below proves that the
    // first ten, 0 to 9, are drawn in their order.
    const banner = Array.from({ length: 5000 }, (_, at) => ({ img: `http://127.0.0.1/banner-${at}.svg` }))
    const detail = await openDetail({ banner })
    const drawn = detail.wrapper.findAll('.detail-swipe__image').map((image) => image.attributes('src'))
    expect(drawn).toEqual(banner.slice(0, 10).map((item) => item.img))
    // The counter is based on the pictures drawn and not on the 5,000 received.
    expect(detail.wrapper.find('.detail-swipe__count').text()).toBe('1/10')
  })

  // Text that is no number, or null, shows dashes instead of a wrong price. Text that holds a
  // number is accepted: "12.5" is shown as ￥12.50, just as the number 30 becomes ￥30.00.
  it.each([
    { rewrite: { amount: 'abc', money: null }, price: '--', market: '市场价:--' },
    { rewrite: { amount: '12.5', money: 30 }, price: '￥12.50', market: '市场价:￥30.00' },
  ])('prices sent as $rewrite show $price and $market', async ({ rewrite, price, market }) => {
    const detail = await openDetail(rewrite)
    expect(detail.wrapper.find('[data-test=price]').text()).toBe(price)
    expect(detail.wrapper.find('.detail-info__market').text()).toBe(market)
  })

  it('a stock sent as text shows "--"', async () => {
    // The rest of the sentence stays, and only the figure is replaced by dashes.
    const detail = await openDetail({ stock: '很多' })
    expect(detail.wrapper.find('.detail-info__figures').text()).toContain('仅剩--件')
  })
})

describe('goods detail', () => {
  // Builds on the first generated row and adds the fields that only the detail shows. Two banners
  // and two album pictures give the figures checked in the first test.
  const goods: Goods = {
    ...goodsRows(1)[0]!,
    saleNum: 31,
    banner: [{ img: 'http://127.0.0.1/s1.svg' }, { img: 'http://127.0.0.1/s2.svg' }],
    album: ['http://127.0.0.1/a1.svg', 'http://127.0.0.1/a2.svg'],
    more: 0,
  }
  // The goods handler returns a fresh copy on each request, so a screen that changes its record
  // cannot alter `goods` for the following tests.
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
    // The 3 is `carNum` from the second endpoint, so the badge shows that this answer was used
    // too.
    expect(wrapper.find('.detail-cart .van-badge').text()).toBe('3')
    await wrapper.findAll('.detail-tabs__tab')[1]!.trigger('click')
    // The tabs replace each other: opening the second removes the goods information from the page.
    expect(wrapper.find('.detail-info').exists()).toBe(false)
    expect(wrapper.findAll('.detail-album img')).toHaveLength(2)

    // Replaces the endpoints with none at all, so the request for goods 99 finds no handler. A
    // second screen is opened for it, as the first already holds its record.
    fakePlatform({})
    const failed = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=99')
    expect(failed.wrapper.find('.detail-info').exists()).toBe(false)
    expect(failed.wrapper.find('.detail-album').exists()).toBe(false)
  })

  // The cart button is checked along with the two goods actions, since it asks for a sign-in as
  // well.
  it.each([
    ['加入购物车', '.detail-actions__add'],
    ['立即购买', '.detail-actions__buy'],
    ['购物车', '.detail-actions__cart'],
  ])('signed out, "%s": "未登录" and the login 800 ms later, no popup', async (label, selector) => {
    // Set before the screen opens, so that the delayed move to the login can be reached by moving
    // the clock and not by waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      fakePlatform(DETAIL_ROUTES)
      const { wrapper, navigator } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
      expect(wrapper.find(selector).text()).toContain(label)
      await wrapper.find(selector).trigger('click')
      expect(toast).toHaveBeenCalledWith('未登录')
      // The sign-in check must come before the popup: the user would otherwise choose a variant
      // and only then be sent to the login.
      expect(wrapper.find('.goods-sku__actions').exists()).toBe(false)
      vi.advanceTimersByTime(800)
      expect(navigator.top.value?.route).toBe(LOGIN)
    } finally {
      // Puts the real clock back even when an assertion above has failed.
      vi.useRealTimers()
    }
  })

  it('"规格参数" opens the popup without a sign-in check', async () => {
    fakePlatform(DETAIL_ROUTES)
    const { wrapper } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
    await wrapper.find('.detail-spec').trigger('click')
    await settle()
    // The user is signed out here too, so a sign-in check would have shown its message.
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.find('.goods-sku__actions').text()).toContain('立即购买')
  })

  it.each<[PermissionAnswer, string[]]>([
    ['granted', ['400-800-1234']],
    ['denied', []],
  ])('"客服" with the call permission %s dials %o', async (answer, dialled) => {
    // Stands in for the phone's dialler and records the numbers instead of calling.
    const dial = vi.fn((_number: string) => true)
    setDialler({ dial })
    setPermissionPlatform({
      kind: 'android',
      // Gives the same answer in both cases, so only the result of `request` decides whether the
      // number is dialled.
      check: async () => ({ status: 0 }),
      request: async () => answer,
      openAppSettings: () => {},
    })
    fakePlatform(DETAIL_ROUTES)
    const { wrapper } = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
    await wrapper.find('.detail-actions__service').trigger('click')
    // The permission answers come through promises, so the dialler can be called only some time
    // after the click.
    await settle()
    // Compares the whole list of dialled numbers: one call with the `mobile` of the service answer
    // when granted, and no call at all when denied.
    expect(dial.mock.calls.map(([number]) => number)).toEqual(dialled)
  })
})
