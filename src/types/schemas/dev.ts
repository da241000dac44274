/**
 * Contracts of the local stand-ins for the outside vendors and the platform's back office
 * (`/dev/*`): SMS and picture codes, reviews, evaluations, payouts, payments, push and the
 * reverse geocoder.
 */
import { Type } from 'typebox'
import { Done, Envelope, NoBody, Nothing, Num, Phone, Text } from './common'
import { MALL_REFUSALS, MallId } from './mall'
import { OrderId } from './orders'
import { WithdrawalRecordSchema } from './wallet'

const text = Type.String()

/** A page of our own (HTML) or a drawn picture, not JSON. */
function Page(contentType: string) {
  return { content: { [contentType]: { schema: Type.String() } } }
}

export const DevCaptchaRoute = {
  querystring: Type.Object({
    id: Type.String({ minLength: 1, maxLength: 64, messages: '图形验证码不存在或已过期' }),
  }),
  response: { 200: Envelope(Type.Object({ id: text, code: text })) },
}

export const SmsLastRoute = {
  querystring: Type.Object({ phone: Phone() }),
  response: { 200: Envelope(Type.Object({ phone: text, code: text, type: Type.Integer() })) },
}

export const ReviewRoute = {
  params: Type.Object({ id: OrderId }),
  body: Type.Object({
    pass: Type.Boolean({ messages: '审核结果不正确' }),
    reason: Type.Optional(Text('驳回原因', { max: 200 })),
  }),
  response: { 200: Done },
}

export const EvaluationRoute = {
  params: Type.Object({ id: OrderId }),
  body: Type.Object({
    star: Num('评价星级', { min: 1, max: 5, integer: true }),
    content: Text('评价内容', { max: 500 }),
    nickname: Text('客户昵称', { max: 20 }),
    tags: Type.Optional(
      Type.Union([Type.Null(), Type.Array(Type.String({ maxLength: 200 }), { maxItems: 50 })], {
        messages: '评价标签格式不正确',
      }),
    ),
  }),
  response: { 200: Done },
}

const MallOrderPath = Type.Object({ id: MallId(MALL_REFUSALS.order) })

export const ShipRoute = { params: MallOrderPath, body: NoBody, response: { 200: Done } }

export const AfterSaleDecisionRoute = {
  params: MallOrderPath,
  body: Type.Object({
    pass: Type.Boolean({ messages: '请指定是否通过' }),
    reason: Type.Optional(Type.String({ maxLength: 2000 })),
  }),
  response: { 200: Done },
}

export const SettleRoute = {
  params: Type.Object({ id: Num('提现ID', { min: 1, max: 2_147_483_647, integer: true }) }),
  body: Type.Object({ pass: Type.Boolean({ messages: '处理结果不正确' }) }),
  response: { 200: Envelope(WithdrawalRecordSchema) },
}

export const PaymentStateSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('paid'),
  Type.Literal('failed'),
  Type.Literal('cancelled'),
  Type.Literal('closed'),
  Type.Literal('refunded'),
])

export const PaymentStatusSchema = Type.Object({
  payNo: text,
  state: PaymentStateSchema,
  amount: text,
  subject: text,
})

/** A payment's number; one that is no payment's answers "支付单不存在" in code. */
const PayNo = Type.String({ maxLength: 64 })

export const PaySheetRoute = {
  params: Type.Object({ payNo: PayNo }),
  querystring: Nothing,
  response: { 200: Page('text/html'), 404: Page('text/plain') },
}

export const PaymentStatusRoute = {
  params: Type.Object({ payNo: PayNo }),
  querystring: Nothing,
  response: { 200: Envelope(PaymentStatusSchema) },
}

/** `action` is "pay", "cancel" or "fail"; another answers as an unknown endpoint, once the payment is known. */
export const PaymentActionRoute = {
  params: Type.Object({ payNo: PayNo, action: Type.String({ maxLength: 16 }) }),
  body: NoBody,
  response: { 200: Envelope(PaymentStatusSchema) },
}

export const BankLogoRoute = {
  params: Type.Object({ file: Type.String({ maxLength: 100 }) }),
  querystring: Nothing,
  response: { 200: Page('image/svg+xml'), 404: Page('text/plain') },
}

export const AgreementRoute = { querystring: Nothing, response: { 200: Page('text/html') } }

/** The stream's own refusals are events of the stream: the members are read in code. */
export const PushStreamRoute = {
  querystring: Type.Object({
    rid: Type.Optional(Type.String({ maxLength: 1000 })),
    alias: Type.Optional(Type.String({ maxLength: 1000 })),
  }),
  response: { 200: Page('text/event-stream') },
}

export const PushRoute = {
  body: Type.Object({
    alias: Text('推送别名', { max: 64 }),
    title: Text('标题', { max: 50 }),
    content: Text('内容', { max: 200 }),
  }),
  response: { 200: Envelope(Type.Object({ id: Type.Integer(), delivered: Type.Integer() })) },
}

/** The reverse geocoder's way of writing an empty value: `[]`. */
const TextOrEmpty = Type.Union([text, Type.Array(Type.Unknown(), { maxItems: 0 })])

const RegeocodeSchema = Type.Object({
  formatted_address: TextOrEmpty,
  addressComponent: Type.Object({
    country: TextOrEmpty,
    province: TextOrEmpty,
    city: TextOrEmpty,
    citycode: TextOrEmpty,
    district: TextOrEmpty,
    adcode: TextOrEmpty,
    township: TextOrEmpty,
    towncode: TextOrEmpty,
    neighborhood: Type.Object({ name: TextOrEmpty, type: TextOrEmpty }),
    building: Type.Object({ name: TextOrEmpty, type: TextOrEmpty }),
    streetNumber: Type.Object({
      street: TextOrEmpty,
      number: TextOrEmpty,
      location: TextOrEmpty,
      direction: TextOrEmpty,
      distance: TextOrEmpty,
    }),
    businessAreas: Type.Array(Type.Unknown(), { maxItems: 0 }),
  }),
})

/** The reverse geocoder's answer, in the vendor's shape (no envelope); a bad `location` gets status "0". */
export const GeocoderRoute = {
  querystring: Type.Object({
    key: Type.Optional(Type.String({ maxLength: 200 })),
    location: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: {
    200: Type.Object({
      status: text,
      info: text,
      infocode: text,
      regeocode: Type.Optional(RegeocodeSchema),
    }),
  },
}
