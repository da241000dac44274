/*
 * Fills the mall tables with one catalogue, its banners, addresses, orders and coupons, all
 * written as plain rows with times counted back from `now`. The order of the steps carries the
 * dependencies: skus get their ids from the database, so order lines find them again by goods id
 * and spec, and the coupons come last because one of them names an order written just before.
 * Prices are whole cents throughout, and goods, pictures and order lines draw on the same
 * `MALL_CATALOGUE` records, so a change there reaches all three.
 */
import { chinaDate } from '../../../src/types/china-time'
import type { Db } from '../database'
import type { Repositories } from '../repositories'
import { HOME_BANNERS, goodsPictureUrls, mallPictureUrl, type GoodsArt } from '../../media/mall-pictures'

/**
 * Also multiplied by fractions: an order with `ago` 0.1 lies 2.4 hours before `now`.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * One sellable combination of a goods. Prices are in cents, and `stock` may be 0 to show a
 * sold-out choice.
 */
interface SeedVariant {
  /**
   * The chosen value of each group, in the order of `groups`, joined by ";", such as "7kW;5米". It
   * must be spelled exactly as in `defaultSpec` and in the order lines, which are matched by this
   * text.
   */
  spec: string
  price: number
  market: number
  stock: number
}

/**
 * Extends the drawing data, so the title and picture counts that the artwork uses are also what
 * the goods row is built from.
 */
interface SeedGoods extends GoodsArt {
  /**
   * Fixed by hand, because order lines and the first home banner refer to goods by this number; it
   * is also written as the `sort` value.
   */
  id: number
  classify: number
  saleNum: number
  groups: { name: string; arr: string[] }[]
  defaultSpec: string
  variants: SeedVariant[]
}

/**
 * For goods without spec groups: a single variant whose spec is the empty string, equal to their
 * `defaultSpec`. Order lines for such goods therefore pass `spec: ''` to find it.
 */
const one = (price: number, market: number, stock: number): SeedVariant[] => [
  { spec: '', price, market, stock },
]

/** The demo catalogue (prices in cents). */
export const MALL_CATALOGUE: readonly SeedGoods[] = [
  {
    id: 1,
    key: 'goods-1',
    title: '7kW交流充电桩',
    mark: '7kW',
    color: '#1677ff',
    classify: 301,
    saleNum: 86,
    banners: 3,
    albumPages: 3,
    groups: [
      { name: '功率', arr: ['7kW', '11kW'] },
      { name: '线长', arr: ['5米', '10米'] },
    ],
    defaultSpec: '7kW;5米',
    variants: [
      { spec: '7kW;5米', price: 169900, market: 199900, stock: 12 },
      { spec: '7kW;10米', price: 179900, market: 209900, stock: 6 },
      { spec: '11kW;5米', price: 229900, market: 259900, stock: 3 },
      { spec: '11kW;10米', price: 239900, market: 269900, stock: 0 },
    ],
  },
  {
    id: 2,
    key: 'goods-2',
    title: '充电枪（替换件）',
    mark: '枪',
    color: '#2f54eb',
    classify: 301,
    saleNum: 41,
    banners: 2,
    albumPages: 2,
    groups: [{ name: '标准', arr: ['国标', '欧标'] }],
    defaultSpec: '国标',
    variants: [
      { spec: '国标', price: 39900, market: 45900, stock: 20 },
      { spec: '欧标', price: 45900, market: 52900, stock: 0 },
    ],
  },
  {
    id: 3,
    key: 'goods-3',
    title: 'BVR铜芯电缆 100米',
    mark: 'BVR',
    color: '#f5a524',
    classify: 302,
    saleNum: 230,
    banners: 2,
    albumPages: 2,
    groups: [{ name: '规格', arr: ['2.5平方', '4平方', '6平方'] }],
    defaultSpec: '4平方',
    variants: [
      { spec: '2.5平方', price: 19990, market: 23900, stock: 40 },
      { spec: '4平方', price: 31990, market: 36900, stock: 25 },
      { spec: '6平方', price: 46990, market: 52900, stock: 10 },
    ],
  },
  {
    id: 4,
    key: 'goods-4',
    title: '漏电保护断路器 2P 40A',
    mark: '2P',
    color: '#13c2c2',
    classify: 303,
    saleNum: 152,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(8900, 11900, 60),
  },
  {
    id: 5,
    key: 'goods-5',
    title: '户外防水配电箱',
    mark: 'IP65',
    color: '#722ed1',
    classify: 303,
    saleNum: 64,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(25900, 32900, 15),
  },
  {
    id: 6,
    key: 'goods-6',
    title: '在线式UPS 3kVA',
    mark: 'UPS',
    color: '#eb2f96',
    classify: 304,
    saleNum: 18,
    banners: 2,
    albumPages: 3,
    groups: [],
    defaultSpec: '',
    variants: one(298000, 358000, 4),
  },
  {
    id: 7,
    key: 'goods-7',
    title: '阀控铅酸蓄电池 12V',
    mark: '12V',
    color: '#fa541c',
    classify: 304,
    saleNum: 97,
    banners: 2,
    albumPages: 2,
    groups: [{ name: '容量', arr: ['65Ah', '100Ah'] }],
    defaultSpec: '65Ah',
    variants: [
      { spec: '65Ah', price: 52000, market: 59900, stock: 30 },
      { spec: '100Ah', price: 79000, market: 89900, stock: 8 },
    ],
  },
  {
    id: 8,
    key: 'goods-8',
    title: '数字万用表',
    mark: 'V·A',
    color: '#faad14',
    classify: 305,
    saleNum: 310,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(12900, 16900, 50),
  },
  {
    id: 9,
    key: 'goods-9',
    title: '电工工具套装 18件',
    mark: '18件',
    color: '#52c41a',
    classify: 305,
    saleNum: 205,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(19900, 25900, 35),
  },
  {
    id: 10,
    key: 'goods-10',
    title: '冲击钻',
    mark: '钻',
    color: '#a0d911',
    classify: 305,
    saleNum: 77,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(35900, 42900, 1),
  },
  {
    id: 11,
    key: 'goods-11',
    title: '绝缘手套',
    mark: '10kV',
    color: '#07c160',
    classify: 306,
    saleNum: 420,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(4990, 6900, 200),
  },
  {
    id: 12,
    key: 'goods-12',
    title: '安全帽（带护目镜）',
    mark: '安全',
    color: '#fadb14',
    classify: 306,
    saleNum: 0,
    banners: 2,
    albumPages: 2,
    groups: [],
    defaultSpec: '',
    variants: one(5990, 7900, 0),
  },
]

