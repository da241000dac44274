/*
 * Takes mall orders from placing through payment, shipping and receipt to cancellation or refund,
 * and checks the money, stock, coupon and ledger after each path. Requests go through the HTTP
 * routes, while balance and stock are read straight from the server's repositories and database,
 * so an answer is never its own proof. Routes speak yuan and storage speaks cents: 949.7 in an
 * answer is 94970 in the wallet. Status runs 1, 5, 10, 15, and the tests must take these steps in
 * that order, since the routes refuse a step out of turn.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { CHINESE, build, type TestServer } from './helpers'

const API = '/web-api'

/**
 * Every test gets its own server, which is why fixed stock figures can be expected below. Token a
 * belongs to engineer 1, whose wallet balance() reads by default; b is a second engineer for the
 * ownership checks.
 */
async function setup() {
  const s = await build()
  const a = await s.login()
  const b = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
  return { s, a, b }
}

const balance = (s: TestServer, engineerId = 1) => s.app.repos.ledger.wallet(engineerId).balanceCents
/**
 * Goods without variants are found under the empty spec. A pair with no row makes this throw
 * instead of answering 0.
 */
const stock = (s: TestServer, goodsId: number, spec: string) =>
  (
    s.app.db.prepare('SELECT stock FROM mall_skus WHERE goods_id = ? AND spec = ?').get(goodsId, spec) as {
      stock: number
    }
  ).stock
/**
 * amount is the goods total before the coupon and origin is what is left to pay, both in yuan.
 */
const order = async (s: TestServer, token: string, id: number) =>
  (await s.get(`${API}/base/person/order/${id}`, token)).body.data as {
    status: number
    amount: number
    origin: number
  }

/** A fresh coupon of engineer 1 (cents), valid around the test clock's day. */
function addCoupon(
  s: TestServer,
  amount: number,
  full: number,
  begin = '2025-01-01',
  end = '2025-12-31',
  owner = 1,
) {
  // SQLite drivers type the row id as number or bigint; the conversion gives a plain number that
  // can go into a JSON body.
  return Number(
    s.app.db
      .prepare(
        `INSERT INTO mall_coupons (engineer_id, name, amount_cents, full_cents, begin_day, end_day) VALUES (?, '测试券', ?, ?, ?, ?)`,
      )
      .run(owner, amount, full, begin, end).lastInsertRowid,
  )
}

