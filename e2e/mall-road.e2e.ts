/**
 * The mall end to end at phone size, as a new buyer walks it. (1) A goods with two specification
 * groups, one variant, two units into the cart, "提交订单", an address from the list, a coupon and
 * "余额支付": "支付成功", the order under "待发货", and the server's records agreeing (lines, coupon
 * taken, balance down by the payable, stock down, the cart rows gone). (2) An address by "自动识别",
 * buy-now paid by "微信支付" through the simulated sheet ("待付款" → "待发货"), shipped by the back
 * office, received, an after-sale applied for and withdrawn.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { Coupon, Goods, GoodsCategory, MallOrder } from '../src/types/mall'

const HOME = 'pages/shopping/cart'
const LIST = 'pages/order/Classification'
const DETAIL = 'pages/shopping/cartdetails'
const CART = 'pages/shopping/cart-list'
const CHECKOUT = 'pages/shopping/Confirm-order'
const ADDRESSES = 'pages/shopping/user-address'
const EDITOR = 'pages/shopping/address-editing'
const ORDERS = 'pages/user/coupon'
const AFTER_SALE = 'pages/shopping/after-sale'
const API = '/web-api'

/**
 * Rounding removes binary fraction noise: 19.99 * 100 is 1998.9999999999998 and becomes 1999. Sums
 * are then compared as whole cents.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
/**
 * Takes cents and returns the text the screens show, with two decimals: 1999 gives "19.99" and 500
 * gives "5.00".
 */
const yuan = (value: number) => (value / 100).toFixed(2)

/** A category whose first list page holds a goods with two groups, and a variant of it with stock. */
async function twoGroupGoods(app: App) {
  // Goes through the categories in order and returns the first match, so the same data gives the
  // same goods on each run. The category comes back too, because the first test reaches the goods
  // by tapping that category's name.
  const categories = (await app.api('GET', `${API}/base/data/dictionary?type=goods_type`)).body
    .data as GoodsCategory[]
  for (const category of categories) {
    // The search stops at the first six rows of a category since the first test taps the goods'
    // row in the list without loading further pages.
    const page = await app.api(
      'GET',
      `${API}/base/goods/page?pageNum=1&pageSize=6&text=&classify=${category.id}`,
    )
    for (const row of page.body.items as Goods[]) {
      // The detail is fetched per row, and the specification groups and the variant map are read
      // from it rather than from the list row.
      const goods = (await app.api('GET', `${API}/base/goods/${row.id}`)).body.data as Goods
      // Both conditions are needed: specArr may be absent, and a goods with one or three groups
      // would not fit the two-group walk.
      if (goods.more !== 1 || goods.specArr?.length !== 2) continue
      // Five in stock leaves room for the two units bought by the first test or the one bought by
      // the second.
      const key = Object.keys(goods.skuMap!).find((spec) => goods.skuMap![spec]!.stock >= 5)
      // The key joins one value per group with a semicolon, so "A;B" splits into ["A", "B"], the
      // chips to tap. A goods whose variants all fall below five is passed over and the search
      // goes on.
      if (key) return { category, goods, key, variant: goods.skuMap![key]!, values: key.split(';') }
    }
  }
  // Failing here names the real cause, where returning undefined would break later at an unrelated
  // step.
  throw new Error('the seed has no goods with two groups and stock')
}

/**
 * A snapshot to compare before and after a purchase. The balance is in cents, the stock belongs to
 * one variant, and cartRows counts rows of the engineer's whole cart, not units.
 */
interface Records {
  balance: number
  stock: number
  cartRows: number
}

/** What the server holds for the engineer and one variant, read from its database. */
function records(app: App, engineerId: number, goodsId: number, spec: string): Records {
  // Going to the database directly makes these figures independent of the API answers the screens
  // are built from.
  const db = app.server.db
  // The type parameter is an unchecked cast. A missing wallet or variant row would make the read
  // of c throw, whereas COUNT(*) yields a row even for an empty cart.
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
  return {
    balance: one<{ c: number }>('SELECT balance_cents AS c FROM wallets WHERE engineer_id = ?', engineerId).c,
    stock: one<{ c: number }>(
      'SELECT stock AS c FROM mall_skus WHERE goods_id = ? AND spec = ?',
      goodsId,
      spec,
    ).c,
    cartRows: one<{ c: number }>('SELECT COUNT(*) AS c FROM mall_cart WHERE engineer_id = ?', engineerId).c,
  }
}

