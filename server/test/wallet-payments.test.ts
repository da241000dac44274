/*
 * Drives the membership deposit through the HTTP API on a server built for each test, then checks
 * wallet, ledger, payment rows and membership in that server's repositories. The method decides
 * the path: '10' settles from the balance within the request, while '5' and '1' answer with order
 * data for a payment that the /dev/pay routes later pay, cancel or fail. The last test skips the
 * deposit and calls the payment service directly with a kind of its own. Expected amounts come
 * from the configured price, in cents.
 */
import { describe, expect, it } from 'vitest'
import type { AlipayOrder, PaymentStatus, WechatAppPay } from '../../src/types/wallet'
import { centsToYuanText, yuanToCents } from '../lib/money'
import { build, type TestServer } from './helpers'

const VIP = '/web-api/base/person/vip/order/vip'

/**
 * Reads the configuration at call time, so a test that changes vip_amount gets the new price. The
 * setting is in yuan and wallets are in cents, hence the conversion.
 */
const price = (s: TestServer) => yuanToCents(s.app.repos.config.getMany(['vip_amount']).vip_amount as number)!
/**
 * Alipay's order text is a URL-encoded query string whose biz_content is JSON. The out_trade_no
 * inside it is the number the /dev/pay routes take.
 */
const payNoOf = (form: string) =>
  (JSON.parse(new URLSearchParams(form).get('biz_content')!) as { out_trade_no: string }).out_trade_no
const status = async (s: TestServer, payNo: string) =>
  (await s.get(`/dev/pay/${payNo}/status`)).body.data as PaymentStatus
/**
 * Counts payments in whatever state, so an unchanged count shows that a refusal left no pending
 * row behind either.
 */