describe('placing mall orders', () => {
  it('prices from our records in cents, takes coupon and stock, debits the balance exactly', async () => {
    const { s, a } = await setup()
    // Goods 3 "4平方" costs 319.90; three of them are 959.70.
    const coupon = addCoupon(s, 1000, 95970)
    const before = balance(s)
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: coupon, goodsId: 3, spec: '4平方', num: 3, method: 10, amount: 0.01 },
      a,
    )
    expect(res.body.code).toBe(0)
    const id = (res.body.data as { id: number }).id
    expect(await order(s, a, id)).toMatchObject({ status: 5, amount: 959.7, origin: 949.7 })
    // 95970 less the coupon's 1000 is 94970. Comparing whole cents avoids the rounding of yuan
    // fractions.
    expect(before - balance(s)).toBe(94970)
    expect(stock(s, 3, '4平方')).toBe(22)
    // The same order again, with 22 pieces still in stock, so the used coupon is what refuses it.
    const again = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: coupon, goodsId: 3, spec: '4平方', num: 3, method: 10 },
      a,
    )
    expect(again.body.msg).toBe('优惠券已使用')
  })

  it('a coupon above the total leaves nothing to pay, never less', async () => {
    const { s, a } = await setup()
    // A coupon of 1000.00 on goods of 49.90: the payable part stops at 0 and the order counts as
    // paid at once, with status 5 and no debit.
    const coupon = addCoupon(s, 100000, 0)
    const before = balance(s)
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: coupon, goodsId: 11, spec: '', num: 1, method: 10 },
      a,
    )
    expect(await order(s, a, (res.body.data as { id: number }).id)).toMatchObject({
      status: 5,
      amount: 49.9,
      origin: 0,
    })
    expect(balance(s)).toBe(before)
  })

  it.each([
    ['foreign', () => ({ owner: 2 }), '优惠券不存在'],
    ['expired', () => ({ begin: '2025-01-01', end: '2025-06-01' }), '优惠券不在有效期内'],
    ['not begun', () => ({ begin: '2025-06-03', end: '2025-12-31' }), '优惠券不在有效期内'],
    ['above the total', () => ({ full: 5000 }), '商品金额未达到优惠券使用条件'],
  ])('refuses a %s coupon and writes nothing', async (_case, make, msg) => {
    const { s, a } = await setup()
    // Each case overrides one property of a usable coupon. The dates pin the test clock to 2 June
    // 2025: a coupon ending on the 1st is over and one beginning on the 3rd has not begun. A
    // threshold of 5000 is ten cents above the price of 49.90.
    const c = { owner: 1, begin: '2025-01-01', end: '2025-12-31', full: 0, ...make() }
    const coupon = addCoupon(s, 500, c.full, c.begin, c.end, c.owner)
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: coupon, goodsId: 11, spec: '', num: 1, method: 10 },
      a,
    )
    expect(res.body.msg).toBe(msg)
    // Goods 11 start with 200 pieces, so a refused coupon must not leave stock taken.
    expect(stock(s, 11, '')).toBe(200)
  })

  it('a short balance refuses "余额不足" and writes nothing', async () => {
    const { s, a } = await setup()
    const before = balance(s)
    const orders = (await s.get(`${API}/base/person/order/page?pageNum=1&pageSize=5&status=`, a)).body.total
    // Four pieces are exactly what goods 6 have in stock. The quantity is therefore acceptable and
    // only the balance can refuse, which shows that stock and order are not kept when the payment
    // fails.
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: '', goodsId: 6, spec: '', num: 4, method: 10 },
      a,
    )
    expect(res.body).toMatchObject({ code: 1, msg: '余额不足' })
    expect(balance(s)).toBe(before)
    expect(stock(s, 6, '')).toBe(4)
    expect((await s.get(`${API}/base/person/order/page?pageNum=1&pageSize=5&status=`, a)).body.total).toBe(
      orders,
    )
  })

  it('two orders for the last unit: one wins', async () => {
    const { s, a, b } = await setup()
    // The second engineer needs an address of their own; with address 1 the order would be refused
    // for the address and the race for stock would not be tested.
    const bAddr = 3
    const [x, y] = await Promise.all([
      s.post(`${API}/base/person/order/normal`, { addrId: 1, goodsId: 10, spec: '', num: 1, method: 1 }, a),
      s.post(
        `${API}/base/person/order/normal`,
        { addrId: bAddr, goodsId: 10, spec: '', num: 1, method: 1 },
        b,
      ),
    ])
    // Sorting leaves open which engineer wins. Stock has to end at 0, not -1, and it is taken on
    // placing, before either order is paid.
    expect([x.body.code, y.body.code].sort()).toEqual([0, 1])
    expect([x.body.msg, y.body.msg]).toContain('商品库存不足')
    expect(stock(s, 10, '')).toBe(0)
  })

  it('from the cart: bought rows leave the cart, the payment sheet moves 1 to 5', async () => {
    const { s, a } = await setup()
    await s.post(`${API}/base/person/car/added`, { goodsId: 1, spec: '7kW;5米', num: 1 }, a)
    await s.post(`${API}/base/person/car/added`, { goodsId: 1, spec: '7kW;10米', num: 2 }, a)
    const rows = (await s.get(`${API}/base/person/car/page`, a)).body.data as { id: number }[]
    const res = await s.post(
      `${API}/base/person/order/car`,
      { addrId: 1, couponId: '', carArr: rows.map((r) => r.id), method: 1 },
      a,
    )
    const data = res.body.data as { id: number; prepayid: string }
    // 1699 for the first row plus 2 × 1799 for the second makes 5297. Status 1 means the order
    // still waits for its payment.
    expect(await order(s, a, data.id)).toMatchObject({ status: 1, amount: 5297 })
    // The rows leave the cart when the order is placed, not when it is paid.
    expect((await s.get(`${API}/base/person/car/page`, a)).body.data).toEqual([])
    expect((await s.post(`/dev/pay/${data.prepayid}/pay`, {})).body.code).toBe(0)
    expect((await order(s, a, data.id)).status).toBe(5)
  })

  it.each([
    [{ method: 2 }, '请选择支付方式'],
    [{ num: 1.5 }, '购买数量不正确'],
    [{ num: 0 }, '购买数量不能小于1'],
    [{ addrId: 3 }, '请选择收货地址'],
    [{ addrId: undefined }, '请选择收货地址'],
    [{ goodsId: 'x' }, '商品不存在'],
    [{ spec: '无此规格' }, '该商品规格不存在'],
    [{ spec: '11kW;10米' }, '商品库存不足'],
  ])('refuses bad input %o', async (change, msg) => {
    // The table's change is spread last over a valid body, so each case has one wrong field.
    // "11kW;10米" is refused for a single piece, which means that this variant is sold out.
    const { s, a } = await setup()
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, goodsId: 1, spec: '7kW;5米', num: 1, method: 10, ...change },
      a,
    )
    // A refused order is still HTTP 200; callers have to look at code, and msg is the text for the
    // user.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(res.body.msg).toMatch(CHINESE)
  })
})

