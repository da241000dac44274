/**
 * Contracts of the service orders: the hall, the engineer's lists, the detail and every step of an
 * order (`/base/person/service/order/*`, `/master/order/*`).
 */
import { Type } from 'typebox'
import { MAX_CHECK_IN_PHOTOS, MAX_OTHER_PHOTOS, MAX_PHOTO_SETS } from '../orders'
import {
  Choice,
  Done,
  Envelope,
  Nothing,
  Nullable,
  Num,
  NumOrBlank,
  OptionalChoice,
  PageKeys,
  Paged,
  Text,
} from './common'

const text = Type.String()
const whole = Type.Integer()

/** The order's status, set by the server alone (see `ORDER_STATUS`). */
const StatusSchema = Type.Union([
  Type.Literal(10),
  Type.Literal(12),
  Type.Literal(15),
  Type.Literal(17),
  Type.Literal(20),
  Type.Literal(25),
  Type.Literal(30),
])

/** One row of the installation content table. */
export const FormItemSchema = Type.Object({ name: text, val: text })

/** One required photo; its upload-grid entries (`arr`) travel back unchanged. */
export const PhotoSlotSchema = Type.Object({
  name: text,
  image: text,
  arr: Type.Optional(Type.Array(Type.Unknown())),
})

/** A service order as list rows and the order detail carry it. Times are "YYYY-MM-DD HH:mm" or "". */
export const ServiceOrderSchema = Type.Object({
  id: whole,
  orderNo: text,
  projectId: whole,
  status: StatusSchema,
  statusName: text,
  project: text,
  service: text,
  cover: text,
  name: text,
  phone: text,
  tel: text,
  support: text,
  address: text,
  lat: Type.Number(),
  lng: Type.Number(),
  distance: text,
  dispatch: Type.Number(),
  remark: text,
  installAt: text,
  createdAt: text,
  dispatchAt: text,
  appointmentAt: text,
  arriveAt: text,
  overAt: text,
  is_finish: whole,
  reject_msg: text,
  formArr: Type.Optional(Type.Array(FormItemSchema)),
  otherArr: Type.Optional(Type.Array(text)),
  overArr: Type.Optional(Type.Array(Type.Array(PhotoSlotSchema))),
  arriveArr: Type.Optional(Type.Array(text)),
})

/**
 * An open order of the hall as a signed-out visitor gets it: the service order without the
 * coordinates (its `address` holds only the city, district and street, its customer members are
 * empty and its `distance` is rounded to 0.1 km).
 */
export const VisitorOrderSchema = Type.Omit(ServiceOrderSchema, ['lat', 'lng'])

/** The second row layout's fields. */
export const SecondLayoutFieldsSchema = Type.Object({
  goods_list: Type.Array(Type.Object({ name: text, img: text })),
  status_name: text,
  user_addr: Type.Object({ name: text, addr: text, addr_extra: text }),
  earnings_money: Type.Number(),
  installation_time: text,
  pause_time: text,
  gap: Type.Number(),
})

export const SecondLayoutOrderSchema = Type.Object({
  ...ServiceOrderSchema.properties,
  ...SecondLayoutFieldsSchema.properties,
})

/** A row of the engineer's own lists: the second layout's fields on the lists that read it. */
const OwnOrderRowSchema = Type.Object({
  ...ServiceOrderSchema.properties,
  ...Type.Partial(SecondLayoutFieldsSchema).properties,
})

export const OrderStatisticsSchema = Type.Object({
  work: whole,
  nickname: text,
  avatar: text,
  percent1: Type.Number(),
  percent2: Type.Number(),
  percent3: Type.Number(),
  num1: whole,
  num2: Type.Number(),
  num3: whole,
  orderNum1: whole,
  orderNum2: whole,
  orderNum3: whole,
  orderNum4: whole,
  orderNum5: whole,
  orderNum6: whole,
  orderNum7: whole,
  orderNum8: whole,
  balance: Type.Number(),
  today: Type.Number(),
  yesterday: Type.Number(),
  history: Type.Number(),
  freeze: Type.Number(),
  zlbAuth: whole,
  level: whole,
  vip: whole,
  credit: Type.Number(),
  star: Type.Number(),
})

export const WaitingListPageSchema = Type.Object({
  list: Type.Array(SecondLayoutOrderSchema),
  total: whole,
  total_page: whole,
})

