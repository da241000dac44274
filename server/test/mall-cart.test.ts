/*
 * Drives the cart, address and catalogue routes over HTTP and checks both the answers and what a
 * later read shows. Each test builds its own server and logs in where it needs an engineer, so
 * rows and stock of one test do not reach another. A refusal is read from code and msg in the
 * body, and the cart or address page is then the witness of what was really stored.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { build } from './helpers'

const API = '/web-api'

describe('cart', () => {
  it('merges equal goods and spec (empty spec = the default variant) and counts rows for carNum', async () => {
    const s = await build()
    const a = await s.login()
    await s.post(`${API}/base/person/car/added`, { goodsId: 1, spec: '', num: 1 }, a)
    // Goods 1 without a spec and with "7kW;5米" are the same variant, so 1 + 2 become one row with
    // num 3. The amount stays the unit price 1699, not the row's total.
    await s.post(`${API}/base/person/car/added`, { goodsId: 1, spec: '7kW;5米', num: 2 }, a)
    await s.post(`${API}/base/person/car/added`, { goodsId: 4, spec: '', num: 1 }, a)
    const rows = (await s.get(`${API}/base/person/car/page`, a)).body.data
    expect(rows).toMatchObject([
      { goodsId: 1, spec: '7kW;5米', num: 3, amount: 1699 },
      { goodsId: 4, spec: '', sku_name: '', num: 1, amount: 89 },
    ])
    // carNum counts rows: two here, although the cart holds four pieces. Without a token it is 0.
    expect((await s.get(`${API}/base/data/goods`, a)).body.data).toMatchObject({ carNum: 2 })
    expect((await s.get(`${API}/base/data/goods`)).body.data).toMatchObject({ carNum: 0 })
  })

  it.each([
    [`/base/person/car/added`, { goodsId: 1, spec: '7kW;5米', num: 0 }, '购买数量不能小于1'],
    [`/base/person/car/added`, { goodsId: 1, spec: '7kW;5米', num: 1.5 }, '购买数量不正确'],
    [`/base/person/car/added`, { goodsId: 1, spec: '11kW;5米', num: 4 }, '商品库存不足'],
    [`/base/person/car/added`, { goodsId: 1, spec: '无', num: 1 }, '该商品规格不存在'],
    [`/base/person/car/added`, { goodsId: 999, spec: '', num: 1 }, '商品不存在'],
    [`/base/person/car/num`, { goodsId: 4, spec: '', num: 2 }, '购物车商品不存在'],
    [`/base/person/car/num`, { goodsId: 1, spec: '7kW;5米', num: 13 }, '商品库存不足'],
    [`/base/person/car/remove`, { ids: [] }, '请选择要删除的商品'],
  ])('%s refuses %o', async (path, body, msg) => {
    const s = await build()
    const a = await s.login()
    // The row the refusals are tried on. Stock is checked when a quantity is set as well as when
    // goods are added, hence the 13 pieces in the table.
    await s.post(`${API}/base/person/car/added`, { goodsId: 1, spec: '7kW;5米', num: 1 }, a)
    const res = await s.post(`${API}${path}`, body, a)
    expect(res.body).toMatchObject({ code: 1, msg })
    // toMatchObject also compares the array's length, so this proves that the refused call neither
    // changed num nor added or removed a row.
    expect((await s.get(`${API}/base/person/car/page`, a)).body.data).toMatchObject([{ num: 1 }])
  })

  it("engineer B cannot change or remove A's rows", async () => {
    const s = await build()
    const a = await s.login()
    const b = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    await s.post(`${API}/base/person/car/added`, { goodsId: 4, spec: '', num: 1 }, a)
    const [row] = (await s.get(`${API}/base/person/car/page`, a)).body.data as { id: number }[]
    expect((await s.post(`${API}/base/person/car/remove`, { ids: [row!.id] }, b)).body.code).toBe(1)
    // Address 3 is engineer B's own, which leaves A's cart row as the only reason to refuse this
    // order.
    expect(
      (await s.post(`${API}/base/person/order/car`, { addrId: 3, carArr: [row!.id], method: 1 }, b)).body
        .code,
    ).toBe(1)
    expect((await s.get(`${API}/base/person/car/page`, b)).body.data).toEqual([])
    expect((await s.get(`${API}/base/person/car/page`, a)).body.data).toHaveLength(1)
  })
})

describe('addresses', () => {
  it('keeps one default and refuses a region outside the area tree', async () => {
    const s = await build()
    const a = await s.login()
    const body = {
      name: '张三',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      area: '福田区',
      address: '华强北路1号',
      def: 1,
    }
    expect((await s.post(`${API}/base/person/addr/`, body, a)).body.code).toBe(0)
    const page = (await s.get(`${API}/base/person/addr/page?pageNum=1`, a)).body.items as {
      def: number
      area: string
    }[]
    // The address just saved with def 1 must be the only default on the page; an earlier default
    // has to lose its mark.
    expect(page.filter((x) => x.def === 1).map((x) => x.area)).toEqual(['福田区'])
    // Each change spoils one field of a valid body: 朝阳区 does not lie under 深圳市, the phone has ten
    // digits, and the street text is 101 characters, one over the limit.
    for (const [change, msg] of [
      [{ area: '朝阳区' }, '所在地区不正确'],
      [{ phone: '1380013800' }, '手机号格式不正确'],
      [{ address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ] as const) {
      expect((await s.post(`${API}/base/person/addr/`, { ...body, ...change }, a)).body.msg).toBe(msg)
    }
  })
})

describe('catalogue', () => {
  it('sums variant stock, names the default variant, serves the drawn pictures', async () => {
    const s = await build()
    const list = (
      await s.get(`${API}/base/goods/page?pageNum=1&pageSize=4&text=&order_field=price&order_sort=desc`)
    ).body
    const items = list.items as { id: number; amount: number; stock: number; sku_id: string; cover: string }[]
    // The comparator is needed because a plain sort would compare prices as text. Equal prices may
    // stand in either order.
    expect(items.map((g) => g.amount)).toEqual([...items.map((g) => g.amount)].sort((x, y) => y - x))
    const detail = (await s.get(`${API}/base/goods/1`)).body.data as {
      stock: number
      more: number
      skuMap: Record<string, { stock: number }>
    }
    expect(detail.stock).toBe(Object.values(detail.skuMap).reduce((sum, v) => sum + v.stock, 0))
    expect(detail.more).toBe(1)
    const cover = await s.app.inject({ url: items[0]!.cover })
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(
      (await s.get(`${API}/base/goods/page?pageNum=1&pageSize=4&order_field=x&order_sort=asc`)).body.msg,
    ).toBe('排序字段不正确')
  })
})
