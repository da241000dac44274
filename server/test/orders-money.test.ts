/*
 * Follows an order's income through hand-in and review, and checks the statistics and money
 * conversion around it. Handing in freezes the income; a passed review moves it to the balance,
 * while a rejection releases it and reopens the order. Amounts are compared in whole cents, and
 * the wallets are checked against their ledger sums after these steps. A review needs a handed-in
 * order, so the tests call handIn before posting a verdict.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatistics, PhotoSet, ServiceOrder } from '../../src/types/orders'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { centsToYuan, yuanToCents } from '../lib/money'
import { build, type TestServer } from './helpers'

const BASE = '/web-api/base/person/service/order'

/**
 * The amounts arrive in yuan, so the tests convert them to cents before adding; sums of fractional
 * yuan would suffer floating-point error.
 */
async function stats(s: TestServer, token: string): Promise<OrderStatistics> {
  return (await s.get(`${BASE}/data`, token)).body.data as OrderStatistics
}

/** The wallet's figures equal the sums of their ledger rows, for both demo engineers. */
function expectLedgerBalanced(s: TestServer): void {
  // Checks both wallets, so a change made without its ledger row is noticed whichever engineer it
  // hit.
  for (const id of [1, 2]) {
    const wallet = s.app.repos.ledger.wallet(id)
    expect(wallet.balanceCents).toBe(s.app.repos.ledger.ledgerSum(id, 'balance'))
    expect(wallet.freezeCents).toBe(s.app.repos.ledger.ledgerSum(id, 'freeze'))
  }
}

/** Hands in the demo engineer's order (107 is in service) with every photo, answering its income in cents. */
let uploads = 0
/**
 * Reads the order first, because its project decides which photo template must be filled and its
 * dispatch amount is the income. The token must belong to engineer 1, for whom the photos are
 * recorded.
 */
async function handIn(s: TestServer, token: string, id = 107): Promise<number> {
  const order = (await s.get(`${BASE}/${id}`, token)).body.data as ServiceOrder
  const template = ((await s.get(`${BASE}/upload?id=${order.projectId}`, token)).body.data as PhotoSet[])[0]!
  const images = [
    template.map((slot, i) => {
      // The counter outlives each call, so handing in the same order twice uses new URLs: with
      // three slots, 107-0-1 to 107-2-3 are followed by 107-0-4.
      const url = `/uploads/${id}-${i}-${++uploads}.jpg`
      s.app.repos.files.recordUpload(1, url)
      return { ...slot, image: url }
    }),
  ]
  expect((await s.post(`${BASE}/over`, { id, images, other: [] }, token)).body.code).toBe(0)
  // An unreadable amount would be undefined here and turn the callers' sums into NaN, which fails
  // their comparisons.
  return yuanToCents(order.dispatch)!
}

describe('money of an order', () => {
  it('freezes the income at hand-in and moves it to the balance when the review passes', async () => {
    const s = await build()
    const token = await s.login()
    // Confirms that the seeded ledger balances, so a later mismatch must come from the steps under
    // test.
    expectLedgerBalanced(s)
    const start = await stats(s, token)

    const income = await handIn(s, token)
    const frozen = await stats(s, token)
    expect(yuanToCents(frozen.freeze)).toBe(yuanToCents(start.freeze)! + income)
    // Frozen income must not show in the balance before the review.
    expect(frozen.balance).toBe(start.balance)
    expectLedgerBalanced(s)

    expect((await s.post('/dev/orders/107/review', { pass: true })).body.code).toBe(0)
    const passed = await stats(s, token)
    // The freeze returns to its starting figure, so the income is moved and not counted twice.
    expect(yuanToCents(passed.freeze)).toBe(yuanToCents(start.freeze))
    expect(yuanToCents(passed.balance)).toBe(yuanToCents(start.balance)! + income)
    expect(yuanToCents(passed.today)).toBe(yuanToCents(start.today)! + income)
    expect(yuanToCents(passed.history)).toBe(yuanToCents(start.history)! + income)
    expect(passed.orderNum5).toBe(start.orderNum5 + 1)
    expect(s.app.repos.orders.findById(107)).toMatchObject({ status: 30, is_finish: 1 })
    expectLedgerBalanced(s)

    // A second review of the same order books nothing.
    expect((await s.post('/dev/orders/107/review', { pass: true })).body).toEqual({
      code: 1,
      msg: '订单不在审核中',
      data: null,
    })
    // Compares the complete statistics, so neither an amount nor a counter may have moved.
    expect(await stats(s, token)).toEqual(passed)
  })

  it('releases the freeze and sends the order back to service when the review rejects it', async () => {
    const s = await build()
    const token = await s.login()
    const start = await stats(s, token)
    await handIn(s, token)
    const res = await s.post('/dev/orders/107/review', { pass: false, reason: '铭牌照片模糊' })
    expect(res.body.code).toBe(0)
    const after = await stats(s, token)
    expect([after.freeze, after.balance]).toEqual([start.freeze, start.balance])
    // A rejected order has status 20 again, like one in service; is_finish 2 and the reason tell
    // it apart.
    expect((await s.get(`${BASE}/107`, token)).body.data).toMatchObject({
      status: 20,
      is_finish: 2,
      reject_msg: '铭牌照片模糊',
    })
    const exception = (await s.get(`${BASE}/engineer?tab=exception&pageNum=1&pageSize=50`, token)).body
      .items as ServiceOrder[]
    expect(exception.map((o) => o.id)).toContain(107)
    expectLedgerBalanced(s)

    // Handed in again, it is frozen again and the old rejection no longer shows.
    await handIn(s, token)
    expect((await s.get(`${BASE}/107`, token)).body.data).toMatchObject({
      status: 25,
      is_finish: 0,
      reject_msg: '',
    })
    // By now the freeze has risen, fallen and risen again, and must still equal its ledger sum.
    expectLedgerBalanced(s)
  })

  // Order 109 is already handed in, so its two cases are refused for their input and not for their
  // status. The text "yes" is truthy but must not count as a pass.
  it.each([
    ['an order not handed in', '/dev/orders/107/review', { pass: true }, '订单不在审核中'],
    ['an unknown order', '/dev/orders/99999/review', { pass: true }, '订单不存在'],
    ['a rejection without reason', '/dev/orders/109/review', { pass: false }, '驳回原因不能为空'],
    ['a verdict that is no boolean', '/dev/orders/109/review', { pass: 'yes' }, '审核结果不正确'],
    ['an id that is text', '/dev/orders/abc/review', { pass: true }, '订单ID格式不正确'],
  ])('refuses reviewing %s and books nothing', async (_case, url, body, msg) => {
    const s = await build()
    const before = s.app.repos.ledger.rows(1, 'freeze').length
    expect((await s.post(url, body)).body).toEqual({ code: 1, msg, data: null })
    expect(s.app.repos.ledger.rows(1, 'freeze')).toHaveLength(before)
  })
})

