/**
 * The goods detail on the real local server in-process, while its record is on its way, after it
 * failed, and with answers the server would not send (thousands of pictures, text for a price).
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import GoodsDetail from './cartdetails.vue'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'
import { openScreen } from '../../test/mall-goods'

// Types
import type { Goods } from '../../types/mall'
import type { Rewrite } from '../../test/local-server'

const DETAIL = '/web-api/base/goods/1'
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
  const release = first === 'hold' ? phone.holdAnswers() : () => {}
  if (first && first !== 'hold') phone.rewrites.set(DETAIL, first)
  const screen = await openScreen(GoodsDetail, 'pages/shopping/cartdetails?id=1')
  if (first !== 'hold') await phone.settled()
  const record = (await server.app.inject({ method: 'GET', url: DETAIL, headers: { token } })).json()
    .data as Goods
  const offered = () => ACTIONS.filter((action) => screen.wrapper.find(action).exists())
  return { ...phone, ...screen, record, release, offered }
}

describe('before the goods record', () => {
  it('on its way: the loading state and no action on the goods; then the goods and its actions', async () => {
    const detail = await openDetail('hold')
    await flushPromises()
    expect(detail.wrapper.find('[role=status]').text()).toContain('加载中')
    expect(detail.offered()).toEqual([])
    expect(detail.wrapper.find('.detail-spec').exists()).toBe(false)
    // The cart and the customer service do not act on the goods: they stay.
    expect(detail.wrapper.find('.detail-actions__cart').exists()).toBe(true)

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

    detail.rewrites.clear()
    await detail.wrapper.find('[role=alert] button').trigger('click')
    await detail.settled()
    expect(detail.wrapper.find('[role=alert]').exists()).toBe(false)
    expect(detail.wrapper.find('.detail-info__name').text()).toBe(detail.record.name)
    expect(detail.offered()).toEqual(ACTIONS)
  })
})

describe('answers the server would not send', () => {
  it('5,000 carousel pictures: only the first 10 are drawn', async () => {
    const banner = Array.from({ length: 5000 }, (_, at) => ({ img: `http://127.0.0.1/banner-${at}.svg` }))
    const detail = await openDetail({ banner })
    const drawn = detail.wrapper.findAll('.detail-swipe__image').map((image) => image.attributes('src'))
    expect(drawn).toEqual(banner.slice(0, 10).map((item) => item.img))
    expect(detail.wrapper.find('.detail-swipe__count').text()).toBe('1/10')
  })

  it.each([
    { rewrite: { amount: 'abc', money: null }, price: '--', market: '市场价:--' },
    { rewrite: { amount: '12.5', money: 30 }, price: '￥12.50', market: '市场价:￥30.00' },
  ])('prices sent as $rewrite show $price and $market', async ({ rewrite, price, market }) => {
    const detail = await openDetail(rewrite)
    expect(detail.wrapper.find('[data-test=price]').text()).toBe(price)
    expect(detail.wrapper.find('.detail-info__market').text()).toBe(market)
  })

  it('a stock sent as text shows "--"', async () => {
    const detail = await openDetail({ stock: '很多' })
    expect(detail.wrapper.find('.detail-info__figures').text()).toContain('仅剩--件')
  })
})
