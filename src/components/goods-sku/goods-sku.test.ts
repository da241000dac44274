/**
 * The variant popup: the current variant over two groups, sold out, goods without variants,
 * the quantity kept between openings, and the two ways on (cart, buy now) with the sign-in guard.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import GoodsSku from './goods-sku.vue'
import { currentVariant, specKey } from './sku'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { getText } from '../../platform/storage'
import { fakePlatform } from '../../test/fake-platform'
import { OK, settle, signInStore } from '../../test/mall-goods'

// Types
import type { Goods } from '../../types/mall'
import type { Navigator } from '../../nav'

const ADDED = 'POST /base/person/car/added'

/** A goods with two groups; "黑色;大号" is sold out and "白色;小号" has no entry at all. */
function twoGroups(): Goods {
  // Built anew on each call, since tests and popup write `checkIndex` into it. The goods' own
  // price of 10 matches no entry of `skuMap`, so a popup showing it in place of the variant's
  // price would be noticed.
  return {
    id: 7,
    name: '充电桩支架',
    cover: 'http://127.0.0.1/static/cover-7.svg',
    stock: 11,
    amount: 10,
    money: 15,
    more: 1,
    specArr: [
      { name: '颜色', arr: ['黑色', '白色'], checkIndex: 0 },
      { name: '尺寸', arr: ['小号', '大号'], checkIndex: 1 },
    ],
    skuMap: {
      '黑色;小号': { amount: 19.9, money: 29.9, spec: '黑色;小号', stock: 5 },
      '黑色;大号': { amount: 25, money: 30, spec: '黑色;大号', stock: 0 },
      '白色;大号': { amount: 22.5, money: 31, spec: '白色;大号', stock: 6 },
    },
  }
}

/**
 * A goods with `more` 0 and neither groups nor a variant map; its price and stock come from the
 * record itself.
 */
function oneVariant(): Goods {
  return {
    id: 3,
    name: '扎带',
    cover: 'http://127.0.0.1/static/cover-3.svg',
    stock: 4,
    amount: 2.5,
    money: 3,
    more: 0,
  }
}

let navigator: Navigator

// The toast's calls are cleared because one test expects none at all, and a new navigator starts
// without a page, which the sign-in test relies on when it expects no top page before the delay
// ends.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

async function openPopup(goods: Goods) {
  // The popup gets the reactive record and writes the tapped choice into it, so a test can read
  // `checkIndex` back from the same object.
  const record = reactive(goods)
  const wrapper = mount(GoodsSku, { props: { goodsDetail: record }, attachTo: document.body })
  ;(wrapper.vm as unknown as { popupOpen(): void }).popupOpen()
  await settle()
  // Gives null for a missing element where reading its text would throw, so a test can assert that
  // a part is not shown.
  const text = (selector: string) => (wrapper.find(selector).exists() ? wrapper.find(selector).text() : null)
  const buttons = () => wrapper.findAll('.goods-sku__actions button').map((button) => button.text())
  // Looks through the chips of all groups by label, which works because no label occurs in two
  // groups.
  const chip = (label: string) =>
    wrapper.findAll('.goods-sku__chip').find((button) => button.text() === label)!
  return { wrapper, record, text, buttons, chip }
}

describe('current variant', () => {
  // Two ways to have no variant: choice [1, 0] makes a proper key that `skuMap` lacks, while [0,
  // 5] points past the two sizes, so not even a key can be formed.
  it.each([
    { choice: [0, 0], key: '黑色;小号', price: 19.9, spec: '黑色;小号' },
    { choice: [1, 1], key: '白色;大号', price: 22.5, spec: '白色;大号' },
    { choice: [1, 0], key: '白色;小号', price: null, spec: null },
    { choice: [0, 5], key: null, price: null, spec: null },
  ])('choices $choice: key $key', ({ choice, key, price, spec }) => {
    const goods = twoGroups()
    goods.specArr!.forEach((group, at) => (group.checkIndex = choice[at]!))
    expect(specKey(goods.specArr!)).toBe(key)
    const variant = currentVariant(goods)
    // Turns a missing variant into null, so the table can state the expected result the same way
    // for both cases.
    expect(variant?.amount ?? null).toBe(price)
    expect(variant?.spec ?? null).toBe(spec)
  })

  it('a goods without variants is its own variant with an empty spec', () => {
    // The groups are laid over a goods whose `more` is 0: they must be ignored and the goods' own
    // price and stock returned.
    expect(currentVariant({ ...oneVariant(), specArr: twoGroups().specArr })).toEqual({
      amount: 2.5,
      money: 3,
      spec: '',
      stock: 4,
    })
  })
})