describe('statistics', () => {
  it('counts every status box from the lists it opens', async () => {
    const s = await build()
    for (const login of [undefined, SECOND_LOGIN]) {
      const token = login ? await s.login(login.phone, login.password) : await s.login()
      const data = await stats(s, token)
      // The total covers the whole list, so a page of 5 is enough.
      const total = async (tab: string) =>
        (await s.get(`${BASE}/engineer?tab=${tab}&pageNum=1&pageSize=5`, token)).body.total
      // Pairs each counter with the list it must agree with, since the field names do not reveal
      // the link.
      const boxes: [keyof OrderStatistics, string][] = [
        ['num1', 'today'],
        ['num3', 'pending'],
        ['orderNum1', 'appointment'],
        ['orderNum2', 'door'],
        ['orderNum3', 'service'],
        ['orderNum4', 'auth'],
        ['orderNum5', 'completed'],
        ['orderNum6', 'reminder'],
        ['orderNum7', 'await'],
        ['orderNum8', 'exception'],
      ]
      for (const [field, tab] of boxes) expect(data[field], field).toBe(await total(tab))
      const wallet = s.app.repos.ledger.wallet(login ? 2 : 1)
      expect([data.balance, data.freeze]).toEqual([
        centsToYuan(wallet.balanceCents),
        centsToYuan(wallet.freezeCents),
      ])
    }
  })

  it('follows the orders as they change', async () => {
    const s = await build()
    const token = await s.login()
    const before = await stats(s, token)
    expect((await s.post(`${BASE}/dispatch`, { id: 1 }, token)).body.code).toBe(0)
    const after = await stats(s, token)
    // num3 counts the engineer's own pending list, not the hall, so grabbing an order raises it.
    expect([after.orderNum1, after.num3]).toEqual([before.orderNum1 + 1, before.num3 + 1])
    expect(after.percent1).toBeGreaterThanOrEqual(0)
    expect(after.percent1).toBeLessThanOrEqual(100)
  })
})

describe('money helper', () => {
  // Both the text and the number must convert back exactly. In floating point 19.9 * 100 is just
  // below 1990, so cutting off the fraction would lose a cent.
  it.each([
    [0, 0, '0.00'],
    [5, 0.05, '0.05'],
    [1990, 19.9, '19.90'],
    [123456789, 1234567.89, '1234567.89'],
    [-250, -2.5, '-2.50'],
  ])('%i cents are %s yuan and back', async (cents, yuan, text) => {
    const { centsToYuanText } = await import('../lib/money')
    expect(centsToYuan(cents)).toBe(yuan)
    expect(centsToYuanText(cents)).toBe(text)
    expect(yuanToCents(text)).toBe(cents)
    expect(yuanToCents(yuan)).toBe(cents)
  })

  // Number() would read "1e3" as 1000 and the empty text as 0; here both must give undefined, as
  // must a third decimal.
  it.each(['1.234', 'abc', '', '1e3', NaN])('reads %s as no amount', (value) => {
    expect(yuanToCents(value)).toBeUndefined()
  })
})
