/**
 * Checking out as the demo engineer on a phone-sized browser: a buy-now line handed over in
 * "goodslist", an address picked from the address list, a coupon from the sheet, the balance
 * payment ending on the order list; and Alipay through the simulated sheet, where a cancelled sheet
 * leaves the checkout as it was and the next "立即支付" pays the same order.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { BuyItem, Goods, MallOrder } from '../src/types/mall'

const CHECKOUT = 'pages/shopping/Confirm-order'
const ADDRESSES = 'pages/shopping/user-address'
const ORDERS = 'pages/user/coupon'
/**
 * Together with SPEC this must name a variant the seed really has: openCheckout looks it up by
 * exact spec text, and a missing one makes the reading of its price throw before the checkout
 * opens.
 */
const GOODS_ID = 3
const SPEC = '2.5平方'

/** The buy-now line of two units of one variant, as the catalogue stores it, and the checkout opened on it. */
async function openCheckout(app: App): Promise<BuyItem> {
  const goods = (await app.api('GET', `/web-api/base/goods/${GOODS_ID}`)).body.data as Goods
  const sku = Object.values(goods.skuMap ?? {}).find((entry) => entry.spec === SPEC)!
  const item: BuyItem = {
    name: goods.name,
    goodsId: goods.id,
    spec: SPEC,
    num: 2,
    cover: goods.cover,
    amount: sku.amount,
    money: sku.money,
  }
  // localStorage belongs to the origin, so a page of the app has to be loaded before the line can
  // be written, and the line must be there before the checkout opens.
  await app.open('pages/index/index')
  // The callback runs in the browser and can't see `item`, so the line is passed in as serialised
  // text.
  await app.page.evaluate((text) => localStorage.setItem('goodslist', text), JSON.stringify(item))
  await app.open(CHECKOUT)
  await app.waitForRoute(CHECKOUT)
  return item
}

/**
 * Leaves the app back on the checkout with the first card chosen. It needs at least one saved
 * address, and waits for the cards because they may arrive after the route does.
 */
async function pickFirstAddress(app: App) {
  await app.screen().locator('[data-test=address]').click()
  await app.waitForRoute(ADDRESSES)
  await expect.poll(() => app.screen().locator('[data-test=address-card]').count()).toBeGreaterThan(0)
  await app.page.screenshot({ path: '/tmp/mall-checkout-addresses.png' })
  await app.screen().locator('[data-test=address-card]').first().click()
  await app.waitForRoute(CHECKOUT)
}

/**
 * Reads a single page of 50, and the tests compare lengths before and after, so the counts hold
 * only while the engineer has fewer than 50 orders in that status.
 */
async function orders(app: App, token: string, status: string): Promise<MallOrder[]> {
  return (
    await app.api(
      'GET',
      `/web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=50`,
      undefined,
      token,
    )
  ).body.items as MallOrder[]
}

async function balance(app: App, token: string): Promise<number> {
  return (
    (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token)).body.data as {
      balance: number
    }
  ).balance
}

