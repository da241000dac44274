/**
 * Becoming a member as the demo engineer does on the phone: the Mine banner, the membership screen,
 * the cashier, Alipay through the simulated payment sheet; a cancelled sheet leaves the cashier as
 * it was; and on a fresh database the balance pays the deposit and falls by the price.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { App } from './harness'
import type { OrderStatistics } from '../src/types/orders'

const MINE = 'pages/user/user'
const MEMBER = 'pages/user/member'
const CASHIER = 'pages/pay/Rechargedesk'

/**
 * Supplies the two figures these tests compare: vip, which goes from 0 to 1 on joining, and the
 * balance in yuan.
 */
async function statistics(app: App, token: string): Promise<OrderStatistics> {
  return (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token)).body
    .data as OrderStatistics
}

async function configuredPrice(app: App): Promise<string> {
  // The request body is a list of configuration keys and the answer an object with those keys.
  const answer = await app.api('POST', '/web-api/base/sys/conf/keys', ['vip_amount'])
  // The value may be a number or a string; as text it can be put into the button label and
  // compared with innerText.
  return String((answer.body.data as { vip_amount: number | string }).vip_amount)
}

/** From the Mine tab's banner to the cashier, ticking the agreement on the way. */
async function toCashier(app: App, price: string) {
  // Needs a signed-in engineer who is not yet a member, because the banner clicked below
  // disappears once the membership is paid.
  await app.open(MINE)
  await app.waitForRoute(MINE)
  await app.screen().locator('.mine-banner').click()
  await app.waitForRoute(MEMBER)
  const pay = app.screen().getByRole('button', { name: `立即支付${price}元` })
  // The first tap comes before the agreement is ticked, to prove that paying is refused with a
  // toast. The same locator is tapped again after the tick and then leads to the cashier.
  await pay.click()
  await expect.poll(() => app.toastText()).toBe('未勾选同意条款')
  await app.page.screenshot({ path: '/tmp/pay-ui-member.png' })
  await app.screen().locator('.van-checkbox').click()
  await pay.click()
  await app.waitForRoute(CASHIER)
  expect(await app.screen().locator('[data-test="amount"]').innerText()).toBe(price)
}

describe('membership', () => {
  it('banner, membership, Alipay through the sheet: member badge and no banner', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const price = await configuredPrice(app)
    // The precondition of the whole walk: an engineer who is already a member would have no banner
    // to start from.
    expect((await statistics(app, token)).vip).toBe(0)
    await toCashier(app, price)

    // A sheet cancelled: the cashier stays as it was, with Alipay still chosen.
    await app.screen().locator('[data-method="5"]').click()
    // Listening starts before the button is clicked, so a payment sheet that opens immediately is
    // not missed.
    const cancelled = app.context.waitForEvent('page')
    await app.screen().getByRole('button', { name: '立即支付' }).click()
    const first = await cancelled
    await first.locator('#cancel').click()
    await expect.poll(() => app.toastText()).toBe('已取消支付')
    expect(app.hashRoute()).toContain(CASHIER)
    expect(await app.screen().locator('[data-method="5"]').getAttribute('aria-checked')).toBe('true')
    // A cancelled sheet must leave no trace on the server either.
    expect((await statistics(app, token)).vip).toBe(0)

    // A second listener is needed, as the earlier promise has already resolved with the cancelled
    // sheet.
    const opened = app.context.waitForEvent('page')
    await app.screen().getByRole('button', { name: '立即支付' }).click()
    const sheet = await opened
    await sheet.waitForLoadState()
    expect(await sheet.locator('#amount').innerText()).toContain(price)
    expect(await sheet.locator('#what').innerText()).toBe('Marovik会员保证金')
    await app.page.screenshot({ path: '/tmp/pay-ui-cashier.png' })
    await sheet.screenshot({ path: '/tmp/pay-ui-sheet.png' })
    // The app closes the sheet once the server has recorded the payment: catch its answer first.
    const result = sheet.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // This runs inside the sheet's page, where variables of the test are out of reach. The
          // element must already be there, hence the wait for the load state earlier.
          const element = document.getElementById('result')!
          // Resolves with the text at the first change; later changes have no effect on a settled
          // promise.
          const observer = new MutationObserver(() => resolve(element.textContent))
          // The three options cover a replaced child, an edited text node and changes deeper in
          // the element, so the way the text is written does not matter.
          observer.observe(element, { childList: true, characterData: true, subtree: true })
        }),
    )
    // The evaluation above was started without await; awaiting it before this click would hang, as
    // nothing would change the result.
    await sheet.locator('#pay').click()
    expect(await result).toBe('支付成功')

    await app.waitForRoute(MINE)
    await expect.poll(() => app.screen().locator('[data-badge="member"]').count()).toBe(1)
    expect(await app.screen().locator('.mine-banner').count()).toBe(0)
    expect((await statistics(app, token)).vip).toBe(1)
    await app.page.screenshot({ path: '/tmp/pay-ui-mine-member.png' })
  })

  it('by balance on a fresh database: "支付成功", the Mine tab, and the balance falls by the price', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    const price = await configuredPrice(app)
    // Taken before the cashier is reached, as the balance before payment is one side of the final
    // comparison.
    const before = await statistics(app, token)
    await toCashier(app, price)

    await app.screen().locator('[data-method="10"]').click()
    await app.screen().getByRole('button', { name: '立即支付' }).click()
    // The explicit five seconds give the payment time to finish before the poll gives up.
    await expect.poll(() => app.toastText(), { timeout: 5000 }).toBe('支付成功')
    await app.waitForRoute(MINE)

    const after = await statistics(app, token)
    expect(after.vip).toBe(1)
    // Both sides are rounded to whole cents since subtraction of decimals is inexact: 0.3 - 0.1
    // gives 0.19999999999999998, which becomes 20 cents.
    expect(Math.round((before.balance - after.balance) * 100)).toBe(Math.round(Number(price) * 100))
  })
})

// Both screens are opened directly by route, with no payment made beforehand, so this checks what
// they display and the way home.
describe('the payment result screens', () => {
  it('show their receipt; "返回首页" switches to the order hall', async () => {
    const app = await startApp()
    await app.signIn()
    await app.open('pages/pay/pay-faill')
    await app.waitForRoute('pages/pay/pay-faill')
    expect(await app.screen().innerText()).toContain('支付遇到问题，请尝试重新支付')
    await app.page.screenshot({ path: '/tmp/pay-ui-faill.png' })

    await app.open('pages/pay/pay-success')
    await app.waitForRoute('pages/pay/pay-success')
    expect(await app.screen().innerText()).toContain('订单编号: 942587257')
    await app.page.screenshot({ path: '/tmp/pay-ui-success.png' })
    await app.screen().getByRole('button', { name: '返回首页' }).click()
    await app.waitForRoute('pages/index/index')
  })
})
