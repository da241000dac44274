/**
 * Mall records exchanged with the platform server: goods with variants, cart rows, delivery
 * addresses, coupons, mall orders and after-sale. Shared by the client (`src/`) and the local
 * server (`server/`).
 *
 * Money: every money field of an answer is a yuan number with at most two decimals (19.9, 59.7);
 * the server holds cents. The client turns each money field into cents once and formats at the edge.
 */

/** One variant group of a goods (colour, length, ...). */
export interface SpecGroup {
  name: string
  arr: string[]
  /** Index in `arr` of the chosen value; the record brings the initial choice. */
  checkIndex: number
}

/** One variant of a goods, keyed in `skuMap` by its spec key (the chosen values joined by ";"). */
export interface SkuEntry {
  amount: number
  money: number
  /** The variant's text, sent as `spec`; empty for goods without variants. */
  spec: string
  stock: number
}

/** A goods as the list rows (GET `/base/goods/page`) and the detail (GET `/base/goods/{id}`) carry it. */
export interface Goods {
  id: number
  name: string
  cover: string
  /** Units left: the sum over the variants. */
  stock: number
  /** Selling price (yuan). */
  amount: number
  /** Market price (yuan). */
  money: number
  /** List rows only: the default variant's spec text (empty for goods without variants). */
  sku_id?: string
  saleNum?: number
  /** Detail only: the swiper pictures. */
  banner?: { img: string }[]
  /** Detail only: the description pictures, one per entry. */
  album?: string[]
  /** Detail only: 1 when the goods has variants to choose from. */
  more?: number
  /** Detail only. */
  specArr?: SpecGroup[]
  /** Detail only: one entry per variant key. */
  skuMap?: Record<string, SkuEntry>
}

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
export interface Banner {
  image: string
  /** The route a tap opens, e.g. "/pages/shopping/cartdetails?id=3". */
  redirect: string
}

/** One entry of the dictionary `goods_type`. */
export interface GoodsCategory {
  id: number
  name: string
  cover: string
}

/** The `data` of GET `/base/data/goods`. `carNum` is 0 when signed out. */
export interface GoodsPageFigures {
  /** Rows in the engineer's cart. */
  carNum: number
  /** The customer-service phone number. */
  mobile: string
}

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
export interface CartRow {
  id: number
  goodsId: number
  name: string
  cover: string
  spec: string
  amount: number
  money: number
  num: number
  /** The variant's name; the empty string for goods without variants. */
  sku_name?: string
  /** Client-side only: the row's tick. */
  is_checked?: boolean
}

/** A delivery address (rows of GET `/base/person/addr/page`; body of POST/PUT `/base/person/addr/`). */
export interface DeliveryAddress {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /** 1 default, 0 otherwise. */
  def: number
}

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
export interface ParsedAddress {
  person: string
  phonenum: string
  province: string
  city: string
  county: string
  detail: string
}

/** A coupon's own state: 0 not used, 1 used, -1 expired. */
export type CouponUsed = 0 | 1 | -1

/** A coupon (POST `/base/person/coupon/select` and GET `/base/person/coupon/page`). */
export interface Coupon {
  id: number
  name: string
  /** The discount (yuan). */
  amount: number
  /** The least goods total for which it is valid (yuan). */
  full: number
  /** "YYYY-MM-DD". */
  begin: string
  end: string
  /** Coupon list only. */
  used?: CouponUsed
}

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
export interface MallOrderPayData {
  id: number
  payNo: string
  paid?: true
  form?: string
  appid?: string
  partnerid?: string
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: string
  sign?: string
}

/** Mall order states: -1 cancelled, 1 unpaid, 5 paid (to ship), 10 shipped, 15 after-sale (received). */
export type MallOrderStatus = -1 | 1 | 5 | 10 | 15

/** Filter `status` of GET `/base/person/order/page`. */
export type MallOrderFilter = '' | '1' | '5' | '10' | '15'

/** One goods line of a mall order. */
export interface MallOrderLine {
  cover: string
  name: string
  /** Unit price (yuan). */
  amount: number
  spec: string
  /** The empty string for goods without variants. */
  sku_name: string
  num: number
}

/** A mall order (rows of GET `/base/person/order/page`; `data` of GET `/base/person/order/{id}`). */
export interface MallOrder {
  id: number
  orderNo: string
  status: number
  option: MallOrderLine[]
  /** Goods amount before the coupon (yuan). */
  amount: number
  /** Amount charged (yuan). */
  origin: number
  method: number
  name: string
  phone: string
  address: string
  /** "YYYY-MM-DD HH:mm:ss"; the empty text while the event has not happened. */
  createdAt: string
  cancelAt: string
  payAt: string
  deliverAt: string
}

/**
 * After-sale states (`is_back`): 0 none, 2 refund applied (return shipment may be reported),
 * 3 refunded, 4 refused, 5 withdrawn. Every value above 1 shows `is_back_name` and `back_intro`.
 */
export type AfterSaleState = 0 | 2 | 3 | 4 | 5

/** Actions open to the engineer on the after-sale screen. */
export type AfterSaleAction = 'back' | 'back_retry' | 'back_cancel'

/** The `detail` of POST `/master/order/afterDetail`. Money fields are yuan numbers. */
export interface AfterSaleRecord {
  goods_list: { img: string; name: string; num: number; price: number }[]
  back_reason: string
  is_back: number
  is_back_name: string
  back_intro: string
  back_money: number
  pay_money: number
  user_addr: { name: string; phone: string }
  complete_time: string
  remark: string
  remark_tag: string
  no: string
  create_time: string
  pay_time: string
  sales_return_name: string
  sales_return_no: string
  handle_action: AfterSaleAction[]
}

/** The `data` of POST `/master/order/afterDetail`. */
export interface AfterSaleAnswer {
  detail: AfterSaleRecord
  reasons_list: string[]
}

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
