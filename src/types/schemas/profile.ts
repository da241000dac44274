/**
 * Contracts of the engineer's skills, badge and invitations, the reputation (ratings, credit,
 * points), the feedback form and the membership deposit.
 */
import { Type } from 'typebox'
import { ENGINEER_ROLE, FEEDBACK_TYPES } from '../feedback'
import { Done, Envelope, Nothing, Nullable, Num, PageQuery, Paged } from './common'
import { PayMethod } from './mall'

const text = Type.String()

/** A picture URL of the profile, or "" / null for none. */
function Picture(label: string) {
  return Type.Optional(Nullable(Type.String({ maxLength: 500, label })))
}

/** A certificate's day "YYYY-MM-DD", checked as a real day in code. */
function Day(no: number) {
  return Type.Optional(Nullable(Type.String({ maxLength: 10, messages: `技能证书(${no})有效期错误~` })))
}

export const SkillsRoute = {
  body: Type.Object({
    cert1: Picture('技能证书(1)图片'),
    cert1Start: Day(1),
    cert1End: Day(1),
    cert2: Picture('技能证书(2)图片'),
    cert2Start: Day(2),
    cert2End: Day(2),
    edu: Picture('学历证书图片'),
    skillArr: Type.Optional(
      Nullable(
        Type.Union(
          [
            Type.Literal(''),
            Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 9 })]), {
              maxItems: 200,
              label: '技能标签',
            }),
          ],
          { label: '技能标签' },
        ),
      ),
    ),
  }),
  response: { 200: Done },
}

export const BadgeRoute = { body: Type.Object({ badge: Picture('工牌照片') }), response: { 200: Done } }

const InviteRecordSchema = Type.Object({ avatar: text, nickname: text, brief: text, amount: text })

export const InvitesRoute = { querystring: Nothing, response: { 200: Paged(InviteRecordSchema) } }

export const EvaluationSummarySchema = Type.Object({ star: Type.Number(), tag: Type.Array(text) })

export const CustomerEvaluationSchema = Type.Object({
  cover: text,
  nickname: text,
  star: Type.Number(),
  overAt: text,
  content: text,
})

const rule = Type.Number()
export const CreditSummarySchema = Type.Object({
  credit: Type.Number(),
  text,
  percent: Type.Number(),
  auth: rule,
  order: rule,
  good: rule,
  bad: rule,
  refund: rule,
  un_appoint: rule,
  un_arrive: rule,
  un_complete: rule,
})

export const CreditLogSchema = Type.Object({
  brief: text,
  createdAt: text,
  opera: Type.Union([Type.Literal('+'), Type.Literal('-')]),
  score: Type.Number(),
})

export const PointsLogSchema = Type.Object({ intro: text, create_time: text, score_str: text })

export const PointsLogPageSchema = Type.Object({
  list: Type.Array(PointsLogSchema),
  total: Type.Integer(),
  total_page: Type.Integer(),
})

export const EvaluationSummaryRoute = {
  querystring: Nothing,
  response: { 200: Envelope(EvaluationSummarySchema) },
}

export const EvaluationsRoute = { querystring: PageQuery, response: { 200: Paged(CustomerEvaluationSchema) } }

export const CreditSummaryRoute = { querystring: Nothing, response: { 200: Envelope(CreditSummarySchema) } }

export const CreditLogRoute = { querystring: PageQuery, response: { 200: Paged(CreditLogSchema) } }

export const PointsLogRoute = {
  querystring: Type.Object({
    page: Num('页码', { min: 1, max: 1_000_000, integer: true }),
    limit: Num('每页条数', { min: 1, max: 50, integer: true }),
  }),
  response: { 200: Envelope(PointsLogPageSchema) },
}

const FEEDBACK_LIMITS = { content: 200, images: 3, phone: 20 } as const

export const FEEDBACK_REFUSALS = {
  contentFormat: '反馈内容格式不正确',
  empty: '请填写反馈内容',
  content: `反馈内容不能超过${FEEDBACK_LIMITS.content}个字`,
  images: `最多上传${FEEDBACK_LIMITS.images}张截图`,
  image: '截图无效，请重新上传',
  phone: '联系电话格式不正确',
  role: '反馈来源不正确',
  type: '请选择反馈分类',
} as const

/** The form sends what it holds; an empty text is refused in code after the form's own order. */
export const FeedbackRoute = {
  body: Type.Object({
    content: Type.Optional(
      Nullable(
        Type.String({
          maxLength: FEEDBACK_LIMITS.content,
          messages: { format: FEEDBACK_REFUSALS.contentFormat, long: FEEDBACK_REFUSALS.content },
        }),
      ),
    ),
    images: Type.Optional(
      Nullable(
        Type.Array(Type.String({ maxLength: 500, messages: FEEDBACK_REFUSALS.image }), {
          maxItems: FEEDBACK_LIMITS.images,
          messages: { format: FEEDBACK_REFUSALS.image, many: FEEDBACK_REFUSALS.images },
        }),
      ),
    ),
    phone: Type.Optional(
      Nullable(
        Type.String({
          maxLength: FEEDBACK_LIMITS.phone,
          pattern: '^[\\d +-]*$',
          messages: FEEDBACK_REFUSALS.phone,
        }),
      ),
    ),
    role: Type.Optional(Type.Literal(ENGINEER_ROLE, { messages: FEEDBACK_REFUSALS.role })),
    type: Type.Optional(
      Type.Unsafe<(typeof FEEDBACK_TYPES)[number]>({
        type: 'string',
        enum: [...FEEDBACK_TYPES],
        messages: FEEDBACK_REFUSALS.type,
      }),
    ),
  }),
  response: { 200: Done },
}

export const WechatAppPaySchema = Type.Object({
  appid: text,
  partnerid: text,
  prepayid: text,
  package: text,
  noncestr: text,
  timestamp: text,
  sign: text,
})

export const AlipayOrderSchema = Type.Object({ form: text })

export const BalancePaidSchema = Type.Object({ payNo: text, paid: Type.Literal(true) })

export const MembershipRoute = {
  body: Type.Object({
    platform: Type.Optional(Type.Literal('app', { messages: '支付平台不正确' })),
    method: PayMethod,
  }),
  response: { 200: Envelope(Type.Union([BalancePaidSchema, WechatAppPaySchema, AlipayOrderSchema])) },
}