describe('goods-sku popup', () => {
  it('follows the tapped values: price, "已选" and the buttons, sold out and back', async () => {
    fakePlatform({})
    const popup = await openPopup(twoGroups())
    // The record's initial choice is 黑色 + 大号: sold out.
    expect(popup.text('[data-test="sku-price"]')).toBe('￥25.00')
    expect(popup.text('[data-test="sku-chosen"]')).toBe('已选黑色;大号')
    // Sold out puts a single button in the place of the two ways on.
    expect(popup.buttons()).toEqual(['已售馨'])

    // 小号 is the first value of the second group, so its index becomes 0 and the key changes from
    // 黑色;大号 to 黑色;小号, at 19.9.
    await popup.chip('小号').trigger('click')
    expect(popup.record.specArr![1]!.checkIndex).toBe(0)
    expect(popup.text('[data-test="sku-price"]')).toBe('￥19.90')
    expect(popup.text('[data-test="sku-chosen"]')).toBe('已选黑色;小号')
    expect(popup.buttons()).toEqual(['加入购物车', '立即购买'])

    // 白色 + 小号 forms no known variant: sold out rather than a wrong price.
    await popup.chip('白色').trigger('click')
    expect(popup.buttons()).toEqual(['已售馨'])
    // Nobody is signed in here, so a button that still acted would at least show the sign-in
    // toast; none may appear.
    await popup.wrapper.find('.goods-sku__actions button').trigger('click')
    expect(toast).not.toHaveBeenCalled()
  })

  it('goods without variants: no groups, no "已选", the goods price, `spec` empty', async () => {
    signInStore()
    const mall = fakePlatform({ [ADDED]: () => OK })
    const popup = await openPopup(oneVariant())
    expect(popup.wrapper.findAll('.goods-sku__group')).toHaveLength(0)
    expect(popup.text('[data-test="sku-chosen"]')).toBeNull()
    expect(popup.text('[data-test="sku-price"]')).toBe('￥2.50')
    await popup.wrapper.find('.goods-sku__cart').trigger('click')
    await settle()
    // The body carries the empty spec as a field of its own instead of leaving it out.
    expect(mall.to('POST /base/person/car/added').map((r) => r.body)).toEqual([
      { goodsId: 3, spec: '', num: 1 },
    ])
    expect(toast).toHaveBeenCalledWith('添加成功')
  })

  it('keeps the quantity between openings (1 to 99), and buy now hands it to the checkout', async () => {
    signInStore()
    const mall = fakePlatform({ [ADDED]: () => OK })
    const popup = await openPopup(twoGroups())
    await popup.chip('小号').trigger('click')
    const input = popup.wrapper.find('.van-stepper__input')
    // 150 lies above the upper bound and is cut to 99 by the time the field has lost focus, so the
    // value is read only after the blur.
    await input.setValue('150')
    await input.trigger('blur')
    expect((input.element as HTMLInputElement).value).toBe('99')
    await input.setValue('3')
    await input.trigger('blur')

    // Closes the popup through its own `update:show` event without unmounting the component, so
    // the second opening meets the same instance and must still show 3.
    popup.wrapper.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await settle()
    ;(popup.wrapper.vm as unknown as { popupOpen(): void }).popupOpen()
    await settle()
    expect((popup.wrapper.find('.van-stepper__input').element as HTMLInputElement).value).toBe('3')

    await popup.wrapper.find('.goods-sku__cart').trigger('click')
    await settle()
    expect(mall.to('POST /base/person/car/added').map((r) => r.body)).toEqual([
      { goodsId: 7, spec: '黑色;小号', num: 3 },
    ])

    await popup.wrapper.find('.goods-sku__buy').trigger('click')
    // Buy now writes one object and not a list, with no row id, which is the shape `readLines`
    // expects when not coming from the cart. If nothing was stored, the fallback parses to null
    // and the comparison fails with a readable difference.
    expect(JSON.parse(getText('goodslist') ?? 'null')).toEqual({
      name: '充电桩支架',
      goodsId: 7,
      spec: '黑色;小号',
      num: 3,
      cover: 'http://127.0.0.1/static/cover-7.svg',
      amount: 19.9,
      money: 29.9,
    })
    expect(navigator.top.value?.route).toBe('pages/shopping/Confirm-order')
    // The goods travel through storage alone; the route carries no query.
    expect(navigator.top.value?.query).toEqual({})
  })

  it.each(['.goods-sku__cart', '.goods-sku__buy'])(
    'signed out, %s: "未登录", nothing sent, login after 800 ms',
    async (button) => {
      // Fake timers have to be in place before the tap, or the 800 ms delay would run on the real
      // clock. The `finally` restores them even when an expectation fails, so later tests are not
      // left with a stopped clock.
      vi.useFakeTimers()
      try {
        const mall = fakePlatform({ [ADDED]: () => OK })
        const popup = await openPopup(oneVariant())
        await popup.wrapper.find(button).trigger('click')
        expect(toast).toHaveBeenCalledWith('未登录')
        // Stepping 799 ms and then 1 ms pins the delay from both sides: no page before 800 ms, the
        // login page at exactly 800.
        vi.advanceTimersByTime(799)
        expect(navigator.top.value).toBeUndefined()
        vi.advanceTimersByTime(1)
        expect(navigator.top.value?.route).toBe('pages/index/login')
        expect(mall.sent).toEqual([])
        // For the buy button this matters most: the guard must stop it before the goods are
        // stored, not just before the page changes.
        expect(getText('goodslist')).toBeNull()
      } finally {
        vi.useRealTimers()
      }
    },
  )
})
