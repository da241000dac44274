/**
 * Contracts of sign-in, the own profile and the account family under `/engineer/person/*`.
 */
import { Type, type Static } from 'typebox'
import { Choice, Done, Envelope, NoBody, Nothing, Nullable, Num, NumOrBlank, Phone, Text } from './common'

const text = Type.String()
const whole = Type.Integer()

/** The engineer's profile as GET `/engineer/person/info` answers it. */
export const EngineerInfoSchema = Type.Object({
  id: Type.Optional(whole),
  nickname: Type.Optional(text),
  avatar: Type.Optional(text),
  sex: Type.Optional(text),
  phone: Type.Optional(text),
  contact: Type.Optional(text),
  mobile: Type.Optional(text),
  email: Type.Optional(text),
  urgent: Type.Optional(text),
  work: Type.Optional(whole),
  period: Type.Optional(whole),
  province: Type.Optional(text),
  city: Type.Optional(text),
  area: Type.Optional(text),
  address: Type.Optional(text),
  distance: Type.Optional(Type.Number()),
  auth: Type.Optional(whole),
  auth_state: Type.Optional(whole),
  auth_content: Type.Optional(text),
  realname: Type.Optional(text),
  idNo: Type.Optional(text),
  idUp: Type.Optional(text),
  idDown: Type.Optional(text),
  self: Type.Optional(text),
  cert1: Type.Optional(text),
  cert2: Type.Optional(text),
  cert3: Type.Optional(text),
  cert1Start: Type.Optional(text),
  cert1End: Type.Optional(text),
  cert2Start: Type.Optional(text),
  cert2End: Type.Optional(text),
  edu: Type.Optional(text),
  skillArr: Type.Optional(Type.Array(whole)),
  eva: Type.Optional(text),
  code: Type.Optional(text),
  badge: Type.Optional(text),
  invite: Type.Optional(text),
  status: Type.Optional(whole),
  messageNum: Type.Optional(whole),
  authBankNo: Type.Optional(text),
  authBankName: Type.Optional(text),
})

/** The sign-in's own members, in the profile and beside it in a registration's answer. */
const signInMembers = {
  token: text,
  id: whole,
  realname: text,
  phone: text,
  user_phone: text,
  user_avatar: text,
}

/** The payload of a login: the whole profile with the new sign-in's token. */
export const LoginProfileSchema = Type.Object({ ...EngineerInfoSchema.properties, ...signInMembers })

/** A picture-code challenge. */
export const CaptchaChallengeSchema = Type.Object({ id: text, image: text })

/**
 * `verify` is the password or the SMS code, as `method` says. The two parts are checked in turn
 * (`allOf`), so a missing method is named before the missing password.
 */
export const LoginRoute = {
  body: Type.Intersect([
    Type.Object({ method: Choice(['password', 'code'], '登录方式', '登录方式不正确'), phone: Phone() }),
    Type.Unsafe<{ verify: string }>({
      if: { properties: { method: { const: 'password' } } },
      then: { properties: { verify: Text('密码', { max: 64 }) }, required: ['verify'] },
      else: { properties: { verify: Text('验证码', { max: 16 }) }, required: ['verify'] },
    }),
  ]),
  response: { 200: Envelope(LoginProfileSchema) },
}

/** The refusal of a wrong, spent, used or expired picture code. */
const CAPTCHA_WRONG_MSG = '图形验证码不正确'

/** The picture-code members (required where the picture-code service asks for them). */
const CaptchaKeys = {
  captcha_id: Type.Optional(Type.String({ maxLength: 64, messages: CAPTCHA_WRONG_MSG })),
  captcha: Type.Optional(Type.String({ maxLength: 64, messages: CAPTCHA_WRONG_MSG })),
}

/** A picture URL that this server issued to an upload. */
function Upload(messages: string) {
  return Type.Optional(Type.String({ maxLength: 500, messages }))
}

export const SmsCodeRoute = {
  body: Type.Object({
    type: Num('验证码类型', { min: 0, max: 999, integer: true }),
    phone: Phone(),
    ...CaptchaKeys,
  }),
  response: { 200: Done },
}

/** Logout ends the sign-in of the `token` header; the body carries nothing. */
export const LogoutRoute = { body: NoBody, response: { 200: Done } }

export const InfoRoute = { querystring: Nothing, response: { 200: Envelope(EngineerInfoSchema) } }

