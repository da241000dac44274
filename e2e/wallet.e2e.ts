/**
 * The wallet as the demo engineer meets it on the phone: from the Mine tab's wallet card to the
 * overview with the balance, on to the fund details of the current month, and yesterday's earnings.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { BalanceLog } from '../src/types/wallet'
import type { OrderStatistics } from '../src/types/orders'

/**
 * Follows one signed-in session through the wallet screens and compares what they show with direct
 * answers from the server. The get helper fetches the expected figures with the session's token,
 * and shownRows reads the ledger rows of whichever screen is current, so the fund details and
 * yesterday's earnings share it. The steps depend on their order: the details are reached from the
 * overview, and the month picker starts from the month shown there.
 */
const MINE = 'pages/user/user'
const WALLET = 'pages/user/userwallet'
const DETAILS = 'pages/notify/detailed'
const YESTERDAY = 'pages/goods/yesterday'
const SHENZHEN = { latitude: 22.5431, longitude: 114.0596 }

describe('the wallet', () => {
  it('Mine → wallet card → balance; fund details of this month; yesterday’s earnings', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ at: SHENZHEN })
    // T describes the body for the caller; nothing checks it at run time.
    const get = async <T>(url: string) => (await app.api('GET', url, undefined, token)).body as T
    const statistics = (await get<{ data: OrderStatistics }>('/web-api/base/person/service/order/data')).data
    // Reads the rows in one pass inside the page, so title, time and amount belong to the same
    // moment. A missing element gives undefined, which cannot equal the expected string, and the
    // poll goes on.
    const shownRows = () =>
      app
        .screen()
        .locator('.ledger-row')
        .evaluateAll((rows) =>
          rows.map((row) => ({
            title: row.querySelector('.ledger-row__title')?.textContent.trim(),
            createdAt: row.querySelector('.ledger-row__time')?.textContent.trim(),
            amount: row.querySelector('.ledger-row__amount')?.textContent.trim(),
          })),
        )

    await app.open(MINE)
    await app.waitForRoute(MINE)
    await app.screen().locator('.mine-wallet').click()
    await app.waitForRoute(WALLET)
    await expect
      .poll(() => app.screen().locator('[data-figure=balance]').innerText())
      .toBe(`￥${statistics.balance}`)
    expect(await app.title()).toBe('我的钱包')
    // The demo engineer is not verified: no card change, and "提现" asks for the verification.
    expect(await app.screen().locator('[data-row=bank]').count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/wallet-ui-overview.png' })

    await app.screen().locator('[data-row=details]').click()
    await app.waitForRoute(DETAILS)
    // Worked out in the page so that the browser's clock and time zone decide, as they do for the
    // screen. getMonth counts from 0, so March gives 2, then 3, then "03".
    const month = await app.page.evaluate(() => {
      const now = new Date()
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    })
    await expect.poll(() => app.screen().locator('[data-month]').innerText()).toBe(month)
    const monthRows = await get<{ items: BalanceLog[] }>(
      `/web-api/base/person/balance/log/page?pageNum=1&pageSize=15&date=${month}`,
    )
    // Without any rows the comparison below would also pass on a blank list.
    expect(monthRows.items.length).toBeGreaterThan(0)
    // The sign comes from the record itself: opera "-" and amount "12.34" must read "-12.34".
    await expect.poll(shownRows).toEqual(
      monthRows.items.map((row) => ({
        title: row.title,
        createdAt: row.createdAt,
        amount: `${row.opera}${row.amount}`,
      })),
    )
    await app.page.screenshot({ path: '/tmp/wallet-ui-details.png' })
    await app.screen().locator('[data-month]').click()
    await app.page.locator('.van-picker').waitFor({ timeout: 5_000 })
    // Let the sheet finish sliding in before the picture.
    await app.page.waitForTimeout(500)
    await app.page.screenshot({ path: '/tmp/wallet-ui-picker.png' })
    // The same month a year back, before the demo ledger starts: page 1 of it, and it is empty.
    const [year, monthNumber] = month.split('-')
    // The month part stays the same, "2025-03" becoming "2024-03", so the first picker column is
    // the one that has to move.
    const yearBack = `${Number(year) - 1}-${monthNumber}`
    await app.page
      .locator('.van-picker-column')
      .first()
      .getByText(String(Number(year) - 1), { exact: true })
      .click()
    // Gives the column time to settle on the chosen year before it is confirmed.
    await app.page.waitForTimeout(500)
    await app.page.locator('.van-picker__confirm').click()
    await expect.poll(() => app.screen().locator('[data-month]').innerText()).toBe(yearBack)
    // Waiting for the empty notice first means the row count below is taken after the new month
    // has loaded, not while the old rows are being replaced.
    await app.screen().locator('.ledger-empty').waitFor({ timeout: 5_000 })
    await app.page.locator('.van-picker').waitFor({ state: 'hidden', timeout: 5_000 })
    expect(await app.screen().locator('.ledger-row').count()).toBe(0)
    await app.page.screenshot({ path: '/tmp/wallet-ui-empty.png' })

    await app.open(YESTERDAY)
    await app.waitForRoute(YESTERDAY)
    const yesterday = await get<{ items: BalanceLog[] }>(
      '/web-api/base/person/balance/log/yesterday?pageNum=1&pageSize=15',
    )
    expect(yesterday.items.length).toBeGreaterThan(0)
    // Here the amount has a fixed "+￥" in front, unlike the fund details, which take their sign
    // from the record.
    await expect.poll(shownRows).toEqual(
      yesterday.items.map((row) => ({
        title: row.title,
        createdAt: row.createdAt,
        amount: `+￥${row.amount}`,
      })),
    )
    expect(await app.title()).toBe('昨日收益')
    await app.page.screenshot({ path: '/tmp/wallet-ui-yesterday.png' })
  })
})