/** The customer-service number the goods detail dials. */
const MALL_MOBILE = '4008001234'

/**
 * A compact order from which the amounts and step times are worked out. `ago` is in days and has
 * to exceed the offsets of the steps the status implies, or they would land in the future: a
 * status 15 order is completed two days after its creation, so it needs more than 2.
 */
interface SeedOrder {
  status: number
  method: number
  lines: { goods: number; spec: string; num: number }[]
  ago: number
  /**
   * Taken off the sum of the lines; the coupon row marked as used is tied to the order that has
   * it.
   */
  couponCents?: number
  isBack?: number
  backReason?: string
  backNote?: string
  /**
   * Fills in a return carrier and parcel number; left out, both columns get empty strings.
   */
  returned?: boolean
}

/** The demo engineer's mall orders, in every status and after-sale state, over two pages. */
const DEMO_ORDERS: SeedOrder[] = [
  { status: 1, method: 1, lines: [{ goods: 8, spec: '', num: 1 }], ago: 0.1 },
  {
    status: 5,
    method: 10,
    lines: [
      { goods: 1, spec: '7kW;5米', num: 1 },
      { goods: 11, spec: '', num: 2 },
    ],
    ago: 1,
    couponCents: 2000,
  },
  { status: 10, method: 5, lines: [{ goods: 3, spec: '4平方', num: 2 }], ago: 3 },
  { status: 15, method: 10, lines: [{ goods: 9, spec: '', num: 1 }], ago: 6 },
  {
    status: 15,
    method: 1,
    lines: [{ goods: 7, spec: '65Ah', num: 1 }],
    ago: 8,
    isBack: 2,
    backReason: '商品质量问题',
    returned: true,
  },
  {
    status: 15,
    method: 10,
    lines: [{ goods: 4, spec: '', num: 3 }],
    ago: 12,
    isBack: 3,
    backReason: '不想要了',
  },
  {
    status: 15,
    method: 5,
    lines: [{ goods: 2, spec: '国标', num: 1 }],
    ago: 15,
    isBack: 4,
    backReason: '商品与描述不符',
    backNote: '商品已使用，不支持退款',
  },
  {
    status: 15,
    method: 10,
    lines: [{ goods: 5, spec: '', num: 1 }],
    ago: 20,
    isBack: 5,
    backReason: '其他原因',
  },
  { status: -1, method: 1, lines: [{ goods: 6, spec: '', num: 1 }], ago: 25 },
]