/**
 * Takes the highest id of this engineer, so it returns the order just placed only if called after
 * the server has stored it and before the same engineer places another.
 */
function newestOrder(app: App, engineerId: number) {
  return app.server.db
    .prepare('SELECT * FROM mall_orders WHERE engineer_id = ? ORDER BY id DESC LIMIT 1')
    .get(engineerId) as {
    id: number
    status: number
    /**
     * The goods total before any coupon.
     */
    amount_cents: number
    coupon_cents: number
    /**
     * Despite its name this is the sum to pay after the coupon: a total of 3998 with a discount of
     * 1000 gives 2998 here.
     */
    origin_cents: number
    coupon_id: number | null
    method: number
    name: string
    phone: string
  }
}

/**
 * Ordering by id keeps the lines in a fixed sequence, so the result can be compared as a whole
 * array.
 */
function linesOf(app: App, orderId: number) {
  return app.server.db
    .prepare('SELECT spec, price_cents, num FROM mall_order_lines WHERE order_id = ? ORDER BY id')
    .all(orderId)
}

/**
 * The API's view of an order gives money in yuan, while newestOrder gives cents; convert with
 * cents() before comparing the two.
 */
async function order(app: App, token: string, id: number): Promise<MallOrder> {
  return (await app.api('GET', `${API}/base/person/order/${id}`, undefined, token)).body.data as MallOrder
}

async function openTab(app: App, title: string) {
  await app.screen().locator('.van-tab', { hasText: title }).click()
}

/**
 * The question is checked before the confirm button is clicked, so an unexpected dialog stops the
 * test with nothing confirmed.
 */
async function confirmDialog(app: App, question: string) {
  const dialog = app.page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(question)
  await dialog.locator('.van-dialog__confirm').click()
}

/** The variant's chips tapped in the open popup. */
async function chooseVariant(app: App, values: readonly string[], spec: string) {
  const popup = app.page.locator('.goods-sku:visible')
  await popup.waitFor()
  // hasText matches substrings, so a value "5米" would also find a chip "15米"; first() keeps the
  // click from failing on several matches, and the next line checks which variant was really
  // chosen.
  for (const value of values) await popup.locator('.goods-sku__chip', { hasText: value }).first().click()
  await expect.poll(() => popup.locator('[data-test="sku-chosen"]').innerText()).toBe(`已选${spec}`)
  return popup
}

