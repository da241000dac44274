/*
 * Checks that money stays consistent whichever way it is read: the wallet row, the ledger's sum,
 * the balance shown by the statistics endpoint and the fund-details list. Amounts cross the API as
 * yuan and are compared here as whole cents, which avoids floating-point drift. Most tests act
 * through requests, then call one shared check that reconciles the four figures. The last test
 * uses a real listening socket to send withdrawals at the same time.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { OrderStatistics } from '../../src/types/orders'
import type { BalanceLog, WithdrawalRecord } from '../../src/types/wallet'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { chinaDate } from '../../src/types/china-time'
import { centsToYuanText, yuanToCents } from '../lib/money'
import { buildServer } from '../app'
import { CHINESE, T0, build, type TestServer } from './helpers'

const STATS = '/web-api/base/person/service/order/data'
const WITHDRAW = '/web-api/engineer/person/withdraw/submit'
const RECORDS = '/web-api/engineer/person/withdraw/page?pageNum=1&pageSize=100&date='
const LOGS = '/web-api/base/person/balance/log/page'

/**
 * Engineer id that goes with the SECOND_LOGIN token; the two must be passed together, or a wallet
 * would be compared with another person's answers.
 */
const VERIFIED = 2

async function balanceCents(s: TestServer, token: string): Promise<number> {
  const stats = (await s.get(STATS, token)).body.data as OrderStatistics
  // The assertion drops the null that yuanToCents can give for text it cannot read.
  return yuanToCents(stats.balance)!
}

async function records(s: TestServer, token: string): Promise<WithdrawalRecord[]> {
  return (await s.get(RECORDS, token)).body.items as WithdrawalRecord[]
}

/** Every fund-details row of every month, by reading each page. */
async function allLogs(s: TestServer, token: string): Promise<BalanceLog[]> {
  const rows: BalanceLog[] = []
  // Stops once the collected rows reach the reported total, so it depends on total counting the
  // same rows the pages return. With 32 rows it reads pages of 15, 15 and 2; with none it returns
  // after the first page.
  for (let pageNum = 1; ; pageNum++) {
    const res = await s.get(`${LOGS}?pageNum=${pageNum}&pageSize=15&date=`, token)
    rows.push(...(res.body.items as BalanceLog[]))
    if (rows.length >= (res.body.total as number)) return rows
  }
}

/**
 * Rows carry an unsigned amount and a separate sign, so a "-" row of 0.29 becomes -29 and other
 * rows count as income.
 */
const signedCents = (row: BalanceLog) => (row.opera === '-' ? -1 : 1) * yuanToCents(row.amount)!

/** The wallet figure, the ledger's sum and the fund details all say the same. */
async function expectBalanced(s: TestServer, token: string, engineerId: number): Promise<number> {
  // The stored wallet figure is the reference; the ledger, the statistics answer and the summed
  // fund details are each compared with it. It is returned so that callers can also check the
  // value they expected.
  const wallet = s.app.repos.ledger.wallet(engineerId).balanceCents
  expect(s.app.repos.ledger.ledgerSum(engineerId, 'balance')).toBe(wallet)
  expect(await balanceCents(s, token)).toBe(wallet)
  const shown = (await allLogs(s, token)).reduce((sum, row) => sum + signedCents(row), 0)
  expect(shown).toBe(wallet)
  return wallet
}

