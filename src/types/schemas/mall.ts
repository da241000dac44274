/**
 * Contracts of the mall: the catalogue, the cart, delivery addresses, coupons, mall orders and
 * their after-sale calls.
 */
import { Type } from 'typebox'
import {
  Done,
  Envelope,
  Nothing,
  Nullable,
  Num,
  OptionalChoice,
  PageKeys,
  Paged,
  Phone,
  Text,
} from './common'

const text = Type.String()
const whole = Type.Integer()
const yuan = Type.Number()

export const MALL_REFUSALS = {
  goods: '商品不存在',
  spec: '该商品规格不存在',
  stock: '商品库存不足',
  address: '请选择收货地址',
  coupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券不在有效期内',
  couponFull: '商品金额未达到优惠券使用条件',
  cart: '购物车商品不存在',
  order: '订单不存在',
  state: '当前订单状态不可进行此操作',
  reason: '请选择退款原因',
  afterSale: '当前售后状态不可进行此操作',
} as const

/** An id from 1 (a number or digits); any other value is refused with `messages`. */
export function MallId(messages: string) {
  return Num('ID', { min: 1, max: 999_999_999_999_999, integer: true }, messages)
}

/** A payment method as sent: "1" WeChat Pay, "5" Alipay, "10" the balance (number or text). */
export const PayMethod = Type.Union(
  [
    Type.Literal('1'),
    Type.Literal('5'),
    Type.Literal('10'),
    Type.Literal(1),
    Type.Literal(5),
    Type.Literal(10),
  ],
  { messages: '请选择支付方式' },
)

/** A variant group; `checkIndex` is the index in `arr` of the chosen value (the record brings the first choice). */
export const SpecGroupSchema = Type.Object({ name: text, arr: Type.Array(text), checkIndex: whole })

/** A variant: `spec` is its text, sent back as `spec` (empty for goods without variants). */
export const SkuEntrySchema = Type.Object({ amount: yuan, money: yuan, spec: text, stock: whole })

/**
 * A goods as the list rows and the detail carry it: `stock` the units left over all variants,
 * `amount` the selling and `money` the market price (yuan). List rows only: `sku_id`, the default
 * variant's spec text. Detail only: `banner` (the swiper pictures), `album` (the description
 * pictures), `more` (1 when there are variants to choose), `specArr` and `skuMap` (one entry per
 * variant key).
 */
export const GoodsSchema = Type.Object({
  id: whole,
  name: text,
  cover: text,
  stock: whole,
  amount: yuan,
  money: yuan,
  sku_id: Type.Optional(text),
  saleNum: Type.Optional(whole),
  banner: Type.Optional(Type.Array(Type.Object({ img: text }))),
  album: Type.Optional(Type.Array(text)),
  more: Type.Optional(whole),
  specArr: Type.Optional(Type.Array(SpecGroupSchema)),
  skuMap: Type.Optional(Type.Record(Type.String(), SkuEntrySchema)),
})

/** `redirect` is the route a tap opens, e.g. "/pages/shopping/cartdetails?id=3". */
export const BannerSchema = Type.Object({ image: text, redirect: text })

/** The rows in the engineer's cart and the customer-service phone number. */
export const GoodsPageFiguresSchema = Type.Object({ carNum: whole, mobile: text })

/** A cart row; `sku_name` is the variant's name, "" for goods without variants. */
export const CartRowSchema = Type.Object({
  id: whole,
  goodsId: whole,
  name: text,
  cover: text,
  spec: text,
  amount: yuan,
  money: yuan,
  num: whole,
  sku_name: Type.Optional(text),
})

/** A delivery address; `def` 1 is the default one. */
export const DeliveryAddressSchema = Type.Object({
  id: whole,
  name: text,
  phone: text,
  province: text,
  city: text,
  area: text,
  address: text,
  def: whole,
})

export const ParsedAddressSchema = Type.Object({
  person: text,
  phonenum: text,
  province: text,
  city: text,
  county: text,
  detail: text,
})

export const CouponUsedSchema = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(-1)])

/**
 * A coupon: `amount` the discount and `full` the least goods total it needs (yuan), `begin` and
 * `end` "YYYY-MM-DD"; `used` on the coupon list only.
 */
export const CouponSchema = Type.Object({
  id: whole,
  name: text,
  amount: yuan,
  full: yuan,
  begin: text,
  end: text,
  used: Type.Optional(CouponUsedSchema),
})

/** The answer of placing or paying a mall order: the payment's hand-off for its method. */
export const MallOrderPayDataSchema = Type.Object({
  id: whole,
  payNo: text,
  paid: Type.Optional(Type.Literal(true)),
  form: Type.Optional(text),
  appid: Type.Optional(text),
  partnerid: Type.Optional(text),
  prepayid: Type.Optional(text),
  package: Type.Optional(text),
  noncestr: Type.Optional(text),
  timestamp: Type.Optional(text),
  sign: Type.Optional(text),
})