describe('mall order states', () => {
  // Two pieces at 199.90, so 399.80 in all. With method 10 the order is paid from the balance at
  // once and starts at status 5; with method 1 it starts at 1.
  const place = async (s: TestServer, a: string, method: number) =>
    (
      await s.post(
        `${API}/base/person/order/normal`,
        { addrId: 1, goodsId: 3, spec: '2.5平方', num: 2, method },
        a,
      )
    ).body.data as { id: number }

  it('cancel gives stock, coupon and a balance payment back', async () => {
    const { s, a } = await setup()
    const coupon = addCoupon(s, 1000, 0)
    const before = balance(s)
    const res = await s.post(
      `${API}/base/person/order/normal`,
      { addrId: 1, couponId: coupon, goodsId: 3, spec: '2.5平方', num: 2, method: 10 },
      a,
    )
    const id = (res.body.data as { id: number }).id
    // 39980 for the goods less the coupon's 1000. Cancelling must return this paid sum, not the
    // goods total, or the wallet would gain the coupon's value.
    expect(balance(s)).toBe(before - 38980)
    expect((await s.post(`${API}/base/person/order/cancel`, { id }, a)).body.msg).toBe('操作成功')
    expect(balance(s)).toBe(before)
    expect(stock(s, 3, '2.5平方')).toBe(40)
    // The coupon is checked through the list offered for a purchase of 399.80: it appears there
    // again only if cancelling made it usable.
    const offered = (
      await s.post(`${API}/base/person/coupon/select`, { goodsArr: [3], money: 399.8, type: 1 }, a)
    ).body.data as { id: number }[]
    expect(offered.map((c) => c.id)).toContain(coupon)
  })

  it('every action from every status', async () => {
    const { s, a } = await setup()
    const id = (await place(s, a, 1)).id
    // Closures over one order, so the loop below can try them by name at each status. The order
    // was placed with method 1 but is paid here with method 10: the method may change until
    // payment.
    const act = {
      cancel: () => s.post(`${API}/base/person/order/cancel`, { id }, a),
      ship: () => s.post(`/dev/mall/orders/${id}/ship`, {}),
      receive: () => s.get(`${API}/master/order/goodsComplete?id=${id}`, a),
      pay: () => s.post(`${API}/base/person/order/pay`, { id, method: 10 }, a),
    }
    // Cancelling is listed for 1 and 5 but not carried out here, because it would end the order's
    // way to 15.
    const allowed: Record<number, (keyof typeof act)[]> = {
      1: ['pay', 'cancel'],
      5: ['ship', 'cancel'],
      10: ['receive'],
      15: [],
    }
    // The steps build on each other: each pass expects the status the previous one left, tries
    // what is forbidden there, then takes the one step forward. A forbidden action that changed
    // something would show in the next pass.
    for (const [status, next] of [
      [1, 'pay'],
      [5, 'ship'],
      [10, 'receive'],
      [15, null],
    ] as const) {
      expect((await order(s, a, id)).status).toBe(status)
      for (const name of Object.keys(act) as (keyof typeof act)[]) {
        if (allowed[status]!.includes(name)) continue
        const res = await act[name]()
        // The second argument names the action and status in a failure, which the loop would
        // otherwise hide.
        expect(res.body.code, `${name} from ${status}`).not.toBe(0)
        expect(res.body.msg).toMatch(CHINESE)
      }
      if (next) expect((await act[next]()).body.code).toBe(0)
    }
  })

  it('after-sale: apply, withdraw, re-apply, return report only at 2, refund by the back office', async () => {
    // is_back goes 0, 2 after applying, 5 after withdrawing, 2 again, 4 after a refusal, 2 once
    // more and 3 when refunded. The order must be shipped and received first, as the helper calls
    // below do not move its status.
    const { s, a, b } = await setup()
    const id = (await place(s, a, 10)).id
    await s.post(`/dev/mall/orders/${id}/ship`, {})
    await s.get(`${API}/master/order/goodsComplete?id=${id}`, a)
    const detail = async () =>
      (
        (await s.post(`${API}/master/order/afterDetail`, { origin: 'saleAfter', type: 3, id }, a)).body
          .data as {
          detail: { is_back: number; handle_action: string[]; back_money: number; pay_money: number }
        }
      ).detail
    // Called twice on purpose: it must be refused while no application is open and accepted once
    // is_back is 2.
    const ret = () =>
      s.post(
        `${API}/master/order/salesReturn`,
        { order_id: id, sales_return_name: '顺丰', sales_return_no: 'SF123456' },
        a,
      )
    expect(await detail()).toMatchObject({ is_back: 0, handle_action: ['back'], pay_money: 399.8 })
    expect((await ret()).body.code).not.toBe(0)
    // The reason has to be one the server knows; free text is refused. This attempt and the one by
    // engineer B must leave is_back at 0, or the valid application after them would fail.
    expect(
      (await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '随便写' }, a)).body.msg,
    ).toBe('请选择退款原因')
    expect(
      (await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '不想要了' }, b)).body.msg,
    ).toBe('订单不存在')
    expect(
      (await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '不想要了' }, a)).body.code,
    ).toBe(0)
    expect(await detail()).toMatchObject({ is_back: 2, handle_action: ['back_cancel'] })
    // While an application is open, a second one is refused.
    expect(
      (await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '不想要了' }, a)).body.code,
    ).not.toBe(0)
    expect((await s.post(`${API}/master/order/saleCancel`, { order_id: id, reason: '' }, a)).body.code).toBe(
      0,
    )
    expect(await detail()).toMatchObject({ is_back: 5, handle_action: ['back'] })
    await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '商品质量问题' }, a)
    expect((await ret()).body.code).toBe(0)
    // A reported return does not bind the back office: it may still refuse, and the engineer may
    // then apply again.
    expect(
      (await s.post(`/dev/mall/orders/${id}/after-sale`, { pass: false, reason: '已超过售后期' })).body.code,
    ).toBe(0)
    expect(await detail()).toMatchObject({ is_back: 4, handle_action: ['back_retry'] })
    await s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '商品质量问题' }, a)
    // Read just before the grant, so the difference is the refund alone: 399.80, the full price,
    // since no coupon was used.
    const before = balance(s)
    expect((await s.post(`/dev/mall/orders/${id}/after-sale`, { pass: true })).body.code).toBe(0)
    expect(await detail()).toMatchObject({ is_back: 3, handle_action: [], back_money: 399.8 })
    expect(balance(s) - before).toBe(39980)
  })

  it("engineer B cannot see or touch A's orders, coupons and addresses", async () => {
    const { s, b } = await setup()
    // Orders 1, 3 and 4, address 1 and coupon 1 belong to engineer 1. The last request uses B's
    // own address 3, so that only the coupon is foreign.
    const refusals = [
      await s.get(`${API}/base/person/order/1`, b),
      await s.post(`${API}/base/person/order/cancel`, { id: 1 }, b),
      await s.post(`${API}/base/person/order/pay`, { id: 1, method: 10 }, b),
      await s.get(`${API}/master/order/goodsComplete?id=3`, b),
      await s.post(`${API}/master/order/afterDetail`, { origin: 'saleAfter', type: 3, id: 4 }, b),
      await s.post(
        `${API}/base/person/order/normal`,
        { addrId: 1, goodsId: 11, spec: '', num: 1, method: 1 },
        b,
      ),
      await s.post(
        `${API}/base/person/order/normal`,
        { addrId: 3, couponId: 1, goodsId: 11, spec: '', num: 1, method: 1 },
        b,
      ),
    ]
    for (const res of refusals) expect(res.body.code).toBe(1)
    const own = (await s.get(`${API}/base/person/order/page?pageNum=1&pageSize=5&status=`, b)).body
    // Neither of the two refused purchases may have left an order behind.
    expect(own.total).toBe(0)
    const del = await s.app.inject({
      method: 'DELETE',
      url: `${API}/base/person/addr/1`,
      headers: { token: b },
    })
    expect(del.json()).toMatchObject({ code: 1, msg: '地址不存在' })
  })
})