/**
 * Comparing whole cents avoids floating-point noise: 19.99 * 100 gives 1998.9999999999998, which
 * rounds to 1999.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

describe('the checkout', () => {
  it('buy-now, an address from the list, a coupon, the balance: "支付成功" and the order list', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const item = await openCheckout(app)
    // Multiplied in cents and divided last: two units at 19.99 give 3998 cents, then 39.98.
    const total = (cents(item.amount) * item.num) / 100
    expect(await app.screen().locator('[data-test=goods-total]').innerText()).toBe(
      `商品金额: ￥${total.toFixed(2)}`,
    )
    expect(await app.screen().locator('[data-test=address]').innerText()).toContain('未选择收货地址')

    await pickFirstAddress(app)
    const shown = await app.screen().locator('[data-test=address]').innerText()
    expect(shown).toContain('李建国')
    expect(shown).toContain('13800138000')

    await app.screen().locator('[data-test=coupon-row]').click()
    const cards = app.screen().locator('.coupon-sheet__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    await app.page.screenshot({ path: '/tmp/mall-checkout-coupons.png' })
    const card = cards.filter({ hasText: '电缆专场券' })
    await card.click()
    await expect
      .poll(() => app.screen().locator('[data-test=coupon-row]').innerText())
      .toContain('电缆专场券')
    expect(await app.screen().locator('[data-test=discount]').innerText()).toBe('已优惠：￥30.00')
    // The sheet must be gone before the screenshot and the tap on the pay button, which it could
    // otherwise cover.
    await expect.poll(() => app.page.locator('.coupon-sheet:visible').count()).toBe(0)
    // 3000 is the coupon's ￥30.00 in cents: a total of 100.00 becomes 10000 - 3000 = 7000, shown
    // as 70.00.
    const payable = (cents(total) - 3000) / 100
    expect(await app.screen().locator('[data-test=payable]').innerText()).toBe(payable.toFixed(2))
    await app.page.screenshot({ path: '/tmp/mall-checkout-checkout.png' })

    // Baselines are read before paying, so the checks below test the change and not the seed's own
    // figures.
    const before = await balance(app, token)
    const paidBefore = (await orders(app, token, '5')).length
    await app.screen().locator('[data-test=pay]').click()
    await expect.poll(() => app.toastText()).toBe('支付成功')
    await app.waitForRoute(ORDERS)
    await app.page.waitForTimeout(1500)
    await app.page.screenshot({ path: '/tmp/mall-checkout-orders.png' })

    const paid = await orders(app, token, '5')
    expect(paid).toHaveLength(paidBefore + 1)
    // The order is recognised by its line alone, which needs no other paid order listed ahead of
    // it to hold two units of this variant.
    const placed = paid.find((order) => order.option.some((line) => line.spec === SPEC && line.num === 2))!
    // `amount` is the goods total before the coupon and `origin` what is paid after it. No method
    // is tapped in this test, so 10 is what the checkout sends by itself.
    expect([cents(placed.amount), cents(placed.origin), placed.method]).toEqual([
      cents(total),
      cents(payable),
      10,
    ])
    expect(cents(before) - cents(await balance(app, token))).toBe(cents(payable))
  })

  it('Alipay through the sheet: a cancelled sheet leaves the checkout, the next tap pays the same order', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    await openCheckout(app)
    await pickFirstAddress(app)
    const unpaidBefore = (await orders(app, token, '1')).length
    const paidBefore = (await orders(app, token, '5')).length

    await app.screen().locator('[data-method="5"]').click()
    // Listening starts before the tap, since the sheet's page could open before a later listener
    // is in place.
    const cancelled = app.context.waitForEvent('page')
    await app.screen().locator('[data-test=pay]').click()
    const first = await cancelled
    await first.locator('#cancel').click()
    await expect.poll(() => app.toastText()).toBe('已取消支付')
    expect(app.hashRoute()).toContain(CHECKOUT)
    expect(await app.screen().locator('[data-method="5"]').getAttribute('aria-checked')).toBe('true')
    // The order is created by the tap on pay, before the sheet is settled, so cancelling leaves
    // one more unpaid order.
    expect(await orders(app, token, '1')).toHaveLength(unpaidBefore + 1)

    // The first promise is already settled with the cancelled page, so the second sheet needs its
    // own.
    const opened = app.context.waitForEvent('page')
    await app.screen().locator('[data-test=pay]').click()
    const sheet = await opened
    await sheet.waitForLoadState()
    await sheet.screenshot({ path: '/tmp/mall-checkout-sheet.png' })
    await sheet.locator('#pay').click()
    await app.waitForRoute(ORDERS, 10_000)

    // This proves the order was reused: a second order would have left the cancelled one unpaid,
    // at `unpaidBefore + 1`.
    expect(await orders(app, token, '1')).toHaveLength(unpaidBefore)
    expect(await orders(app, token, '5')).toHaveLength(paidBefore + 1)
  })

  it('adds an address by "自动识别" and the region picker; the list shows it when it comes back', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open(ADDRESSES)
    await app.waitForRoute(ADDRESSES)
    await app.screen().locator('[data-test=add]').click()
    await app.waitForRoute('pages/shopping/address-editing')
    await expect.poll(() => app.title()).toBe('添加地址')

    await app
      .screen()
      .locator('textarea')
      .fill('收货人：王海涛，手机号码：13900139000，广东省深圳市福田区华强北街道振华路56号')
    await app.screen().locator('[data-test=recognise]').click()
    const field = (name: string) => app.screen().locator(`[name=${name}]`)
    await expect.poll(() => field('name').inputValue()).toBe('王海涛')
    expect(await field('phone').inputValue()).toBe('13900139000')
    // Recognition writes the region without spaces, while the picker joins its parts with spaces,
    // so the later check can tell that confirming the picker rewrote the field.
    expect(await field('region').inputValue()).toBe('广东省深圳市福田区')
    expect(await field('address').inputValue()).toContain('振华路56号')

    await field('region').click()
    const picker = app.page.locator('.van-picker:visible')
    await expect.poll(() => picker.count()).toBe(1)
    // Let the sheet finish sliding in before the picture.
    await app.page.waitForTimeout(500)
    await app.page.screenshot({ path: '/tmp/mall-checkout-region.png' })
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => field('region').inputValue()).toBe('广东省 深圳市 福田区')
    await app.screen().locator('[data-test=default]').click()
    await app.page.screenshot({ path: '/tmp/mall-checkout-editor.png' })
    await app.screen().locator('[data-test=save]').click()
    await expect.poll(() => app.toastText()).toBe('添加成功')
    await app.waitForRoute(ADDRESSES)
    // The fixed 3 includes the address just saved, so changing how many addresses the seed holds
    // changes this number.
    await expect.poll(() => app.screen().locator('[data-test=address-card]').count()).toBe(3)
    expect(await app.screen().innerText()).toContain('王海涛')
  })
})
