/**
 * The demo engineer's mall orders at phone size: the order list by tab, a cancel, a detail paid by
 * balance, a receipt, an after-sale application withdrawn again; and the coupon list by tab.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { MallOrder } from '../src/types/mall'

const LIST = 'pages/user/coupon'
const DETAIL = 'pages/shopping/Order-details'
const AFTER_SALE = 'pages/shopping/after-sale'
const COUPONS = 'pages/user/feedback'

/**
 * Asks for the first page of up to 50 orders in one status and returns them in the server's order,
 * so callers that take element [0] need at least one such order in the seed. The list arrives
 * under body.items, while a single order arrives under body.data.
 */
async function orders(app: App, token: string, status: string): Promise<MallOrder[]> {
  const url = `/web-api/base/person/order/page?status=${status}&pageNum=1&pageSize=50`
  return (await app.api('GET', url, undefined, token)).body.items as MallOrder[]
}

async function order(app: App, token: string, id: number): Promise<MallOrder> {
  return (await app.api('GET', `/web-api/base/person/order/${id}`, undefined, token)).body.data as MallOrder
}

/**
 * hasText matches part of a label, and click throws when more than one tab matches, so the title
 * passed must occur in a single tab's label.
 */
async function openTab(app: App, title: string) {
  await app.screen().locator('.van-tab', { hasText: title }).click()
}

/** The status labels of the cards shown, once the list has settled on `count` cards. */
async function labels(app: App) {
  // Reads what is rendered at that instant without waiting, which is why the callers below wrap it
  // in expect.poll.
  return app.screen().locator('.mall-order__status').allInnerTexts()
}

/**
 * Polls the message before clicking, so a dialog asking something else fails the test instead of
 * being confirmed. The :visible filter leaves out dialogs that are in the DOM but hidden.
 */
async function confirmDialog(app: App, question: string) {
  const dialog = app.page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(question)
  await dialog.locator('.van-dialog__confirm').click()
}