describe('the mall road', () => {
  it('a two-group variant, 2 into the cart, checkout with an address and a coupon, paid by balance', async () => {
    const app = await startApp()
    const { token, id: engineerId } = await app.signIn()
    const { category, goods, key, variant, values } = await twoGroupGoods(app)
    // An empty cart to start with, so that "提交订单" hands over exactly the new row.
    const seeded = (await app.api('GET', `${API}/base/person/car/page`, undefined, token)).body.data as {
      id: number
    }[]
    // The removal is sent only when there are rows, so an already empty cart needs no request with
    // an empty id list.
    if (seeded.length) {
      const removed = await app.api(
        'POST',
        `${API}/base/person/car/remove`,
        { ids: seeded.map((row) => row.id) },
        token,
      )
      expect(removed.body.code).toBe(0)
    }
    // Two units of a charging post cost more than the seeded balance: a top-up, booked with its ledger row.
    app.server.repos.ledger.book({
      engineerId,
      account: 'balance',
      kind: 'e2e_top_up',
      title: '充值',
      cents: 2 * cents(variant.amount),
    })
    // The snapshot has to come after the cart is emptied and the top-up is booked, otherwise the
    // balance and cart comparisons at the end would be off by those steps.
    const before = records(app, engineerId, goods.id, key)
    expect(before.cartRows).toBe(0)

    await app.open(HOME)
    await app.waitForRoute(HOME)
    await expect.poll(() => app.screen().locator('.goods-row').count()).toBeGreaterThan(0)
    await expect.poll(() => app.screen().locator('.mall-banners__image').count()).toBeGreaterThan(0)
    // Waits for outstanding requests to finish, so that pictures are loaded before the screenshot.
    await app.page.waitForLoadState('networkidle')
    await app.page.screenshot({ path: '/tmp/mall-road-home.png' })

    await app.screen().locator('.mall-categories__item', { hasText: category.name }).click()
    await app.waitForRoute(LIST)
    const row = app.screen().locator(`.goods-row[data-goods="${goods.id}"]`)
    await row.click()
    await app.waitForRoute(DETAIL)
    await expect.poll(() => app.screen().locator('.detail-info__name').innerText()).toBe(goods.name)
    await app.page.waitForLoadState('networkidle')
    await app.page.screenshot({ path: '/tmp/mall-road-detail.png' })

    await app.screen().locator('.detail-actions__add').click()
    const popup = await chooseVariant(app, values, variant.spec)
    // The stepper starts at 1, so one tap gives the two units on which the sums below are based.
    await popup.locator('.van-stepper__plus').click()
    expect(await popup.locator('.van-stepper input').inputValue()).toBe('2')
    await popup.locator('.goods-sku__cart').click()
    await expect.poll(() => app.toastText()).toBe('添加成功')
    // The popup stays open after adding and would be in the way of the cart button, so it is
    // closed explicitly.
    await app.page.locator('.goods-sku .van-popup__close-icon').click()

    await app.screen().locator('.detail-actions__cart').click()
    await app.waitForRoute(CART)
    const rows = app.screen().locator('.cart-row')
    // Exactly one row proves that the cart holds just the new variant; two units of it still make
    // one row.
    await expect.poll(() => rows.count()).toBe(1)
    // Multiplied in whole cents to stay exact: a unit price of 19.99 gives 1999 * 2 = 3998, shown
    // as ￥39.98.
    const lineCents = cents(variant.amount) * 2
    await expect.poll(() => app.screen().locator('.cart__sum').innerText()).toBe(`￥${yuan(lineCents)}`)
    await app.screen().getByRole('button', { name: '提交订单' }).click()
    await app.waitForRoute(CHECKOUT)
    expect(await app.screen().locator('[data-test=goods-total]').innerText()).toBe(
      `商品金额: ￥${yuan(lineCents)}`,
    )

    await app.screen().locator('[data-test=address]').click()
    await app.waitForRoute(ADDRESSES)
    const cards = app.screen().locator('[data-test=address-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // The text is read before the tap because choosing the card leaves this screen.
    const addressText = await cards.first().innerText()
    await cards.first().click()
    await app.waitForRoute(CHECKOUT)
    // The recipient is taken as the first word of the card's text; the checkout must then show
    // that name.
    const [recipient] = addressText.split(/\s+/)
    expect(await app.screen().locator('[data-test=address]').innerText()).toContain(recipient!)

    // The coupon: the usable one with the largest discount, as the server offers them for this total.
    const offered = (
      await app.api(
        'POST',
        `${API}/base/person/coupon/select`,
        { goodsArr: [goods.id], money: lineCents / 100, type: 1 },
        token,
      )
    ).body.data as Coupon[]
    // Guards the [0]! below, which would otherwise yield undefined when no coupon is offered.
    expect(offered.length).toBeGreaterThan(0)
    // Sorts a copy, largest amount first, because sort() reorders the array it is called on.
    const coupon = [...offered].sort((a, b) => b.amount - a.amount)[0]!
    // A coupon cannot take off more than the goods cost: with a total of 3000 cents and a coupon
    // of 5000 the discount is 3000 and the payable 0.
    const discount = Math.min(cents(coupon.amount), lineCents)
    const payable = lineCents - discount
    await app.screen().locator('[data-test=coupon-row]').click()
    const couponCards = app.page.locator('.coupon-sheet__card')
    // The sheet must offer as many coupons as the server did for the same goods and total.
    await expect.poll(() => couponCards.count()).toBe(offered.length)
    await couponCards.filter({ hasText: coupon.name }).first().click()
    await expect.poll(() => app.screen().locator('[data-test=coupon-row]').innerText()).toContain(coupon.name)
    // The coupon sheet has to be gone before the payment method below it can be tapped.
    await expect.poll(() => app.page.locator('.coupon-sheet:visible').count()).toBe(0)
    expect(await app.screen().locator('[data-test=discount]').innerText()).toBe(`已优惠：￥${yuan(discount)}`)
    expect(await app.screen().locator('[data-test=payable]').innerText()).toBe(yuan(payable))
    // Method 10 is payment by balance; the stored order is checked for the same number further
    // down.
    await app.screen().locator('[data-method="10"]').click()
    expect(await app.screen().locator('[data-method="10"]').getAttribute('aria-checked')).toBe('true')
    await app.page.screenshot({ path: '/tmp/mall-road-checkout.png' })

    await app.screen().locator('[data-test=pay]').click()
    await expect.poll(() => app.toastText()).toBe('支付成功')
    await app.waitForRoute(ORDERS)
    const placed = newestOrder(app, engineerId)
    await openTab(app, '待发货')
    // Found by id, as other orders may stand under the same tab.
    const card = app.screen().locator(`[data-order="${placed.id}"]`)
    await card.waitFor()
    expect(await card.locator('.mall-order__status').innerText()).toBe('待发货')
    await expect.poll(() => app.toastText()).toBe(null)
    await app.page.screenshot({ path: '/tmp/mall-road-orders.png' })

    // The server agrees.
    expect(placed).toMatchObject({
      status: 5,
      method: 10,
      amount_cents: lineCents,
      coupon_cents: discount,
      origin_cents: payable,
      coupon_id: coupon.id,
    })
    expect(linesOf(app, placed.id)).toEqual([
      { spec: variant.spec, price_cents: cents(variant.amount), num: 2 },
    ])
    // The coupon row itself records the order that used it, which ties the coupon to this purchase
    // from its own side as well.
    const taken = app.server.db
      .prepare('SELECT used_order_id AS orderId FROM mall_coupons WHERE id = ?')
      .get(coupon.id) as { orderId: number | null }
    expect(taken.orderId).toBe(placed.id)
    // With 10000 cents before and 2998 payable the balance must be 7002, and the stock must be two
    // lower. The cart is empty again because ordering consumed its row.
    expect(records(app, engineerId, goods.id, key)).toEqual({
      balance: before.balance - payable,
      stock: before.stock - 2,
      cartRows: 0,
    })
    const shown = await order(app, token, placed.id)
    // Converts the API's yuan to cents, so the same integers verify both the database row and the
    // API answer.
    expect([shown.status, cents(shown.amount), cents(shown.origin)]).toEqual([5, lineCents, payable])
  })

  it('an address by "自动识别", buy-now by WeChat through the sheet, shipped, received, after-sale and back', async () => {
    const app = await startApp()
    const { token, id: engineerId } = await app.signIn()
    const { goods, key, variant, values } = await twoGroupGoods(app)
    // Only the stock is kept from the snapshot: this purchase is paid by WeChat and does not go
    // through the cart.
    const stockBefore = records(app, engineerId, goods.id, key).stock

    await app.open(`${DETAIL}?id=${goods.id}`)
    await app.waitForRoute(DETAIL)
    await expect.poll(() => app.screen().locator('.detail-info__name').innerText()).toBe(goods.name)
    await app.screen().locator('.detail-actions__buy').click()
    const popup = await chooseVariant(app, values, variant.spec)
    // The stepper is left alone, so one unit is bought and the checkout total equals the unit
    // price.
    await popup.locator('.goods-sku__buy').click()
    await app.waitForRoute(CHECKOUT)
    expect(await app.screen().locator('[data-test=goods-total]').innerText()).toBe(
      `商品金额: ￥${yuan(cents(variant.amount))}`,
    )

    // A new address, recognised from a pasted text, then picked for the checkout.
    await app.screen().locator('[data-test=address]').click()
    await app.waitForRoute(ADDRESSES)
    await app.screen().locator('[data-test=add]').click()
    await app.waitForRoute(EDITOR)
    await app
      .screen()
      .locator('textarea')
      .fill('收货人：赵文斌\n手机号码：+86 139-0013-9001\n北京市朝阳区建国路88号SOHO现代城5号楼')
    await app.screen().locator('[data-test=recognise]').click()
    // Finds an editor field by its name attribute; the values are read from the inputs, not from
    // visible text.
    const field = (name: string) => app.screen().locator(`[name=${name}]`)
    await expect.poll(() => field('name').inputValue()).toBe('赵文斌')
    // The country code and the dashes of the pasted number must be dropped. The remaining fields
    // are read once, since the poll on the name has already waited for the recognition.
    expect(await field('phone').inputValue()).toBe('13900139001')
    // The pasted text names 北京市 once, but the region holds province, city and district, and for
    // this municipality the first two are the same.
    expect(await field('region').inputValue()).toBe('北京市北京市朝阳区')
    expect(await field('address').inputValue()).toBe('建国路88号SOHO现代城5号楼')
    await app.screen().locator('[data-test=save]').click()
    await expect.poll(() => app.toastText()).toBe('添加成功')
    await app.waitForRoute(ADDRESSES)
    const added = app.screen().locator('[data-test=address-card]', { hasText: '赵文斌' })
    await added.waitFor()
    await added.click()
    await app.waitForRoute(CHECKOUT)
    expect(await app.screen().locator('[data-test=address]').innerText()).toContain('赵文斌')

    await app.screen().locator('[data-method="1"]').click()
    expect(await app.screen().locator('[data-method="1"]').getAttribute('aria-checked')).toBe('true')
    // The listener is set up before the tap and awaited after it; starting it later could miss a
    // sheet that opens at once.
    const opened = app.context.waitForEvent('page')
    await app.screen().locator('[data-test=pay]').click()
    const sheet = await opened
    await sheet.waitForLoadState()
    // While the sheet is open the order waits for its payment.
    const placed = newestOrder(app, engineerId)
    // The order already exists with status 1 before any payment, carrying the recipient entered
    // above and method 1 for WeChat.
    expect([placed.status, placed.method, placed.name, placed.phone]).toEqual([1, 1, '赵文斌', '13900139001'])
    // The stored address joins the region and the street without a separator, so the searched text
    // spans the seam between 朝阳区 and 建国路.
    expect((await order(app, token, placed.id)).address).toContain('朝阳区建国路88号')
    await sheet.locator('#pay').click()
    await app.waitForRoute(ORDERS, 10_000)
    // Polled because the payment is made in a second page and its effect on the order may show a
    // moment later.
    await expect.poll(async () => (await order(app, token, placed.id)).status).toBe(5)
    expect(records(app, engineerId, goods.id, key).stock).toBe(stockBefore - 1)

    // A locator is looked up anew on each use, so this one constant finds the order's card under
    // whichever tab is open.
    const card = app.screen().locator(`[data-order="${placed.id}"]`)
    await openTab(app, '待付款')
    // The seeded unpaid orders show there, this one no longer.
    await expect
      .poll(async () => [...new Set(await app.screen().locator('.mall-order__status').allInnerTexts())])
      .toEqual(['待支付'])
    // Can be read once: the poll above has already seen the tab settle on unpaid orders.
    expect(await card.count()).toBe(0)
    await openTab(app, '待发货')
    await expect.poll(() => card.locator('.mall-order__status').innerText()).toBe('待发货')

    // The back office ships it; the list shows it under "待收货" and it is received.
    const shipped = await app.api('POST', `/dev/mall/orders/${placed.id}/ship`)
    expect(shipped.body.code).toBe(0)
    await openTab(app, '待收货')
    await card.locator('[data-action="receive"]').click()
    await expect.poll(() => app.toastText()).toBe('确认收货成功')
    expect((await order(app, token, placed.id)).status).toBe(15)

    await openTab(app, '售后')
    await card.locator('[data-action="afterSale"]').click()
    await app.waitForRoute(AFTER_SALE)
    const apply = app.screen().locator('[data-action="apply"]')
    await apply.waitFor()
    await app.screen().locator('.after-sale__reason').click()
    await app.page.locator('.van-picker__confirm:visible').click()
    await expect
      .poll(() => app.screen().locator('.after-sale__reason .van-cell__value').innerText())
      .not.toBe('请选择退款原因')
    await apply.click()
    await confirmDialog(app, '是否申请退款?')
    await expect.poll(() => app.toastText()).toBe('退款申请已提交')
    // Reads the after-sale state, which is_back keeps apart from the order's status.
    const isBack = () =>
      (
        app.server.db.prepare('SELECT is_back AS v FROM mall_orders WHERE id = ?').get(placed.id) as {
          v: number
        }
      ).v
    // 2 is the value once an application has been filed.
    expect(isBack()).toBe(2)
    await expect
      .poll(() => app.screen().locator('.after-sale__bar button').allInnerTexts())
      .toEqual(['退货信息', '取消申请'])
    await app.screen().locator('[data-action="withdraw"]').click()
    await confirmDialog(app, '确定取消退款?')
    await expect.poll(() => app.toastText()).toBe('已撤销退款申请')
    await app.waitForRoute(ORDERS)
    // Withdrawing sets 5 rather than restoring the earlier value, and the order's status stays at
    // 15 throughout.
    expect(isBack()).toBe(5)
    expect((await order(app, token, placed.id)).status).toBe(15)
  })
})
