/**
 * The money, Mine, dashboard and mall screens with their calls failing or still on their way: they
 * show "--" and the loading or failure state (or the last good figures, marked as kept), never
 * "账户余额 ￥0", "未登录" for the signed-in engineer, "购物车还是空的" for a cart that holds goods, or
 * the buy buttons of goods not loaded.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { dropFailedLoads, startApp } from './harness'

// Types
import type { Page } from 'playwright-core'
import type { OrderStatistics } from '../src/types/orders'

/**
 * A glob has to match the whole URL: the leading `**` covers origin and port, and a request
 * carrying a query string would not match.
 */
const STATISTICS = '**/web-api/base/person/service/order/data'
const NETWORK_FAILURE = '网络异常，请稍后重试'

/** Holds every request to `pattern` until the returned release is called (which lets them through). */
async function holdRequests(page: Page, pattern: string | RegExp): Promise<() => Promise<void>> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so
  // `release` is the real resolver before the function goes on.
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const passed: Promise<void>[] = []
  // Each caught request waits on the same gate. Once opened it stays open, so a request arriving
  // between the release and `unroute` goes straight through.
  await page.route(pattern, (route) => {
    const passing = gate.then(() => route.continue())
    passed.push(passing)
    return passing
  })
  // The order matters: open the gate, let the held requests continue, and only then remove the
  // route, so that no handler is still pending when it goes. A test that never calls this leaves
  // its requests hanging.
  return async () => {
    release()
    await Promise.all(passed)
    await page.unroute(pattern)
  }
}

describe('figures and records not loaded yet', () => {
  it('the Mine page and the wallet show "--" while the statistics hang or fail, then the figures', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    // This call runs inside the server process, not in the page, so it passes by the page's routes
    // and leaves no kept figures in the phone.
    const statistics = (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token))
      .body.data as OrderStatistics

    // Nothing kept yet: a failed first load is a failure.
    await app.page.route(STATISTICS, (route) => route.abort('internetdisconnected'))
    await app.open('pages/user/userwallet')
    await app.waitForRoute('pages/user/userwallet')
    const retry = app.screen().getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    await expect.poll(() => app.toastText()).toBe(NETWORK_FAILURE)
    expect(await app.screen().locator('[data-figure=balance]').innerText()).toBe('--')
    expect(await app.screen().locator('[data-row=withdraw]').count()).toBe(0)
    // A substring check over the whole screen, so an amount such as "￥0.00" would fail it too.
    expect(await app.screen().innerText()).not.toContain('￥0')

    // The route has to go before the tap, or the retry would be aborted like the first load.
    await app.page.unroute(STATISTICS)
    await retry.tap()
    await expect
      .poll(() => app.screen().locator('[data-figure=balance]').innerText())
      .toBe(`￥${statistics.balance}`)
    expect(await app.screen().locator('[data-row=withdraw]').count()).toBe(1)

    // Held before the page opens, so its first request is caught. Although the wallet has just
    // loaded the balance, "--" is expected here: kept figures stand in for a failed call, not for
    // one still on its way.
    const release = await holdRequests(app.page, STATISTICS)
    await app.open('pages/user/user')
    await app.waitForRoute('pages/user/user')
    const balance = app.screen().locator('[data-figure=balance] .mine-wallet__amount')
    await expect.poll(() => balance.innerText()).toBe('--')
    expect(await app.screen().locator('[data-figure=credit] .mine-figure__value').innerText()).toBe('--')
    await release()
    await expect.poll(() => balance.innerText()).toBe(`￥${statistics.balance}`)

    // Once answered, a failure shows the last good figures, saying when they were fetched.
    await app.page.route(STATISTICS, (route) => route.abort('internetdisconnected'))
    await app.open('pages/user/userwallet')
    await app.waitForRoute('pages/user/userwallet')
    await expect
      .poll(() => app.screen().locator('[data-figure=balance]').innerText())
      .toBe(`￥${statistics.balance}`)
    await expect
      .poll(() => app.screen().locator('.offline-bar').innerText())
      .toMatch(/^离线 · 更新于 \d{2}:\d{2}$/)
    // Chromium logs each aborted request as a console error, which would fail the test at its end.
    // This comes after the last failure so that none is logged later.
    dropFailedLoads(app)
  })

  it('the dashboard never calls the signed-in engineer "未登录" while the statistics are on their way', async () => {
    const app = await startApp()
    const profile = await app.signIn()
    const release = await holdRequests(app.page, STATISTICS)
    await app.open('pages/goods/category')
    await app.waitForRoute('pages/goods/category')
    const name = app.screen().locator('.stats-card__name')
    await expect.poll(() => name.innerText()).toBe('加载中...')
    // A single check is enough: the answer cannot arrive until `release` is called, so the loading
    // state holds still.
    expect(await app.screen().getByText('未登录').count()).toBe(0)
    await release()
    await expect.poll(() => name.innerText()).toBe(String(profile.nickname))
  })

  it('the cart and the goods detail wait for their records, and say so when they failed', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    // The cart must really hold goods, or "购物车还是空的" would be true and its absence would prove
    // nothing.
    const added = await app.api(
      'POST',
      '/web-api/base/person/car/added',
      { goodsId: 1, spec: '', num: 1 },
      token,
    )
    expect(added.body.code).toBe(0)

    await app.page.route('**/web-api/base/person/car/page', (route) => route.abort('internetdisconnected'))
    await app.open('pages/shopping/cart-list')
    await app.waitForRoute('pages/shopping/cart-list')
    const retry = app.screen().getByRole('button', { name: '重新加载' })
    await expect.poll(() => retry.count()).toBe(1)
    // Checked only after the retry button shows; earlier, the text could be absent just because
    // nothing had been drawn.
    expect(await app.screen().getByText('购物车还是空的').count()).toBe(0)
    await app.page.unroute('**/web-api/base/person/car/page')
    await retry.tap()
    await expect.poll(() => app.screen().locator('.cart-row').count()).toBe(1)

    // The `$` limits the hold to goods 1: "/goods/10" or a longer path does not match.
    const detail = /\/web-api\/base\/goods\/1$/
    const release = await holdRequests(app.page, detail)
    await app.open('pages/shopping/cartdetails?id=1')
    await app.waitForRoute('pages/shopping/cartdetails')
    await expect.poll(() => app.screen().getByRole('status').count()).toBe(1)
    // One selector for both buttons, so the count goes from 0 while the record is held to 2 once
    // it has arrived.
    const buy = app.page.locator('.detail-actions__add, .detail-actions__buy')
    expect(await buy.count()).toBe(0)
    await release()
    await expect.poll(() => buy.count()).toBe(2)
    dropFailedLoads(app)
  })
})
