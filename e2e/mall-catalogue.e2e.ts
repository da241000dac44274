/**
 * The mall catalogue at phone size, as the demo engineer walks it: the mall tab, a category, its
 * goods list, a goods with two variant groups, a variant with stock, two of it into the cart
 * and the cart count on the detail; then buy now hands the line to the checkout.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { Goods, GoodsCategory } from '../src/types/mall'

const HOME = 'pages/shopping/cart'
const LIST = 'pages/order/Classification'
const DETAIL = 'pages/shopping/cartdetails'
const CHECKOUT = 'pages/shopping/Confirm-order'

/** A category whose first list page holds a goods with two groups, and a variant of it with stock. */
async function twoGroupGoods(app: App) {
  const categories = (await app.api('GET', '/web-api/base/data/dictionary?type=goods_type')).body
    .data as GoodsCategory[]
  for (const category of categories) {
    const page = await app.api(
      'GET',
      `/web-api/base/goods/page?pageNum=1&pageSize=6&text=&classify=${category.id}`,
    )
    for (const row of page.body.items as Goods[]) {
      const goods = (await app.api('GET', `/web-api/base/goods/${row.id}`)).body.data as Goods
      if (goods.more !== 1 || goods.specArr?.length !== 2) continue
      const key = Object.keys(goods.skuMap!).find((spec) => goods.skuMap![spec]!.stock >= 2)
      if (key) return { category, goods, variant: goods.skuMap![key]!, values: key.split(';') }
    }
  }
  throw new Error('the seed has no goods with two groups and stock')
}

async function cartRows(app: App, token: string) {
  const answer = await app.api('GET', '/web-api/base/person/car/page?pageNum=1&pageSize=50', undefined, token)
  return (answer.body.data as { goodsId: number; spec: string; num: number }[]).map(
    ({ goodsId, spec, num }) => ({
      goodsId,
      spec,
      num,
    }),
  )
}

describe('mall catalogue', () => {
  it('tab → category → list → detail → a variant, 2 into the cart, the count; buy now to the checkout', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const { category, goods, variant, values } = await twoGroupGoods(app)

    const before = await cartRows(app, token)
    await app.open(HOME)
    await app.waitForRoute(HOME)
    await expect.poll(() => app.screen().locator('.goods-row').count()).toBeGreaterThan(0)
    await expect.poll(() => app.screen().locator('.mall-banners__image').count()).toBeGreaterThan(0)
    await app.page.waitForLoadState('networkidle')
    await app.page.screenshot({ path: '/tmp/mall-cat-home.png' })

    await app.screen().locator('.mall-categories__item', { hasText: category.name }).click()
    await app.waitForRoute(LIST)
    await expect.poll(() => app.title()).toBe('商品列表')
    const row = app.screen().locator(`.goods-row[data-goods="${goods.id}"]`)
    await row.waitFor()
    await app.page.screenshot({ path: '/tmp/mall-cat-list.png' })

    await row.click()
    await app.waitForRoute(DETAIL)
    await expect.poll(() => app.screen().locator('.detail-info__name').innerText()).toBe(goods.name)
    await app.screen().locator('.detail-actions__add').click()
    const popup = app.page.locator('.goods-sku')
    await popup.waitFor()
    for (const value of values) await popup.locator('.goods-sku__chip', { hasText: value }).first().click()
    await expect.poll(() => popup.locator('[data-test="sku-chosen"]').innerText()).toBe(`已选${variant.spec}`)
    await popup.locator('.van-stepper__plus').click()
    await app.page.screenshot({ path: '/tmp/mall-cat-sku.png' })
    await popup.locator('.goods-sku__cart').click()
    await expect.poll(() => app.toastText()).toBe('添加成功')

    const after = await cartRows(app, token)
    expect(after.filter((line) => line.goodsId === goods.id && line.spec === variant.spec)).toEqual([
      { goodsId: goods.id, spec: variant.spec, num: 2 },
    ])
    expect(after).toHaveLength(before.length + 1)

    // The popup leaves the badges alone; the detail opened again counts the cart row.
    await app.page.locator('.goods-sku .van-popup__close-icon').click()
    await app.page.goBack()
    await app.waitForRoute(LIST)
    await row.click()
    await app.waitForRoute(DETAIL)
    await expect
      .poll(() => app.screen().locator('.detail-actions__cart .van-badge').innerText())
      .toBe(String(after.length))
    await app.page.screenshot({ path: '/tmp/mall-cat-detail.png' })

    // Buy now: the chosen variant (kept in the record while the screen lives) and the quantity.
    await app.screen().locator('.detail-actions__buy').click()
    const second = app.page.locator('.goods-sku:visible')
    for (const value of values) await second.locator('.goods-sku__chip', { hasText: value }).first().click()
    await second.locator('.goods-sku__buy').click()
    await app.waitForRoute(CHECKOUT)
    expect(app.hashRoute()).toBe(CHECKOUT)
    const stored = await app.page.evaluate(() => localStorage.getItem('goodslist'))
    expect(JSON.parse(stored ?? 'null')).toEqual({
      name: goods.name,
      goodsId: goods.id,
      spec: variant.spec,
      num: 1,
      cover: goods.cover,
      amount: variant.amount,
      money: variant.money,
    })
  })
})
