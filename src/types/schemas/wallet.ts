/**
 * Contracts of the wallet: ledgers, bank cards, withdrawals and the settlement sign-up.
 */
import { Type } from 'typebox'
import { Done, Envelope, Nothing, Num, PageKeys, PageQuery, Paged } from './common'

const text = Type.String()

/** The refusals of the wallet's form fields. */
export const WALLET_FIELD_REFUSALS = {
  bank: '请选择开户银行',
  cardNo: '请输入正确的银行卡号',
  holder: '请输入真实姓名',
  month: '请选择正确的年月',
} as const
const WALLET_REFUSALS = WALLET_FIELD_REFUSALS

export const WITHDRAWAL_REFUSALS = {
  amount: '请输入正确的提现金额',
  insufficient: '余额不足',
  unverified: '请先完成提现认证',
  notFound: '提现记录不存在',
  settled: '该提现已处理',
} as const

export const SETTLEMENT_REFUSALS = {
  realname: '请输入真实姓名',
  idNo: '请输入正确的身份证号码',
  bankName: '请输入提现银行名称',
  mobile: '请输入正确的手机号码',
  idUp: '请上传身份证正面照片',
  idDown: '请上传身份证反面照片',
  photo: '身份证照片无效，请重新上传',
  verified: '您已完成提现认证',
  notSubmitted: '请先提交认证信息',
  code: '验证码错误',
  provider: '结算服务暂时不可用，请稍后再试',
  branch: '请输入开户行',
} as const

export const BalanceLogSchema = Type.Object({
  id: Type.Integer(),
  title: text,
  createdAt: text,
  amount: text,
  opera: Type.Union([Type.Literal('+'), Type.Literal('-')]),
})

export const WithdrawalTextSchema = Type.Union([
  Type.Literal('审核中'),
  Type.Literal('已到账'),
  Type.Literal('已退回'),
])

export const WithdrawalRecordSchema = Type.Object({
  id: Type.Integer(),
  authTxt: WithdrawalTextSchema,
  createdAt: text,
  amount: text,
  card: text,
  bankName: text,
})

export const BankCardSchema = Type.Object({
  id: Type.Integer(),
  cover: text,
  typeName: text,
  card: text,
  name: text,
})

/** A card number as typed: 12 to 19 digits, blanks between groups allowed. */
const CARD_NO_PATTERN = '^\\s*(?:\\d\\s*){12,19}$'

function CardNo(messages: string = WALLET_REFUSALS.cardNo) {
  return Type.String({ maxLength: 64, pattern: CARD_NO_PATTERN, messages })
}

/** A text that the handler trims and measures itself: its refusal is `messages` whatever went wrong. */
function Typed(messages: string, maxLength = 200) {
  return Type.Optional(Type.String({ maxLength, messages }))
}

/** A month "YYYY-MM"; "" or nothing for every month. */
const MonthKeys = {
  date: Type.Optional(
    Type.String({ pattern: '^(?:\\d{4}-(?:0[1-9]|1[0-2]))?$', messages: WALLET_REFUSALS.month }),
  ),
}

export const BalanceLogRoute = {
  querystring: Type.Object({ ...PageKeys, ...MonthKeys }),
  response: { 200: Paged(BalanceLogSchema) },
}

export const YesterdayRoute = { querystring: PageQuery, response: { 200: Paged(BalanceLogSchema) } }

export const BankNamesRoute = { querystring: Nothing, response: { 200: Envelope(Type.Array(text)) } }

export const BankCardsRoute = { querystring: Nothing, response: { 200: Paged(BankCardSchema) } }

export const BindCardRoute = {
  body: Type.Object({
    /** The bank's id in the `open_bank` dictionary; 0 or nothing is none chosen. */
    type: Type.Optional(
      Type.Union([Type.Integer(), Type.String({ maxLength: 12 })], { messages: WALLET_REFUSALS.bank }),
    ),
    card: CardNo(),
    name: Type.String({ maxLength: 64, messages: WALLET_REFUSALS.holder }),
  }),
  response: { 200: Done },
}

export const DeleteCardRoute = {
  params: Type.Object({ id: Num('银行卡ID', { min: 0, max: 2_147_483_647, integer: true }) }),
  querystring: Nothing,
  response: { 200: Done },
}

export const WithdrawRoute = {
  body: Type.Object({
    amount: Type.Optional(
      Type.Union([Type.Number(), Type.String({ maxLength: 32 })], { messages: WITHDRAWAL_REFUSALS.amount }),
    ),
  }),
  response: { 200: Done },
}

export const WithdrawalsRoute = {
  querystring: Type.Object({ ...PageKeys, ...MonthKeys }),
  response: { 200: Paged(WithdrawalRecordSchema) },
}

/** The settlement sign-up; each member is checked in code after the verified state. */
export const SettlementSubmitRoute = {
  body: Type.Object({
    realname: Typed(SETTLEMENT_REFUSALS.realname),
    idNo: Typed(SETTLEMENT_REFUSALS.idNo),
    authBankNo: Typed(WALLET_REFUSALS.cardNo),
    authBankName: Typed(SETTLEMENT_REFUSALS.bankName),
    authMobile: Typed(SETTLEMENT_REFUSALS.mobile),
    idUp: Typed(SETTLEMENT_REFUSALS.photo, 500),
    idDown: Typed(SETTLEMENT_REFUSALS.photo, 500),
  }),
  response: { 200: Done },
}

export const SettlementVerifyRoute = {
  body: Type.Object({
    code: Type.Optional(
      Type.Union([Type.String({ maxLength: 16 }), Type.Integer()], { messages: SETTLEMENT_REFUSALS.code }),
    ),
  }),
  response: { 200: Done },
}

export const PayoutCardRoute = {
  body: Type.Object({
    authBankName: Typed(WALLET_REFUSALS.bank),
    authBankNo: Typed(WALLET_REFUSALS.cardNo),
    authBankDepositName: Typed(SETTLEMENT_REFUSALS.branch),
  }),
  response: { 200: Done },
}