describe('refunds granted by the back office', () => {
  const rowsOf = (s: TestServer) => s.app.repos.ledger.rows(1, 'balance')
  const orderNo = (s: TestServer, id: number) => s.app.repos.mall.order(id)!.order_no

  /** Carries a fresh order paid with `method` to receipt and applies for its refund. */
  async function received(s: TestServer, a: string, method: number): Promise<number> {
    const data = (
      await s.post(`${API}/base/person/order/normal`, { addrId: 1, goodsId: 11, spec: '', num: 2, method }, a)
    ).body.data as { id: number; prepayid?: string; payNo: string }
    // Method 10 is already paid when placed. The others need this step, since an unpaid order
    // cannot be shipped.
    if (method !== 10) await s.post(`/dev/pay/${data.payNo}/pay`, {})
    await s.post(`/dev/mall/orders/${data.id}/ship`, {})
    await s.get(`${API}/master/order/goodsComplete?id=${data.id}`, a)
    return data.id
  }
  const apply = (s: TestServer, a: string, id: number) =>
    s.post(`${API}/master/order/saleReq`, { order_id: id, reason: '不想要了' }, a)
  // Grants without checking the answer, so callers can use it for the grant that succeeds and for
  // those that must be refused.
  const grant = (s: TestServer, id: number) => s.post(`/dev/mall/orders/${id}/after-sale`, { pass: true })

  it.each([
    ['placed and paid from the balance', (s: TestServer, a: string) => received(s, a, 10), 9980],
    // Seeded order 4 (电工工具套装, ￥199.00 from the balance) has no payment record of its own.
    ['of the demo data, paid from the balance', async () => 4, 19900],
  ])(
    'an order %s: the paid amount goes back once, with a ledger row naming the order',
    async (_case, make, cents) => {
      const { s, a } = await setup()
      const id = await make(s, a)
      expect((await apply(s, a, id)).body.code).toBe(0)
      const before = balance(s)
      const rowsBefore = rowsOf(s).length

      expect((await grant(s, id)).body.code).toBe(0)
      expect(balance(s) - before).toBe(cents)
      // Ledger rows come newest first, so the new ones are at the front: with 5 rows before and 6
      // now, slice(0, 1) takes the added one.
      const added = rowsOf(s).slice(0, rowsOf(s).length - rowsBefore)
      expect(added).toEqual([
        expect.objectContaining({
          kind: 'refund_mall',
          amount_cents: cents,
          title: expect.stringContaining(orderNo(s, id)),
        }),
      ])

      expect((await grant(s, id)).body.code).not.toBe(0)
      // A refunded order must not reopen: if this application were accepted, the grant after it
      // would pay a second time.
      expect((await apply(s, a, id)).body.code).not.toBe(0)
      expect((await grant(s, id)).body.code).not.toBe(0)
      expect(balance(s) - before).toBe(cents)
      expect(rowsOf(s)).toHaveLength(rowsBefore + 1)
      // The wallet's stored balance and the sum of its ledger rows must agree after the refund.
      expect(s.app.repos.ledger.ledgerSum(1, 'balance')).toBe(balance(s))
    },
  )

  it.each([
    ['paid with WeChat Pay', (s: TestServer, a: string) => received(s, a, 1)],
    ['paid with Alipay', (s: TestServer, a: string) => received(s, a, 5)],
    // Seeded order 7 was paid with Alipay and its refund refused; applying again is allowed.
    ['of the demo data, paid with Alipay', async () => 7],
  ])('an order %s is refunded without touching the balance', async (_case, make) => {
    const { s, a } = await setup()
    const id = await make(s, a)
    expect((await apply(s, a, id)).body.code).toBe(0)
    const before = balance(s)
    const rowsBefore = rowsOf(s).length
    expect((await grant(s, id)).body.code).toBe(0)
    // The grant succeeds, yet money paid outside the wallet adds neither balance nor a ledger row.
    expect(balance(s)).toBe(before)
    expect(rowsOf(s)).toHaveLength(rowsBefore)
  })

  it('two grants at once credit once', async () => {
    const { s, a } = await setup()
    const id = await received(s, a, 10)
    await apply(s, a, id)
    const before = balance(s)
    // Three grants are sent without waiting for each other. One may succeed and two are refused,
    // so 2 × 49.90 comes back once, as 9980 cents.
    const answers = await Promise.all([grant(s, id), grant(s, id), grant(s, id)])
    expect(answers.map((r) => r.body.code).sort()).toEqual([0, 1, 1])
    expect(balance(s) - before).toBe(9980)
  })
})