/** The members `/engineer/person/edit` takes; any other refuses the whole edit. */
export const ProfileEditRoute = {
  body: Type.Object(
    {
      lng: Type.Optional(Num('经度', { min: -180, max: 180 })),
      lat: Type.Optional(Num('纬度', { min: -90, max: 90 })),
      nickname: Type.Optional(Text('用户名', { max: 20 })),
      avatar: Type.Optional(Text('头像', { min: 0, max: 500 })),
      work: Type.Optional(Num('接单状态', { min: 0, max: 1, integer: true })),
      period: Type.Optional(Num('工作时段', { min: 1, max: 3, integer: true })),
      province: Type.Optional(Text('服务地区', { max: 30 })),
      city: Type.Optional(Text('服务地区', { max: 30 })),
      area: Type.Optional(Text('服务地区', { max: 30 })),
      address: Type.Optional(Text('详细地址', { max: 100 })),
      distance: Type.Optional(Num('服务范围', { min: -Number.MAX_VALUE, max: Number.MAX_VALUE })),
      realname: Type.Optional(Nullable(Type.String({ maxLength: 20, label: '真实姓名' }))),
      idNo: Type.Optional(Nullable(Type.String({ maxLength: 18, label: '身份证号码' }))),
      idUp: Type.Optional(Nullable(Type.String({ maxLength: 500, label: '身份证人像面照片' }))),
      idDown: Type.Optional(Nullable(Type.String({ maxLength: 500, label: '身份证国徽面照片' }))),
      self: Type.Optional(Nullable(Type.String({ maxLength: 500, label: '个人照片' }))),
      sex: Type.Optional(Type.Union([Type.String(), Type.Number()], { messages: '性别不正确' })),
      contact: Type.Optional(Text('联系人', { min: 0, max: 20 })),
      mobile: Type.Optional(Type.Union([Type.String(), Type.Number()], { label: '联系电话' })),
      urgent: Type.Optional(Type.Union([Type.String(), Type.Number()], { label: '紧急联系号码' })),
      email: Type.Optional(Text('邮箱', { min: 0, max: 50 })),
      eva: Type.Optional(Text('自我评价', { max: 500 })),
    },
    { additionalProperties: false, messages: { unknown: '资料项「{key}」不可修改' } },
  ),
  response: { 200: Done },
}

/** The refusals of the registration's pictures. */
export const REGISTER_REFUSALS = {
  sign: '签名无效，请重新签约',
  idUp: '身份证正面照片无效，请重新上传',
  idDown: '身份证反面照片无效，请重新上传',
} as const

const PASSWORD_LENGTH = '密码长度须为6到20个字符'
const Password = Type.String({
  minLength: 1,
  maxLength: 20,
  pattern: '^[\\s\\S]{6,}$',
  label: '密码',
  messages: { long: PASSWORD_LENGTH, pattern: PASSWORD_LENGTH },
})

const RegisterBodySchema = Type.Object({
  phone: Phone(),
  ...CaptchaKeys,
  verify: Text('短信验证码', { max: 16 }),
  password: Password,
  realname: Text('真实姓名', { max: 20 }),
  idNo: Text('身份证号码', { max: 18 }),
  idEnd: Text('身份证过期时间', { max: 10 }),
  province: Text('服务地区', { max: 30 }),
  city: Text('服务地区', { max: 30 }),
  area: Text('服务地区', { max: 30 }),
  address: Text('详细地址', { max: 100 }),
  sign: Upload(REGISTER_REFUSALS.sign),
  idUp: Upload(REGISTER_REFUSALS.idUp),
  idDown: Upload(REGISTER_REFUSALS.idDown),
  code: Type.Optional(Nullable(Type.String({ maxLength: 32, messages: '邀请码不存在' }))),
  lng: Type.Optional(NumOrBlank('经度', { min: -180, max: 180 })),
  lat: Type.Optional(NumOrBlank('纬度', { min: -90, max: 90 })),
  self: Type.Optional(Type.String({ maxLength: 500 })),
})

/** Body of a successful registration: signed in, the sign-in members at the top beside `data`. */
export const RegisterAnswerSchema = Type.Object({
  code: Type.Literal(0),
  msg: text,
  data: LoginProfileSchema,
  ...signInMembers,
})

export type RegisterBody = Static<typeof RegisterBodySchema>

export const RegisterRoute = { body: RegisterBodySchema, response: { 200: RegisterAnswerSchema } }

export const PasswordRoute = {
  body: Type.Object({ phone: Phone(), password: Password, verify: Text('验证码', { max: 16 }) }),
  response: { 200: Done },
}

/** The current number's proof and the move to a new number. */
export const PhoneProofRoute = {
  body: Type.Object({ phone: Phone(), verify: Text('验证码', { max: 16 }) }),
  response: { 200: Done },
}

export const CancellationRoute = { body: NoBody, response: { 200: Done } }

export const CaptchaRoute = { querystring: Nothing, response: { 200: Envelope(CaptchaChallengeSchema) } }

/** GET `/master/index/protocol?type=signing`: `content` (HTML) at the top of the body. */
export const ProtocolAnswerSchema = Type.Object({
  code: whole,
  msg: text,
  data: Type.Null(),
  content: text,
})

export const ProtocolRoute = {
  querystring: Type.Object({ type: Type.Optional(Type.String({ maxLength: 32 })) }),
  response: { 200: ProtocolAnswerSchema },
}
