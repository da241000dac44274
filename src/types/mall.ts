/**
 * Mall records exchanged with the platform server: goods with variants, cart rows, delivery
 * addresses, coupons, mall orders and after-sale. Shared by the client (`src/`) and the local
 * server (`server/`).
 *
 * Money: every money field of an answer is a yuan number with at most two decimals (19.9, 59.7);
 * the server holds cents. The client turns each money field into cents once and formats at the edge.
 */
import type { Static } from 'typebox'
import type {
  AfterSaleActionSchema,
  AfterSaleAnswerSchema,
  AfterSaleRecordSchema,
  BannerSchema,
  CartRowSchema,
  CouponSchema,
  CouponUsedSchema,
  DeliveryAddressSchema,
  GoodsPageFiguresSchema,
  GoodsSchema,
  MallOrderLineSchema,
  MallOrderPayDataSchema,
  MallOrderSchema,
  ParsedAddressSchema,
  SkuEntrySchema,
  SpecGroupSchema,
} from './schemas/mall'

/** One variant group of a goods (colour, length, ...). */
export type SpecGroup = Static<typeof SpecGroupSchema>

/** One variant of a goods, keyed in `skuMap` by its spec key (the chosen values joined by ";"). */
export type SkuEntry = Static<typeof SkuEntrySchema>

/** A goods as the list rows (GET `/base/goods/page`) and the detail (GET `/base/goods/{id}`) carry it. */
export type Goods = Static<typeof GoodsSchema>

/** The buy-now line stored as JSON under the storage key "goodslist". */
export interface BuyItem {
  name: string
  goodsId: number
  spec: string
  num: number
  cover: string
  amount: number
  money: number
}

/** One banner of GET `/base/data/banner?type=103`. */
export type Banner = Static<typeof BannerSchema>

/** One entry of the dictionary `goods_type`. */
export interface GoodsCategory {
  id: number
  name: string
  cover: string
}

/** The `data` of GET `/base/data/goods`. `carNum` is 0 when signed out. */
export type GoodsPageFigures = Static<typeof GoodsPageFiguresSchema>

/** Query of GET `/base/goods/page`. */
export interface GoodsPageQuery {
  pageNum: number
  pageSize: number
  text?: string
  classify?: number | string
  order_field?: 'sold_num' | 'price' | ''
  order_sort?: 'asc' | 'desc' | ''
}

/** Body of POST `/base/person/car/added` and POST `/base/person/car/num`. */
export interface CartWrite {
  goodsId: number
  /** Empty on a goods with variants means its default variant. */
  spec: string
  num: number
}

/** One element of the `data` list of GET `/base/person/car/page`. */
export type CartRow = Static<typeof CartRowSchema> & {
  /** Client-side only: whether the row is ticked for checkout. */
  is_checked?: boolean
}

/** A delivery address (rows of GET `/base/person/addr/page`; body of POST/PUT `/base/person/addr/`). */
export type DeliveryAddress = Static<typeof DeliveryAddressSchema>

/** Body of POST `/base/person/addr/` (add) and PUT `/base/person/addr/` (edit, with `id`). */
export interface AddressWrite {
  id?: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  def: number
}

/** The `data` of GET `/base/tools/addr/parse?txt=`: what was not recognised is the empty text. */
export type ParsedAddress = Static<typeof ParsedAddressSchema>

/** A coupon's own state: 0 not used, 1 used, -1 expired. */
export type CouponUsed = Static<typeof CouponUsedSchema>

/** A coupon (POST `/base/person/coupon/select` and GET `/base/person/coupon/page`). */
export type Coupon = Static<typeof CouponSchema>

/** Body of POST `/base/person/coupon/select`. */
export interface CouponSelectBody {
  goodsArr: number[]
  money: number
  type: 1
}

/** Filter `used` of GET `/base/person/coupon/page`: all, unused, used, expired. */
export type CouponFilter = '' | '0' | '1' | '2'

/** Payment methods as the mall order requests send them (a number). */
export type MallPayMethod = 1 | 5 | 10

/** Body of POST `/base/person/order/normal` (buy-now). `couponId` empty text when none. */
export interface OrderNormalBody {
  addrId?: number
  couponId: number | ''
  goodsId: number
  method: MallPayMethod
  num: number
  spec: string
}

/** Body of POST `/base/person/order/car` (cart checkout). */
export interface OrderCarBody {
  addrId?: number
  couponId: number | ''
  carArr: number[]
  method: MallPayMethod
}

/** Body of POST `/base/person/order/pay`: pays an existing order of status 1. */
export interface OrderPayBody {
  id: number
  method: MallPayMethod
}

/**
 * The `data` of a mall order answer (normal, car, pay). Always carries `id`, the mall order's id.
 * Method 1: WeChat Pay's app-pay parameters (`appid` … `sign`, `prepayid` = the payment number), handed
 * whole to the payment component. Method 5: `form`, Alipay's signed order text. Method 10: `paid` true.
 */
export type MallOrderPayData = Static<typeof MallOrderPayDataSchema>

/** Mall order states: -1 cancelled, 1 unpaid, 5 paid (to ship), 10 shipped, 15 after-sale (received). */
export type MallOrderStatus = -1 | 1 | 5 | 10 | 15

/** Filter `status` of GET `/base/person/order/page`. */
export type MallOrderFilter = '' | '1' | '5' | '10' | '15'

/** One goods line of a mall order. */
export type MallOrderLine = Static<typeof MallOrderLineSchema>

/** A mall order (rows of GET `/base/person/order/page`; `data` of GET `/base/person/order/{id}`). */
export type MallOrder = Static<typeof MallOrderSchema>

/**
 * After-sale states (`is_back`): 0 none, 2 refund applied (return shipment may be reported),
 * 3 refunded, 4 refused, 5 withdrawn. Every value above 1 shows `is_back_name` and `back_intro`.
 */
export type AfterSaleState = 0 | 2 | 3 | 4 | 5

/** Actions open to the engineer on the after-sale screen. */
export type AfterSaleAction = Static<typeof AfterSaleActionSchema>

/** The `detail` of POST `/master/order/afterDetail`. Money fields are yuan numbers. */
export type AfterSaleRecord = Static<typeof AfterSaleRecordSchema>

/** The `data` of POST `/master/order/afterDetail`. */
export type AfterSaleAnswer = Static<typeof AfterSaleAnswerSchema>

/** Body of POST `/master/order/afterDetail`. */
export interface AfterDetailBody {
  origin: 'saleAfter'
  type: 3
  id: number
}

/** Body of POST `/master/order/saleReq` and `/master/order/saleCancel`. */
export interface SaleReasonBody {
  order_id: number
  reason: string
}

/** Body of POST `/master/order/salesReturn`. */
export interface SalesReturnBody {
  order_id: number
  sales_return_name: string
  sales_return_no: string
}