describe('withdrawal amount', () => {
  const refused = '请输入正确的提现金额'
  it.each([
    { name: 'empty', amount: () => '', msg: refused },
    { name: '0', amount: () => '0', msg: refused },
    { name: '-1', amount: () => '-1', msg: refused },
    { name: 'abc', amount: () => 'abc', msg: refused },
    { name: '1e3', amount: () => '1e3', msg: refused },
    { name: '0.001', amount: () => '0.001', msg: refused },
    { name: '0.29 takes 29 cents', amount: () => '0.29', takes: () => 29 },
    {
      name: 'the whole balance',
      amount: (balance: number) => centsToYuanText(balance),
      takes: (balance: number) => balance,
    },
    {
      name: 'the balance plus 0.01',
      // One cent above the balance, the smallest excess possible, pins the limit exactly; the row
      // before it shows that the full balance itself is allowed.
      amount: (balance: number) => centsToYuanText(balance + 1),
      msg: '余额不足',
    },
  ])('$name', async ({ amount, msg, takes }) => {
    const s = await build()
    const token = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    const before = await balanceCents(s, token)
    const recordsBefore = await records(s, token)
    // The amount is computed only now because two rows depend on the balance this server was
    // seeded with.
    const sent = amount(before)

    const res = await s.post(WITHDRAW, { amount: sent }, token)

    // A row with takes expects success and gives the cents to be deducted; a row without it
    // expects its msg and no change at all.
    if (takes) {
      expect(res.body).toMatchObject({ code: 0, msg: '提交成功' })
      expect(await balanceCents(s, token)).toBe(before - takes(before))
      // Relies on the list being newest first, so the first record is the one just submitted.
      const [newest] = await records(s, token)
      expect(newest).toMatchObject({ authTxt: '审核中', amount: centsToYuanText(takes(before)) })
      expect((await records(s, token)).length).toBe(recordsBefore.length + 1)
    } else {
      expect(res.body).toMatchObject({ code: 1, msg })
      expect(await balanceCents(s, token)).toBe(before)
      expect(await records(s, token)).toEqual(recordsBefore)
    }
    // Runs after refusals too, since a refused request could still leave a stray ledger row.
    await expectBalanced(s, token, VERIFIED)
  })

  it('is refused before the settlement verification, writing nothing', async () => {
    const s = await build()
    const token = await s.login()
    const before = await balanceCents(s, token)
    const res = await s.post(WITHDRAW, { amount: '1.00' }, token)
    expect(res.body).toMatchObject({ code: 1, msg: '请先完成提现认证' })
    expect(await balanceCents(s, token)).toBe(before)
    expect(await records(s, token)).toEqual([])
  })
})

describe('balance and ledger', () => {
  it('seeds a demo balance over ￥1,000 that its three months of ledger add up to, with rows today and yesterday', async () => {
    const s = await build()
    const token = await s.login()
    const balance = await expectBalanced(s, token, 1)
    // The limit is in cents: 100,000 cents are 1,000 yuan.
    expect(balance).toBeGreaterThan(100_000)
    const rows = await allLogs(s, token)
    const day = (offset: number) => chinaDate(T0 + offset)
    expect(rows.some((row) => row.createdAt.startsWith(day(0)))).toBe(true)
    expect(rows.some((row) => row.createdAt.startsWith(day(-86_400_000)))).toBe(true)
    // Comparing as text works because the timestamps begin with year, month and day, so
    // alphabetical order is time order. 92 days is the longest span three calendar months in a row
    // can cover.
    expect(rows.every((row) => row.createdAt >= day(-92 * 86_400_000))).toBe(true)
  })

  it('keeps balance = ledger sum over income, withdrawals, a return, a payout, a balance payment and its refund', async () => {
    const s = await build()
    const token = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    await expectBalanced(s, token, VERIFIED)
    const start = await balanceCents(s, token)
    // Each step is a function, so nothing is sent until the loop reaches it. The second item is
    // the expected change in cents; the order's payout is read while this array is built, before
    // the review runs.
    const steps: [() => Promise<{ body: { code: number } }>, number][] = [
      [
        () => s.post('/dev/orders/202/review', { pass: true }),
        +s.app.repos.orders.findById(202)!.dispatch_cents,
      ],
      [() => s.post(WITHDRAW, { amount: '100.10' }, token), -10010],
      [() => s.post(WITHDRAW, { amount: '0.01' }, token), -1],
    ]
    let expected = start
    for (const [step, change] of steps) {
      expect((await step()).body.code).toBe(0)
      expected += change
      // Reconciled after every step, so a failure points at the movement that caused it.
      expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)
    }
    // Newest first puts the 0.01 withdrawal ahead of the 100.10 one. The seeded account already
    // has a pending record of its own, which comes later in the list and is left out by taking
    // only two.
    const [small, large] = (await records(s, token)).filter((r) => r.authTxt === '审核中')
    // Rejecting a withdrawal gives back what was deducted at submission, here 10010 cents.
    expect((await s.post(`/dev/withdrawals/${large!.id}/settle`, { pass: false })).body.code).toBe(0)
    expected += 10010
    expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)
    // Approval moves no balance, because the single cent already left when the withdrawal was
    // submitted.
    const settled = await s.post(`/dev/withdrawals/${small!.id}/settle`, { pass: true })
    expect(settled.body).toMatchObject({ code: 0, data: { authTxt: '已到账' } })
    expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)
    // Settled once: a second verdict changes nothing.
    expect((await s.post(`/dev/withdrawals/${large!.id}/settle`, { pass: false })).body.code).toBe(1)
    expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)

    const paid = await s.post('/web-api/base/person/vip/order/vip', { platform: 'app', method: '10' }, token)
    expect(paid.body.code).toBe(0)
    // The configured price is in yuan, so it is converted before being used with the cent totals.
    const price = yuanToCents(s.app.repos.config.getMany(['vip_amount']).vip_amount as number)!
    expected -= price
    expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)
    // Called on the server's payment service directly, using the payNo from the purchase as the
    // link between payment and refund.
    s.app.payments.refundToBalance((paid.body.data as { payNo: string }).payNo, '会员保证金退还')
    expected += price
    expect(await expectBalanced(s, token, VERIFIED)).toBe(expected)

    const returned = (await records(s, token)).find((r) => r.id === large!.id)
    expect(returned?.authTxt).toBe('已退回')
    const titles = (await allLogs(s, token)).map((row) => row.title)
    // Only presence is checked, as seeded rows and the other steps add titles of their own.
    expect(titles).toEqual(
      expect.arrayContaining(['提现', '提现退回', 'Marovik会员保证金', '会员保证金退还']),
    )
  })

  it('lists fund details by China-time month, newest first, and yesterday only yesterday’s order income', async () => {
    const s = await build()
    const token = await s.login()
    const month = await s.get(`${LOGS}?pageNum=1&pageSize=15&date=2025-06`, token)
    const rows = month.body.items as BalanceLog[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.createdAt.startsWith('2025-06'))).toBe(true)
    // The inner copy is sorted, leaving rows alone. Only timestamps are compared, so rows sharing
    // one may come in either order.
    expect(rows.map((row) => row.createdAt)).toEqual([...rows.map((row) => row.createdAt)].sort().reverse())
    const yesterday = await s.get('/web-api/base/person/balance/log/yesterday?pageNum=1&pageSize=15', token)
    const earned = yesterday.body.items as BalanceLog[]
    expect(earned.length).toBeGreaterThan(0)
    expect(earned.every((row) => row.createdAt.startsWith('2025-06-01') && row.opera === '+')).toBe(true)
    expect(earned.every((row) => row.title.startsWith('订单收益'))).toBe(true)
    // An impossible month, a missing dash and plain text must each be refused, not treated as an
    // empty filter.
    for (const bad of ['2025-13', '202506', 'x']) {
      const res = await s.get(`${LOGS}?pageNum=1&pageSize=15&date=${bad}`, token)
      expect(res.body.code).toBe(1)
      expect(res.body.msg).toMatch(CHINESE)
    }
  })
})