const paymentCount = (s: TestServer) =>
  (s.app.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n

describe('membership deposit', () => {
  it.each([{ method: undefined }, { method: '2' }, { method: '' }, { method: 3 }])(
    'refuses method $method with 请选择支付方式 and writes nothing',
    async ({ method }) => {
      const s = await build()
      const token = await s.login()
      const before = paymentCount(s)
      expect((await s.post(VIP, { platform: 'app', method }, token)).body).toMatchObject({
        code: 1,
        msg: '请选择支付方式',
      })
      expect(paymentCount(s)).toBe(before)
    },
  )

  it('by balance: debits the server’s price with its ledger row and makes a member, once', async () => {
    const s = await build()
    const token = await s.login()
    const before = s.app.repos.ledger.wallet(1).balanceCents
    // The body claims a price of 0.01 yuan. The debit below must still equal the configured price,
    // so the client's figure has no say.
    const res = await s.post(VIP, { platform: 'app', method: '10', pay_money: '0.01' }, token)
    expect(res.body).toMatchObject({ code: 0, data: { paid: true } })
    expect(s.app.repos.ledger.wallet(1).balanceCents).toBe(before - price(s))
    // The ledger must add up to the same figure as the wallet. A debit without its row, or a row
    // with another amount, fails here.
    expect(s.app.repos.ledger.ledgerSum(1, 'balance')).toBe(before - price(s))
    expect(s.app.repos.payments.isMember(1)).toBe(true)
    // The Mine page reads membership from the statistics.
    expect((await s.get('/web-api/base/person/service/order/data', token)).body.data).toMatchObject({
      vip: 1,
    })
    const again = await s.post(VIP, { platform: 'app', method: '10' }, token)
    expect(again.body).toMatchObject({ code: 1, msg: '您已是会员，无需重复开通' })
    expect(s.app.repos.ledger.wallet(1).balanceCents).toBe(before - price(s))
  })

  it('by balance: refuses 余额不足 when the price exceeds the balance, writing nothing', async () => {
    const s = await build()
    const token = await s.login()
    const before = s.app.repos.ledger.wallet(1).balanceCents
    // Puts the price one yuan above the balance: with 50000 cents in the wallet the setting
    // becomes 501 yuan, which is 100 cents too much.
    s.app.repos.config.set('vip_amount', before / 100 + 1)
    const count = paymentCount(s)
    expect((await s.post(VIP, { platform: 'app', method: '10' }, token)).body).toMatchObject({
      code: 1,
      msg: '余额不足',
    })
    expect(s.app.repos.ledger.wallet(1).balanceCents).toBe(before)
    expect(paymentCount(s)).toBe(count)
    expect(s.app.repos.payments.isMember(1)).toBe(false)
  })

  it('by Alipay: signed order text in form, paid through the sheet; confirming twice applies once', async () => {
    const s = await build()
    const token = await s.login()
    const res = await s.post(VIP, { platform: 'app', method: '5', pay_money: 1 }, token)
    const { form } = res.body.data as AlipayOrder
    const params = new URLSearchParams(form)
    // Asks only that a signature is present; its value is not verified here.
    expect(params.get('sign')).toBeTruthy()
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: centsToYuanText(price(s)) })
    const payNo = payNoOf(form)

    const sheet = await s.app.inject({ method: 'GET', url: `/dev/pay/${payNo}` })
    expect(sheet.headers['content-type']).toMatch(/text\/html/)
    for (const shown of [
      'Marovik会员保证金',
      `￥${centsToYuanText(price(s))}`,
      '支付宝',
      '确认支付',
      '取消支付',
    ]) {
      expect(sheet.body).toContain(shown)
    }
    // Opening the sheet must not settle anything: the order is still pending afterwards.
    expect(await status(s, payNo)).toMatchObject({ state: 'pending' })
    expect(s.app.repos.payments.isMember(1)).toBe(false)

    // Both confirmations start before either is answered, as with a double tap. The later one must
    // be acknowledged with code 0, not refused.
    const [first, second] = await Promise.all([
      s.post(`/dev/pay/${payNo}/pay`, {}),
      s.post(`/dev/pay/${payNo}/pay`, {}),
    ])
    expect([first.body.code, second.body.code]).toEqual([0, 0])
    expect(await status(s, payNo)).toMatchObject({ state: 'paid' })
    expect(s.app.repos.payments.isMember(1)).toBe(true)
  })

  it('by WeChat Pay: app-pay parameters; a cancelled or failed payment stays unpaid for good', async () => {
    const s = await build()
    const token = await s.login()
    // Both rounds share one server. The second order can be made because the first, being
    // cancelled, gave no membership.
    for (const outcome of ['cancel', 'fail'] as const) {
      const res = await s.post(VIP, { platform: 'app', method: '1' }, token)
      const data = res.body.data as WechatAppPay
      expect(Object.keys(data).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      )
      expect((await s.post(`/dev/pay/${data.prepayid}/${outcome}`, {})).body.code).toBe(0)
      // The prepayid doubles as the payment number in the /dev/pay routes.
      expect(await status(s, data.prepayid)).toMatchObject({
        state: outcome === 'cancel' ? 'cancelled' : 'failed',
      })
      // A closed order must refuse a late payment, or an abandoned deposit could still grant
      // membership.
      expect((await s.post(`/dev/pay/${data.prepayid}/pay`, {})).body.msg).toBe('支付单已关闭，请重新下单')
      expect(s.app.repos.payments.isMember(1)).toBe(false)
    }
  })

  it('closes the older pending deposit order when a new one is made', async () => {
    const s = await build()
    const token = await s.login()
    const older = payNoOf(
      ((await s.post(VIP, { platform: 'app', method: '5' }, token)).body.data as AlipayOrder).form,
    )
    // The older order is Alipay's and this one WeChat Pay's, so the closing has to work across
    // methods.
    const newer = ((await s.post(VIP, { platform: 'app', method: '1' }, token)).body.data as WechatAppPay)
      .prepayid
    expect(await status(s, older)).toMatchObject({ state: 'closed' })
    expect((await s.post(`/dev/pay/${older}/pay`, {})).body.code).toBe(1)
    expect(s.app.repos.payments.isMember(1)).toBe(false)
    expect((await s.post(`/dev/pay/${newer}/pay`, {})).body.code).toBe(0)
    expect(s.app.repos.payments.isMember(1)).toBe(true)
  })
})

describe('payments of any kind', () => {
  it('run what the kind registered exactly once, however often the payment is confirmed', async () => {
    const s = await build()
    let applied = 0
    s.app.payments.register('sample', { onPaid: () => void applied++, ledgerTitle: () => '样例订单' })
    const made = s.app.payments.create({
      engineerId: 1,
      kind: 'sample',
      subject: '样例订单',
      cents: 1234,
      method: '1',
    })
    // Narrows the result by its method, so the code below can read payNo.
    if (made.method !== '1') throw new Error('expected a WeChat Pay payment')
    // Repeated confirmations answer 'paid' without running onPaid again: three calls leave the
    // counter at 1.
    for (let i = 0; i < 3; i++) expect(s.app.payments.confirm(made.payNo).state).toBe('paid')
    expect(applied).toBe(1)

    const before = s.app.repos.ledger.wallet(1).balanceCents
    // A balance payment needs no confirm call. By the time create returns, 1234 cents are debited
    // and onPaid has run, so the counter is 2 on the next line.
    s.app.payments.create({ engineerId: 1, kind: 'sample', subject: '样例订单', cents: 1234, method: '10' })
    expect(applied).toBe(2)
    expect(s.app.repos.ledger.wallet(1).balanceCents).toBe(before - 1234)
  })
})