/** A line of a mall order: `amount` the unit price (yuan); `sku_name` "" for goods without variants. */
export const MallOrderLineSchema = Type.Object({
  cover: text,
  name: text,
  amount: yuan,
  spec: text,
  sku_name: text,
  num: whole,
})

/**
 * A mall order: `amount` the goods amount before the coupon, `origin` the amount charged (yuan);
 * the times "YYYY-MM-DD HH:mm:ss", "" while the event has not happened.
 */
export const MallOrderSchema = Type.Object({
  id: whole,
  orderNo: text,
  status: whole,
  option: Type.Array(MallOrderLineSchema),
  amount: yuan,
  origin: yuan,
  method: whole,
  name: text,
  phone: text,
  address: text,
  createdAt: text,
  cancelAt: text,
  payAt: text,
  deliverAt: text,
})

export const AfterSaleActionSchema = Type.Union([
  Type.Literal('back'),
  Type.Literal('back_retry'),
  Type.Literal('back_cancel'),
])

export const AfterSaleRecordSchema = Type.Object({
  goods_list: Type.Array(Type.Object({ img: text, name: text, num: whole, price: yuan })),
  back_reason: text,
  is_back: whole,
  is_back_name: text,
  back_intro: text,
  back_money: yuan,
  pay_money: yuan,
  user_addr: Type.Object({ name: text, phone: text }),
  complete_time: text,
  remark: text,
  remark_tag: text,
  no: text,
  create_time: text,
  pay_time: text,
  sales_return_name: text,
  sales_return_no: text,
  handle_action: Type.Array(AfterSaleActionSchema),
})

export const AfterSaleAnswerSchema = Type.Object({
  detail: AfterSaleRecordSchema,
  reasons_list: Type.Array(text),
})

// Requests.

/** A quantity as sent: a whole number, or its digits. */
const Quantity = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*\\d{1,6}\\s*$' })], {
  messages: '购买数量不正确',
})

/** The variant a request names: the goods and its spec ("" for the default variant). */
const VariantKeys = {
  goodsId: MallId(MALL_REFUSALS.goods),
  spec: Type.Optional(Nullable(Type.String({ maxLength: 200, messages: MALL_REFUSALS.spec }))),
  num: Quantity,
}

/** The delivery address and coupon of a placement, checked by the order service. */
const PlacementKeys = {
  addrId: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 16 }), Type.Null()], {
      messages: MALL_REFUSALS.address,
    }),
  ),
  couponId: Type.Optional(
    Type.Union([Type.Integer(), Type.String({ maxLength: 16 }), Type.Null()], {
      messages: MALL_REFUSALS.coupon,
    }),
  ),
  method: PayMethod,
}

export const GoodsPageRoute = {
  querystring: Type.Object({
    ...PageKeys,
    text: Type.Optional(Text('搜索内容', { min: 0, max: 50 })),
    classify: Type.Optional(
      Type.Union([Type.Literal(''), Num('商品分类', { min: 1, max: 1_000_000_000, integer: true })], {
        label: '商品分类',
      }),
    ),
    order_field: OptionalChoice(['sold_num', 'price'], '排序字段'),
    order_sort: OptionalChoice(['asc', 'desc'], '排序方式'),
  }),
  response: { 200: Paged(GoodsSchema) },
}

export const GoodsDetailRoute = {
  params: Type.Object({ id: MallId(MALL_REFUSALS.goods) }),
  querystring: Nothing,
  response: { 200: Envelope(GoodsSchema) },
}

export const BannersRoute = {
  querystring: Type.Object({ type: Num('广告位', { min: 1, max: 100_000, integer: true }) }),
  response: { 200: Envelope(Type.Array(BannerSchema)) },
}

export const GoodsFiguresRoute = { querystring: Nothing, response: { 200: Envelope(GoodsPageFiguresSchema) } }

export const CartRoute = { querystring: Nothing, response: { 200: Envelope(Type.Array(CartRowSchema)) } }

export const CartWriteRoute = { body: Type.Object(VariantKeys), response: { 200: Done } }

export const CartRemoveRoute = {
  body: Type.Object({
    ids: Type.Array(MallId(MALL_REFUSALS.cart), {
      minItems: 1,
      maxItems: 200,
      messages: { empty: '请选择要删除的商品', many: '请选择要删除的商品', format: '请选择要删除的商品' },
    }),
  }),
  response: { 200: Done },
}

export const AddressPageRoute = {
  querystring: Type.Object({ pageNum: PageKeys.pageNum }),
  response: { 200: Paged(DeliveryAddressSchema) },
}