describe('twenty withdrawals at once', () => {
  it('never take the balance below zero: the accepted sum stays within it', async () => {
    const app = await buildServer({ now: () => T0 })
    onTestFinished(() => app.close())
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const call = async (path: string, body?: unknown, token?: string) => {
      const res = await fetch(`${origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await res.json()) as { code: number; msg: string; data: unknown }
    }
    const login = await call('/web-api/engineer/person/login', {
      method: 'password',
      phone: SECOND_LOGIN.phone,
      verify: SECOND_LOGIN.password,
    })
    const token = (login.data as { token: string }).token
    const start = yuanToCents(((await call(STATS, undefined, token)).data as OrderStatistics).balance)!
    // Rounding up keeps twelve withdrawals at or above the balance. With 1205 cents each is 101:
    // eleven fit, taking 1111, and the other nine must be refused with 94 left.
    const each = Math.ceil(start / 12) // twenty of these exceed the balance
    // All twenty requests are started before any answer is awaited, so they can overlap on the
    // server.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(WITHDRAW, { amount: centsToYuanText(each) }, token)),
    )

    const accepted = answers.filter((a) => a.code === 0).length
    expect(accepted * each).toBeLessThanOrEqual(start)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '余额不足')).toBe(true)
    const left = yuanToCents(((await call(STATS, undefined, token)).data as OrderStatistics).balance)!
    expect(left).toBe(start - accepted * each)
    // Less than one more withdrawal remains, which shows that none was refused while it still
    // fitted.
    expect(left).toBeLessThan(each)
    expect(app.repos.ledger.ledgerSum(VERIFIED, 'balance')).toBe(left)
  })
})
