/**
 * Withdrawal and bank cards as the verified second engineer meets them on the phone: a withdrawal
 * leaves the balance, heads the records and stands in the fund details; a card is added and unbound.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { SECOND_LOGIN } from '../server/db/seeds/seed'

// Types
import type { App } from './harness'
import type { BalanceLog, BankCard, WithdrawalRecord } from '../src/types/wallet'
import type { OrderStatistics } from '../src/types/orders'

/**
 * Drives the money forms as the second seeded engineer and checks the outcome both on the screen
 * and in the server's answers. Values are read before a change, the form is sent, and the same
 * values are read again through read, so the tests compare differences instead of fixed seed
 * figures. Forms are first shown refusing bad input where that matters, then completed. The card
 * test removes the card it added and ends with the count it started from.
 */
const FORM = 'pages/notify/Withdrawal'
const RECORDS = 'pages/notify/list'
const CARDS = 'pages/notify/management'
const ADD = 'pages/pay/addtobank'
const DETAIL = 'pages/notify/codedlit'
const SHOTS = '/tmp/withdrawal-ui'

/**
 * Puts "/web-api" in front, so callers pass the rest of the path, and fails on a nonzero code
 * before the body is used as T.
 */
async function read<T>(app: App, token: string, url: string): Promise<T> {
  const answer = await app.api('GET', `/web-api${url}`, undefined, token)
  expect(answer.body.code).toBe(0)
  return answer.body as T
}

/**
 * The balance is a field of the order statistics. It is asked for anew on every call, which lets
 * the same helper serve before and after a withdrawal.
 */
const balanceOf = async (app: App, token: string) =>
  (await read<{ data: OrderStatistics }>(app, token, '/base/person/service/order/data')).data.balance