const AddressKeys = {
  name: Text('收件人', { max: 20 }),
  phone: Phone(),
  province: Text('所在地区', { max: 30 }),
  city: Text('所在地区', { max: 30 }),
  area: Text('所在地区', { max: 30 }),
  address: Text('详细地址', { max: 100 }),
  def: Type.Optional(Num('默认地址', { min: 0, max: 1, integer: true })),
}

export const AddressAddRoute = { body: Type.Object(AddressKeys), response: { 200: Done } }

export const AddressEditRoute = {
  body: Type.Object({ id: MallId('地址不存在'), ...AddressKeys }),
  response: { 200: Done },
}

export const AddressDeleteRoute = {
  params: Type.Object({ id: MallId('地址不存在') }),
  querystring: Nothing,
  response: { 200: Done },
}

export const AddressParseRoute = {
  querystring: Type.Object({ txt: Text('识别内容', { max: 500 }) }),
  response: { 200: Envelope(ParsedAddressSchema) },
}

export const CouponSelectRoute = {
  body: Type.Object({
    goodsArr: Type.Array(MallId(MALL_REFUSALS.goods), {
      minItems: 1,
      maxItems: 200,
      messages: { empty: '请选择商品', many: '请选择商品', format: '请选择商品' },
    }),
    money: Type.Union([Type.Number(), Type.String({ maxLength: 32 })], { messages: '商品金额不正确' }),
    type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal('1')], { messages: '优惠券类型不正确' })),
  }),
  response: { 200: Envelope(Type.Array(CouponSchema)) },
}

export const CouponPageRoute = {
  querystring: Type.Object({ ...PageKeys, used: OptionalChoice(['0', '1', '2'], '优惠券状态') }),
  response: { 200: Paged(CouponSchema) },
}

export const OrderNormalRoute = {
  body: Type.Object({ ...PlacementKeys, ...VariantKeys }),
  response: { 200: Envelope(MallOrderPayDataSchema) },
}

export const OrderCarRoute = {
  body: Type.Object({
    ...PlacementKeys,
    carArr: Type.Array(MallId(MALL_REFUSALS.cart), {
      minItems: 1,
      maxItems: 200,
      uniqueItems: true,
      messages: {
        empty: '请选择要购买的商品',
        many: '请选择要购买的商品',
        format: '请选择要购买的商品',
        repeat: MALL_REFUSALS.cart,
      },
    }),
  }),
  response: { 200: Envelope(MallOrderPayDataSchema) },
}

export const OrderPayRoute = {
  body: Type.Object({ id: MallId(MALL_REFUSALS.order), method: PayMethod }),
  response: { 200: Envelope(MallOrderPayDataSchema) },
}

export const MallOrderPageRoute = {
  querystring: Type.Object({ ...PageKeys, status: OptionalChoice(['1', '5', '10', '15'], '订单状态') }),
  response: { 200: Paged(MallOrderSchema) },
}

export const MallOrderRoute = {
  params: Type.Object({ id: MallId(MALL_REFUSALS.order) }),
  querystring: Nothing,
  response: { 200: Envelope(MallOrderSchema) },
}

/** A call that names only the order, as `id`. */
export const MallOrderStepRoute = {
  body: Type.Object({ id: MallId(MALL_REFUSALS.order) }),
  response: { 200: Done },
}

export const ReceiptRoute = {
  querystring: Type.Object({ id: MallId(MALL_REFUSALS.order) }),
  response: { 200: Done },
}

export const AfterDetailRoute = {
  body: Type.Object({
    origin: Type.Literal('saleAfter', { messages: '售后类型不正确' }),
    type: Type.Union([Type.Literal(3), Type.Literal('3')], { messages: '售后类型不正确' }),
    id: MallId(MALL_REFUSALS.order),
  }),
  response: { 200: Envelope(AfterSaleAnswerSchema) },
}

export const SaleRequestRoute = {
  body: Type.Object({
    order_id: MallId(MALL_REFUSALS.order),
    reason: Type.Optional(Type.String({ maxLength: 100, messages: MALL_REFUSALS.reason })),
  }),
  response: { 200: Done },
}

export const SaleCancelRoute = {
  body: Type.Object({ order_id: MallId(MALL_REFUSALS.order) }),
  response: { 200: Done },
}

export const SalesReturnRoute = {
  body: Type.Object({
    order_id: MallId(MALL_REFUSALS.order),
    sales_return_name: Text('物流公司名称', { max: 30 }),
    sales_return_no: Text('物流单号', {
      max: 40,
      pattern: '^\\s*[A-Za-z0-9-]{4,40}\\s*$',
      messages: { pattern: '物流单号格式不正确' },
    }),
  }),
  response: { 200: Done },
}