const ORDER_LIST_TABS = [
  'auth',
  'await',
  'appointment',
  'door',
  'service',
  'completed',
  'exception',
  'reminder',
  'today',
  'pending',
  'assign',
] as const

/** The position a request may send; "" or nothing before the phone has one. */
const PositionKeys = {
  lng: Type.Optional(NumOrBlank('经度', { min: -180, max: 180 })),
  lat: Type.Optional(NumOrBlank('纬度', { min: -90, max: 90 })),
}

/** An order id; 0 names no order ("订单不存在"). */
export const OrderId = Num('订单ID', { min: 0, max: 2_147_483_647, integer: true })

const ORDER_PHOTO_REFUSAL = '图片无效，请重新上传'

/** A list of photo URLs, at most `max`. */
function Photos(label: string, max: number) {
  const url = Type.String({ minLength: 1, maxLength: 500, messages: ORDER_PHOTO_REFUSAL })
  return Type.Optional(
    Nullable(Type.Array(url, { maxItems: max, label, messages: { many: `${label}最多${max}张` } })),
  )
}

export const HallRoute = {
  querystring: Type.Object({
    ...PageKeys,
    tab: OptionalChoice(['near', 'all'], '列表类型'),
    order: OptionalChoice(['date', 'distance'], '排序方式'),
    sort: OptionalChoice(['asc', 'desc'], '排序方向'),
    text: Type.Optional(Text('搜索内容', { min: 0, max: 50 })),
    ...PositionKeys,
  }),
  // Signed in, a row is a full service order; signed out, a visitor's row.
  response: { 200: Paged(Type.Union([ServiceOrderSchema, VisitorOrderSchema])) },
}

export const OwnOrdersRoute = {
  querystring: Type.Object({ ...PageKeys, tab: Choice(ORDER_LIST_TABS, '订单列表类型'), ...PositionKeys }),
  response: { 200: Paged(OwnOrderRowSchema) },
}

export const StatisticsRoute = { querystring: Nothing, response: { 200: Envelope(OrderStatisticsSchema) } }

export const PhotoTemplateRoute = {
  querystring: Type.Object({ id: OrderId }),
  response: { 200: Envelope(Type.Array(Type.Array(PhotoSlotSchema))) },
}

export const OrderDetailRoute = {
  params: Type.Object({ id: OrderId }),
  querystring: Type.Object(PositionKeys),
  response: { 200: Envelope(ServiceOrderSchema) },
}

/** A step that names only the order. */
export const OrderStepRoute = { body: Type.Object({ id: OrderId }), response: { 200: Done } }

export const DispatchRoute = {
  body: Type.Object({ id: OrderId, has_insurance: Type.Optional(Text('保险', { min: 0, max: 10 })) }),
  response: { 200: Done },
}

export const AppointmentRoute = {
  body: Type.Object({ id: OrderId, date: Text('预约时间', { max: 20 }) }),
  response: { 200: Done },
}

export const ArriveRoute = {
  body: Type.Object({ id: OrderId, images: Photos('打卡照片', MAX_CHECK_IN_PHOTOS) }),
  response: { 200: Done },
}

/** A slot of a completion's photo set. */
const SubmittedSlotSchema = Type.Object({
  name: Text('照片名称', { max: 50 }),
  image: Type.Optional(Nullable(Type.String({ maxLength: 500, messages: ORDER_PHOTO_REFUSAL }))),
})

export const OverRoute = {
  body: Type.Object({
    id: OrderId,
    images: Type.Array(Type.Array(SubmittedSlotSchema, { messages: '照片组格式不正确' }), {
      minItems: 1,
      maxItems: MAX_PHOTO_SETS,
      messages: { empty: '请上传完成照片', format: '请上传完成照片', many: `照片最多${MAX_PHOTO_SETS}组` },
    }),
    other: Photos('其他图片', MAX_OTHER_PHOTOS),
  }),
  response: { 200: Done },
}

export const PauseRoute = {
  body: Type.Object({ id: OrderId, reason: Text('挂起原因', { max: 200 }) }),
  response: { 200: Done },
}

export const WaitingListRoute = {
  querystring: Type.Object({
    activeState: Choice(['sure'], '订单列表类型', '订单列表类型不正确'),
    page: Num('页码', { min: 1, max: 1_000_000, integer: true }),
    limit: Num('每页条数', { min: 1, max: 50, integer: true }),
  }),
  response: { 200: Envelope(WaitingListPageSchema) },
}