describe('withdrawal and bank cards', () => {
  it('withdraws an amount: the balance, the records and the fund details agree', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ phone: SECOND_LOGIN.phone, password: SECOND_LOGIN.password })
    const before = await balanceOf(app, token)
    // The withdrawal below takes 12.34, so a smaller balance would make the test fail for the
    // wrong reason.
    expect(before).toBeGreaterThan(12.34)

    await app.open(FORM)
    await app.waitForRoute(FORM)
    const screen = app.screen()
    await expect.poll(() => screen.locator('.withdraw__balance-value').innerText()).toBe(before.toFixed(2))
    const input = screen.locator('.withdraw__input')
    // Only digits and one point with two decimals stay in the field as it is typed.
    await input.pressSequentially('-1e3.456')
    // Typed key by key, "-1e3.456" loses "-" and "e", which leaves 13.456, and then the third
    // decimal, which leaves 13.45.
    expect(await input.inputValue()).toBe('13.45')
    // A refusal keeps the amount on the form.
    await input.fill('0')
    await screen.locator('.withdraw__submit').tap()
    await expect.poll(() => app.toastText()).toBe('请输入正确的提现金额')
    expect(await input.inputValue()).toBe('0')
    await app.page.screenshot({ path: `${SHOTS}-refused.png` })

    await input.fill('12.34')
    await screen.locator('.withdraw__submit').tap()
    await expect.poll(() => app.toastText()).toBe('提交成功')
    await app.page.screenshot({ path: `${SHOTS}-sent.png` })
    // The form leaves the view by itself after success; the test does not navigate until that has
    // happened.
    await expect.poll(() => app.visibleRoute()).not.toBe(FORM)
    // Compared in whole cents, because subtracting decimals such as these can leave a tiny
    // remainder: 12.34 times 100, rounded, is 1234.
    expect(Math.round((before - (await balanceOf(app, token))) * 100)).toBe(1234)

    const records = await read<{ items: WithdrawalRecord[] }>(
      app,
      token,
      '/engineer/person/withdraw/page?pageNum=1&pageSize=15&date=',
    )
    // The new withdrawal must head the list. toMatchObject looks at the named fields alone, so the
    // id and the time may be whatever the server gave.
    expect(records.items[0]).toMatchObject({ authTxt: '审核中', amount: '12.34' })
    const ledger = await read<{ items: BalanceLog[] }>(
      app,
      token,
      '/base/person/balance/log/page?pageNum=1&pageSize=15&date=',
    )
    // The ledger keeps the amount without a sign and the direction apart, in opera.
    expect(ledger.items[0]).toMatchObject({ amount: '12.34', opera: '-' })

    await app.open(RECORDS)
    await app.waitForRoute(RECORDS)
    const rows = app.screen().locator('.withdrawal-row')
    await expect.poll(() => rows.count()).toBe(records.items.length)
    // Splitting at whitespace makes the check independent of line breaks in the row. The creation
    // time is split at its space in the same way, so date and time are two separate pieces between
    // the status and the amount.
    const first = (await rows.first().innerText()).split(/\s+/).filter(Boolean)
    expect(first).toEqual(['审核中', ...records.items[0]!.createdAt.split(' '), '￥12.34'])
    await app.page.screenshot({ path: `${SHOTS}-records.png` })
  })

  it('lists the cards, adds one and unbinds it', async () => {
    const app = await startApp()
    const signedIn = await app.signIn({ phone: SECOND_LOGIN.phone, password: SECOND_LOGIN.password })
    const banks = (
      await read<{ data: { id: number; name: string }[] }>(
        app,
        signedIn.token,
        '/base/data/dictionary?type=open_bank',
      )
    ).data
    // Reads the cards afresh on each call: before adding, after adding and after unbinding.
    const cardsNow = async () =>
      (await read<{ items: BankCard[] }>(app, signedIn.token, '/base/person/bank/page')).items

    await app.open(CARDS)
    await app.waitForRoute(CARDS)
    const list = app.screen()
    const start = await cardsNow()
    await expect.poll(() => list.locator('.bank-list__card').count()).toBe(start.length)
    // The empty picture is expected just when the engineer starts without cards; otherwise the
    // count above is the whole check.
    if (start.length === 0) await expect.poll(() => list.locator('.van-empty').count()).toBe(1)

    await list.locator('.bank-list__add').tap()
    await app.waitForRoute(ADD)
    const form = app.screen()
    // The store's legal name lives in memory from a login on this phone; a page loaded afresh starts
    // with it empty, so the holder is typed here.
    await expect
      .poll(() => form.locator('.bank-form__holder input').getAttribute('placeholder'))
      .toBe('请输入你的真实姓名')
    await form.locator('.bank-form__holder input').fill(String(signedIn.realname))
    await form.locator('.bank-picker-row').tap()
    // Needs at least three banks in the dictionary. The text match accepts part of an item, so the
    // name must not also occur inside another bank's name.
    await app.page.locator('.van-picker-column__item', { hasText: banks[2]!.name }).tap()
    await app.page.locator('.van-picker__confirm').tap()
    // Waits until the choice has reached the form, so that the submit below cannot run ahead of
    // it.
    await expect.poll(() => form.locator('.bank-picker-row').innerText()).toContain(banks[2]!.name)
    await form.locator('.bank-form__card input').fill('6214830112345672')
    await app.page.screenshot({ path: `${SHOTS}-add.png` })
    await form.locator('.bank-form__submit').tap()
    await expect.poll(() => app.toastText()).toBe('添加成功')
    await app.waitForRoute(CARDS)

    const added = await cardsNow()
    expect(added).toHaveLength(start.length + 1)
    await expect
      .poll(() => list.locator('.bank-card__number').allInnerTexts())
      .toEqual(added.map((card) => card.card))
    // The server must not give back the full number that was typed. The screen was just matched to
    // these same values, so it does not show it in the list either.
    expect(added.map((card) => card.card).join()).not.toContain('6214830112345672')
    await app.page.screenshot({ path: `${SHOTS}-cards.png` })

    // Found by its bank, since the number in the list differs from the one typed.
    const mine = added.find((card) => card.typeName === banks[2]!.name)!
    await list.locator('.bank-list__card', { hasText: mine.card }).tap()
    await app.waitForRoute(DETAIL)
    const detail = app.screen()
    expect(await detail.locator('.bank-card__number').innerText()).toBe(mine.card)
    await detail.locator('.card-detail__unbind').tap()
    await expect.poll(() => app.page.locator('.van-dialog__message').innerText()).toBe('确认解绑？')
    // The message can be read before the button is ready, so the button is waited for as well.
    await app.page.locator('.van-dialog__confirm').waitFor({ state: 'visible' })
    await app.page.screenshot({ path: `${SHOTS}-unbind.png` })
    await app.page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => app.toastText()).toBe('操作成功')
    await app.waitForRoute(CARDS)
    // Checked by id on the server, then by count on the screen, so a card that vanished from one
    // of the two alone would be noticed.
    expect((await cardsNow()).map((card) => card.id)).not.toContain(mine.id)
    await expect.poll(() => list.locator('.bank-list__card').count()).toBe(start.length)
  })
  it('changes the payout card, and shows the six questions of the help page', async () => {
    const app = await startApp()
    const { token } = await app.signIn({ phone: SECOND_LOGIN.phone, password: SECOND_LOGIN.password })
    // These banks are plain strings, unlike the entries with id and name that the card test reads
    // from the dictionary.
    const names = (await read<{ data: string[] }>(app, token, '/base/data/bank')).data

    await app.open('pages/user/editbank')
    await app.waitForRoute('pages/user/editbank')
    const form = app.screen()
    expect(await form.locator('.bank-picker-row').innerText()).toContain('点击选择银行卡')
    await form.locator('.bank-form__card input').fill('6222021234567890128')
    await form.locator('.bank-form__branch input').fill('深圳南山支行')
    await form.locator('.bank-form__submit').tap()
    // Card number and branch are filled in first, so the bank is the one thing missing and the
    // refusal must name it.
    await expect.poll(() => app.toastText()).toBe('请选择开户银行')
    // The refused form keeps what was typed, and the second submit relies on that: just the bank
    // is added before it.
    expect(await form.locator('.bank-form__card input').inputValue()).toBe('6222021234567890128')

    await form.locator('.bank-picker-row').tap()
    await app.page.locator('.van-picker-column__item', { hasText: names[3]! }).tap()
    await app.page.locator('.van-picker__confirm').tap()
    await expect.poll(() => form.locator('.bank-picker-row').innerText()).toContain(names[3]!)
    await app.page.screenshot({ path: `${SHOTS}-editbank.png` })
    await form.locator('.bank-form__submit').tap()
    await expect.poll(() => app.toastText()).toBe('修改成功')
    await expect.poll(() => app.visibleRoute()).not.toBe('pages/user/editbank')

    await app.open('pages/notify/Helppage')
    await app.waitForRoute('pages/notify/Helppage')
    const questions = await app.screen().locator('.help__question').allInnerTexts()
    // The text before the first point is the question's number, so "1. …" gives "1". The
    // comparison proves both that there are six and that they stand in order.
    expect(questions.map((question) => question.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6'])
    await app.page.screenshot({ path: `${SHOTS}-help.png` })
  })
})