/** The mall's demo data; called inside the seed's transaction. */
export function seedMall(db: Db, repos: Repositories, now: number): void {
  repos.config.set('mall_mobile', MALL_MOBILE)

  const goods = db.prepare(
    `INSERT INTO mall_goods (id, name, cover, classify, sale_num, banners, album, spec_groups, default_spec, sort)
     VALUES (@id, @name, @cover, @classify, @saleNum, @banners, @album, @groups, @defaultSpec, @id)`,
  )
  // No id is given here; `skuOf` reads the assigned one back when the orders are written.
  const sku = db.prepare(
    `INSERT INTO mall_skus (goods_id, spec, price_cents, market_cents, stock)
     VALUES (@goodsId, @spec, @price, @market, @stock)`,
  )
  for (const g of MALL_CATALOGUE) {
    const pictures = goodsPictureUrls(g)
    goods.run({
      id: g.id,
      name: g.title,
      cover: pictures.cover,
      classify: g.classify,
      saleNum: g.saleNum,
      banners: JSON.stringify(pictures.banners),
      album: JSON.stringify(pictures.album),
      groups: JSON.stringify(g.groups),
      defaultSpec: g.defaultSpec,
    })
    // The property names of a variant are the parameter names of the statement, so renaming a
    // field of `SeedVariant` means renaming it in the SQL too.
    for (const v of g.variants) sku.run({ goodsId: g.id, ...v })
  }

  const banner = db.prepare('INSERT INTO mall_banners (type, image, redirect, sort) VALUES (103, ?, ?, ?)')
  // Paired with `HOME_BANNERS` by position, so both lists must keep the same order and length. The
  // ids and words point into the catalogue: goods 1, class 302 (the cable) and a keyword found in
  // the title of goods 12.
  const redirects = [
    '/pages/shopping/cartdetails?id=1',
    '/pages/order/Classification?classify=302',
    '/pages/order/Classification?keyword=安全',
  ]
  HOME_BANNERS.forEach((b, i) => banner.run(mallPictureUrl(b.key), redirects[i], i + 1))

  // Engineer 1 gets two addresses, one with `def` 1 and one with 0, and engineer 2 gets a single
  // one with `def` 1, so neither has two rows marked.
  const address = db.prepare(
    `INSERT INTO mall_addresses (engineer_id, name, phone, province, city, area, address, def, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  address.run(
    1,
    '李建国',
    '13800138000',
    '广东省',
    '深圳市',
    '南山区',
    '粤海街道高新南七道18号',
    1,
    now - 30 * DAY,
  )
  address.run(
    1,
    '李建国',
    '13800138000',
    '广东省',
    '深圳市',
    '宝安区',
    '西乡街道宝源路1068号仓库',
    0,
    now - 10 * DAY,
  )
  address.run(
    2,
    '王海涛',
    '13900139000',
    '广东省',
    '深圳市',
    '福田区',
    '华强北街道振华路56号',
    1,
    now - 5 * DAY,
  )

  // Orders first, so the used coupons can name theirs.
  const order = db.prepare(
    `INSERT INTO mall_orders (order_no, engineer_id, status, amount_cents, coupon_cents, origin_cents, method,
        name, phone, address, created_at, cancel_at, pay_at, deliver_at, complete_at,
        is_back, back_reason, back_cents, back_note, return_name, return_no)
     VALUES (@orderNo, 1, @status, @amount, @coupon, @origin, @method, '李建国', '13800138000',
        '广东省深圳市南山区粤海街道高新南七道18号', @createdAt, @cancelAt, @payAt, @deliverAt, @completeAt,
        @isBack, @backReason, @backCents, @backNote, @returnName, @returnNo)`,
  )
  // Name, cover, spec and price are copied into the line next to the sku id, so the line keeps
  // what was ordered even if the goods row changes later.
  const line = db.prepare(
    `INSERT INTO mall_order_lines (order_id, sku_id, name, cover, spec, price_cents, num)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Needs the skus inserted above. The spec is compared as a whole string, so "5米;7kW" would not
  // find "7kW;5米".
  const skuOf = db.prepare<[number, string], { id: number; price_cents: number }>(
    'SELECT id, price_cents FROM mall_skus WHERE goods_id = ? AND spec = ?',
  )
  // 0 stands for "no order used a coupon" and is turned into null where the coupon is written.
  let usedOrderId = 0
  DEMO_ORDERS.forEach((o, i) => {
    const at = now - o.ago * DAY
    // The `!` only quiets the type checker: a goods and spec pair missing from the catalogue gives
    // undefined here, and the sum on the next line then throws, which stops the seed.
    const priced = o.lines.map((l) => ({ ...l, sku: skuOf.get(l.goods, l.spec)! }))
    // For the second order: 169900 + 2 × 4990 = 179880 cents, before the coupon.
    const amount = priced.reduce((sum, l) => sum + l.sku.price_cents * l.num, 0)
    const coupon = o.couponCents ?? 0
    // Leaves out the unpaid order (1) and the cancelled one (-1), which get no `pay_at`.
    const paid = o.status >= 5
    // The status decides which times are set: an order with status 10 has a payment after one
    // minute and a delivery after twelve hours, but no completion. `origin_cents` takes the sum
    // less the coupon, 179880 - 2000 = 177880 for the second order. `back_cents` is filled just
    // for `isBack` 3, here 3 × 8900 = 26700. The running number from 100001 keeps order numbers
    // distinct even for orders of the same day.
    const id = Number(
      order.run({
        orderNo: `M${chinaDate(at).replaceAll('-', '')}${String(100001 + i)}`,
        status: o.status,
        amount,
        coupon,
        origin: amount - coupon,
        method: o.method,
        createdAt: at,
        cancelAt: o.status === -1 ? at + 3600_000 : null,
        payAt: paid ? at + 60_000 : null,
        deliverAt: o.status >= 10 ? at + DAY / 2 : null,
        completeAt: o.status >= 15 ? at + 2 * DAY : null,
        isBack: o.isBack ?? 0,
        backReason: o.backReason ?? '',
        backCents: o.isBack === 3 ? amount - coupon : 0,
        backNote: o.backNote ?? '',
        returnName: o.returned ? '顺丰速运' : '',
        returnNo: o.returned ? 'SF1234567890123' : '',
      }).lastInsertRowid,
    )
    // Were several orders to use a coupon, the last one would win; the table has one.
    if (coupon > 0) usedOrderId = id
    // Lines follow their order because they carry its new row id.
    for (const l of priced) {
      const g = MALL_CATALOGUE.find((c) => c.id === l.goods)!
      // The price comes from the sku row just read, the same figure the order's amount was summed
      // from, so lines and total agree.
      line.run(id, l.sku.id, g.title, goodsPictureUrls(g).cover, l.spec, l.sku.price_cents, l.num)
    }
  })

  const insertCoupon = db.prepare(
    `INSERT INTO mall_coupons (engineer_id, name, amount_cents, full_cents, begin_day, end_day, used_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Days relative to today: valid, not yet begun, expired, used.
  const coupon = (
    engineerId: number,
    name: string,
    amount: number,
    full: number,
    from: number,
    to: number,
    used: number | null,
  ) =>
    insertCoupon.run(
      engineerId,
      name,
      amount,
      full,
      chinaDate(now + from * DAY),
      chinaDate(now + to * DAY),
      used,
    )
  coupon(1, '新人专享券', 1000, 5000, -10, 30, null)
  coupon(1, '充电桩满减券', 10000, 150000, -5, 60, null)
  coupon(1, '工具节无门槛券', 500, 0, -2, 20, null)
  coupon(1, '电缆专场券', 3000, 30000, -3, 10, null)
  // Matches the `couponCents` of the second demo order: 2000 off, with a `full_cents` of 10000
  // that its 179880 exceeds, and begun 40 days ago, well before the order. `|| null` keeps a 0
  // from being stored as an order id.
  coupon(1, '春季满减券', 2000, 10000, -40, 20, usedOrderId || null)
  coupon(1, '元旦满减券', 5000, 20000, -90, -30, null)
  coupon(1, '国庆专享券', 800, 3000, -120, -60, null)
  // Starts five days from now, so it is the one coupon not yet begun.
  coupon(1, '下月预售券', 1500, 8000, 5, 40, null)
  coupon(2, '新人专享券', 1000, 5000, -10, 30, null)
}
