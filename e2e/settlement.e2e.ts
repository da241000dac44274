/**
 * The demo engineer's way to the money: from the wallet's "提现", the settlement verification
 * (prefilled form, the card typed, the agreement page, the code from the SMS stand-in), back on the
 * wallet the card change and the withdrawal form, a withdrawal that the balance, the records and the
 * fund details agree on, and the provider's payout turning the record "已到账".
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'

// Types
import type { OrderStatistics } from '../src/types/orders'
import type { BalanceLog, WithdrawalRecord } from '../src/types/wallet'

const WALLET = 'pages/user/userwallet'
const VERIFY = 'pages/user/userwalletweb'

describe('settlement verification', () => {
  it('verifies, withdraws, and sees the withdrawal paid out', async () => {
    const app = await startApp()
    const { token } = await app.signIn()
    await app.open(WALLET)
    await app.waitForRoute(WALLET)
    // Before verification this row asks for a confirmation and leads to the verification screen.
    // After it, the same row opens the withdrawal form directly, as the second tap below shows.
    await app.screen().locator('[data-row="withdraw"]').click()
    await app.page.getByRole('button', { name: '确认' }).click()
    await app.waitForRoute(VERIFY)

    const field = (name: string) => app.screen().locator(`input[name=${name}]`)
    // The prefilled values arrive after the screen does. Waiting for the name first keeps the
    // phone number below from being read while the form is still empty.
    await expect.poll(() => field('realname').inputValue()).not.toBe('')
    const phone = await field('phone').inputValue()
    await field('bankNo').fill('6222020200112233446')
    await field('bankName').fill('中国工商银行')

    // The agreement opens as a new page of the same context. The listener is set before the click
    // so that the event cannot be missed.
    const agreement = app.context.waitForEvent('page')
    await app.screen().getByRole('link').click()
    const agreementPage = await agreement
    await agreementPage.waitForLoadState()
    expect(new URL(agreementPage.url()).pathname).toBe('/dev/settlement/agreement')
    await agreementPage.close()

    await app.screen().locator('.van-checkbox').click()
    await app.page.screenshot({ path: '/tmp/pay-ui-verify.png' })
    await app.screen().getByRole('button', { name: '同意协议并开始认证' }).click()
    await expect.poll(() => app.toastText()).toBe('提交成功')
    const dialog = app.page.locator('.code-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await app.page.waitForTimeout(500)
    await app.page.screenshot({ path: '/tmp/pay-ui-code.png' })

    // The code is fetched for the number read from the form, so it is the one sent for this very
    // verification.
    const sent = await app.api('GET', `/dev/sms/last?phone=${phone}`)
    const code = (sent.body.data as { code: string }).code
    // The digits are tapped one after another in the order of the code. The anchored pattern
    // matches only a key whose whole text is that digit.
    for (const digit of code) await app.page.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => app.toastText()).toBe('认证成功')
    await app.waitForRoute(WALLET)

    // Taken after the verification and before the withdrawal. It proves the new state on the
    // server and is also the starting balance for the comparison below.
    const statistics = (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token))
      .body.data as OrderStatistics
    expect(statistics.zlbAuth).toBe(1)
    await expect.poll(() => app.screen().getByText('修改银行卡').count()).toBe(1)
    await app.screen().locator('[data-row="withdraw"]').click()
    await app.waitForRoute('pages/notify/Withdrawal')

    // The withdrawal leaves the balance at once and stands in the records and the fund details.
    const form = app.screen()
    // The form shows two decimals, so a balance of 250.5 has to read 250.50.
    await expect
      .poll(() => form.locator('.withdraw__balance-value').innerText())
      .toBe(statistics.balance.toFixed(2))
    await form.locator('.withdraw__input').fill('100.05')
    await form.locator('.withdraw__submit').tap()
    await expect.poll(() => app.toastText()).toBe('提交成功')
    await app.waitForRoute(WALLET)
    const after = (await app.api('GET', '/web-api/base/person/service/order/data', undefined, token)).body
      .data as OrderStatistics
    // Compared in whole cents, because subtracting decimals may give something like 100.04999999.
    // Multiplied by 100 and rounded, that is exactly 10005.
    expect(Math.round((statistics.balance - after.balance) * 100)).toBe(10005)

    const records = (
      await app.api(
        'GET',
        '/web-api/engineer/person/withdraw/page?pageNum=1&pageSize=15&date=',
        undefined,
        token,
      )
    ).body.items as WithdrawalRecord[]
    // The list is expected newest first, so the withdrawal just made stands at the top. Its id is
    // used again for the payout.
    expect(records[0]).toMatchObject({ authTxt: '审核中', amount: '100.05' })
    const ledger = (
      await app.api(
        'GET',
        '/web-api/base/person/balance/log/page?pageNum=1&pageSize=15&date=',
        undefined,
        token,
      )
    ).body.items as BalanceLog[]
    // The ledger keeps the amount unsigned and carries the direction in a field of its own.
    expect(ledger[0]).toMatchObject({ amount: '100.05', opera: '-' })

    await app.open('pages/notify/detailed')
    await app.waitForRoute('pages/notify/detailed')
    await expect.poll(() => app.screen().innerText()).toContain('100.05')

    // The provider pays it out.
    expect(
      (await app.api('POST', `/dev/withdrawals/${records[0]!.id}/settle`, { pass: true })).body.code,
    ).toBe(0)
    // Opened only after the payout has been accepted, so the first row has to show the new state
    // and no longer the one under review.
    await app.open('pages/notify/list')
    await app.waitForRoute('pages/notify/list')
    await expect.poll(() => app.screen().locator('.withdrawal-row').first().innerText()).toContain('已到账')
  })
})