describe('mall orders', () => {
  it('tabs, a cancel, a detail paid by balance, a receipt and an after-sale applied and withdrawn', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    await app.open(LIST)
    await app.waitForRoute(LIST)
    await expect.poll(() => app.title()).toBe('商城订单')
    // Five is the number of cards the seeded orders give on the tab that opens first; changing the
    // seeded orders can change it.
    await expect.poll(() => app.screen().locator('.mall-order').count()).toBe(5)
    // The loading indicator closes with the answer.
    await expect.poll(() => app.toastText()).toBe(null)
    await app.page.screenshot({ path: '/tmp/mall-orders-list.png' })

    // "待发货": cancel the paid order waiting for shipment.
    const toShip = (await orders(app, token, '5'))[0]!
    // toShip was read from the API before the cancel, because afterwards the order no longer has
    // status 5 and could not be found that way.
    await openTab(app, '待发货')
    await expect.poll(() => labels(app)).toEqual(['待发货'])
    await app.screen().locator(`[data-order="${toShip.id}"] [data-action="cancel"]`).click()
    await confirmDialog(app, '确认取消改订单吗？')
    await expect.poll(() => app.toastText()).toBe('操作成功')
    // The poll above saw a single card on this tab, so cancelling that order must leave the empty
    // placeholder.
    await expect.poll(() => app.screen().locator('.van-empty').count()).toBe(1)
    // The toast and the list show only the screen's view; this reads the order back from the
    // server, where -1 is the cancelled status.
    expect((await order(app, token, toShip.id)).status).toBe(-1)

    // "待付款": open the unpaid order and pay it by balance on its detail screen.
    const unpaid = (await orders(app, token, '1'))[0]!
    await openTab(app, '待付款')
    // The tab is titled "待付款" but the card's own label reads "待支付"; the two texts differ on
    // purpose here and must not be unified.
    await expect.poll(() => labels(app)).toEqual(['待支付'])
    await app.screen().locator(`[data-order="${unpaid.id}"] [data-action="view"]`).click()
    await app.waitForRoute(DETAIL)
    await expect.poll(() => app.title()).toBe('订单详情')
    await expect.poll(() => app.screen().locator('.mall-detail__status').innerText()).toBe('待支付')
    await expect.poll(() => app.toastText()).toBe(null)
    await app.page.screenshot({ path: '/tmp/mall-orders-detail.png' })
    await app.screen().locator('[data-action="pay"]').click()
    const sheet = app.page.locator('.order-payment:visible')
    // toEqual on the array fixes the number of payment methods, their wording and their order.
    await expect
      .poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts())
      .toEqual(['微信支付', '支付宝支付', '余额支付'])
    await app.page.screenshot({ path: '/tmp/mall-orders-pay.png' })
    await sheet.locator('.van-action-sheet__item', { hasText: '余额支付' }).click()
    await expect.poll(() => app.toastText()).toBe('支付成功')
    await expect.poll(() => app.screen().locator('.mall-detail__status').innerText()).toBe('待发货')
    // Paying moves the order from status 1 to 5, the same status the first step used to find
    // orders waiting for shipment.
    expect((await order(app, token, unpaid.id)).status).toBe(5)

    // Back on the list (reloaded on show): the shipped order is received, then goes to after-sale.
    await app.screen().locator('[data-action="back"]').click()
    await app.waitForRoute(LIST)
    // The unpaid tab held one card and that order is now paid, so no label may remain.
    await expect.poll(() => labels(app)).toEqual([])
    const shipped = (await orders(app, token, '10'))[0]!
    await openTab(app, '待收货')
    // Receiving is a single tap: unlike the cancel above, no dialog is confirmed before the toast
    // is expected.
    await app.screen().locator(`[data-order="${shipped.id}"] [data-action="receive"]`).click()
    await expect.poll(() => app.toastText()).toBe('确认收货成功')
    expect((await order(app, token, shipped.id)).status).toBe(15)

    await openTab(app, '售后')
    // The same order is used again: it had to reach status 15 by the receipt above before its
    // after-sale action is tapped here.
    await app.screen().locator(`[data-order="${shipped.id}"] [data-action="afterSale"]`).click()
    await app.waitForRoute(AFTER_SALE)
    const apply = app.screen().locator('[data-action="apply"]')
    await apply.waitFor()
    await app.screen().locator('.after-sale__reason').click()
    // Confirms the picker without moving it, so whichever reason is preselected gets taken; the
    // check that follows therefore asks only that the placeholder has gone.
    await app.page.locator('.van-picker__confirm:visible').click()
    await expect
      .poll(() => app.screen().locator('.after-sale__reason .van-cell__value').innerText())
      .not.toBe('请选择退款原因')
    await apply.click()
    await confirmDialog(app, '是否申请退款?')
    await expect.poll(() => app.toastText()).toBe('退款申请已提交')
    // Once the application is filed the bar swaps its apply button for these two, and the withdraw
    // step below depends on that change.
    await expect
      .poll(() => app.screen().locator('.after-sale__bar button').allInnerTexts())
      .toEqual(['退货信息', '取消申请'])
    await app.page.screenshot({ path: '/tmp/mall-orders-after-sale.png' })
    await app.screen().locator('[data-action="withdraw"]').click()
    await confirmDialog(app, '确定取消退款?')
    await expect.poll(() => app.toastText()).toBe('已撤销退款申请')
    // No back button is tapped: a successful withdrawal has to return to the list by itself.
    await app.waitForRoute(LIST)
  })

  it('coupon list by tab', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open(COUPONS)
    await app.waitForRoute(COUPONS)
    await expect.poll(() => app.title()).toBe('优惠劵')
    const states = () => app.screen().locator('.coupon-card__state').allInnerTexts()
    // The Set drops repeats and order, so the number of coupons is free but each of the three
    // states must occur at least once.
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['待使用', '已使用', '已过期']))
    await expect.poll(() => app.toastText()).toBe(null)
    await app.page.screenshot({ path: '/tmp/mall-orders-coupons.png' })
    await openTab(app, '已过期')
    // A list that is momentarily empty gives an empty Set, which does not equal this one, so the
    // poll keeps waiting until cards are shown.
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['已过期']))
    await openTab(app, '待使用')
    await expect.poll(async () => new Set(await states())).toEqual(new Set(['待使用']))
  })
})
