import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ProtocolAnswer, RegisterAnswer } from '../../src/types/account'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import {
  CancellationRoute,
  CaptchaRoute,
  PasswordRoute,
  PhoneProofRoute,
  ProtocolRoute,
  REGISTER_REFUSALS,
  RegisterRoute,
  type RegisterBody,
} from '../../src/types/schemas/account'
import { createAccountRepository } from '../db/account-repository'
import type { EngineerRow } from '../db/engineer-repository'
import { INVITE_BRIEF } from '../db/invitation-repository'
import { Refusal, ok } from '../lib/envelope'
import { hashPassword } from '../lib/password'
import { isCalendarDay, isIdentityNumber } from '../lib/validate'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { isAreaPath } from '../services/area'
import { createCaptchaService } from '../services/captcha'
import { inviteRewardCents, toLoginProfile } from '../services/profile'
import { SMS_TYPE } from '../services/sms'

/** How long a proof of the current number allows the phone change. */
const PHONE_VERIFICATION_MS = 10 * 60 * 1000

const PHONE_TAKEN = '该手机号已注册，请直接登录'
const PHONE_IN_USE = '该手机号已被其他账号使用'

/** Protocol keys of `/master/index/protocol` and the config text each one shows. */
const PROTOCOL_KEYS: Record<string, string> = { signing: 'sign' }

/**
 * The account family of `/engineer/person/*`: the picture code, registration, password reset and
 * change, the phone change, account cancellation; and the signing agreement.
 */
export const engineerAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { engineers, tokens, files, config, invitations } = app.repos
  const accounts = createAccountRepository(app.db, app.clock)
  const captcha = createCaptchaService(accounts)
  const signedIn = { onRequest: app.requireEngineer }

  const captchas = { schema: CaptchaRoute, onRequest: app.throttles.captchas }
  app.get('/engineer/person/captcha', captchas, async () => ok(captcha.issue()))

  app.post('/engineer/person/register', { schema: RegisterRoute }, async (request) => {
    const body = request.body
    const phoneNo = body.phone
    if (engineers.findByPhone(phoneNo)) throw new Refusal(PHONE_TAKEN)
    const captchaId = captcha.check(body, 'register')
    const code = body.verify
    const password = body.password
    const realname = body.realname.trim()
    if (realname === '') throw new Refusal('真实姓名不能为空')
    const idNo = identityNumber(body.idNo)
    const idEnd = expiryDate(body.idEnd)
    const region = regionChain(body)
    const address = body.address.trim()
    if (address === '') throw new Refusal('详细地址不能为空')
    const sign = issuedUpload(body.sign, REGISTER_REFUSALS.sign)
    const idUp = issuedUpload(body.idUp, REGISTER_REFUSALS.idUp)
    const idDown = issuedUpload(body.idDown, REGISTER_REFUSALS.idDown)
    const inviter = invitation(body.code)
    const position = optionalPosition(body)
    const passwordHash = await hashPassword(password)

    // Every check has passed: only now is the SMS code spent, then the account written at once.
    app.sms.consume(phoneNo, SMS_TYPE.register, code)
    const now = app.clock()
    let engineer: EngineerRow
    try {
      engineer = app.db.transaction(() => {
        const id = engineers.create({
          phone: phoneNo,
          password_hash: passwordHash,
          nickname: realname,
          realname,
          id_no: idNo,
          id_end: idEnd,
          ...region,
          address,
          sign,
          id_up: idUp,
          id_down: idDown,
          // The form takes no hand-held photo: kept as none.
          self: '',
          auth: 0,
          auth_state: 1,
          invited_by: inviter?.id ?? null,
          invite: freeInviteCode(),
          code: '',
          lng: position?.lng ?? null,
          lat: position?.lat ?? null,
          located_at: position ? now : null,
          created_at: now,
          updated_at: now,
        })
        engineers.updateCode(id, `MRV${new Date(now).getUTCFullYear()}${String(id).padStart(4, '0')}`)
        if (inviter) {
          invitations.record({
            inviterId: inviter.id,
            inviteeId: id,
            nickname: realname,
            brief: INVITE_BRIEF,
            amountCents: inviteRewardCents(config.getMany(['invite_reward']).invite_reward),
            createdAt: now,
          })
        }
        captcha.markUsed(captchaId, 'register')
        return engineers.findById(id)!
      })()
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(PHONE_TAKEN)
      throw error
    }

    const token = tokens.issue(engineer.id)
    const profile = toLoginProfile(engineer, token, 0)
    // Signed in at once: the client hands the whole body to its sign-in, so the sign-in members
    // stand at the top beside `data`.
    const answer: RegisterAnswer = {
      code: 0,
      msg: '注册成功',
      data: profile,
      token,
      id: engineer.id,
      realname: engineer.realname,
      phone: engineer.phone,
      user_phone: engineer.phone,
      user_avatar: engineer.avatar,
    }
    return answer
  })

  /** Password reset (signed out) and change (signed in) alike: proved by a type-202 code. */
  app.post('/engineer/person/password', { schema: PasswordRoute }, async (request) => {
    const { phone: phoneNo, password, verify: code } = request.body
    const engineer = engineers.findByPhone(phoneNo)
    if (!engineer) throw new Refusal('该手机号未注册')
    const hash = await hashPassword(password)
    app.sms.consume(phoneNo, SMS_TYPE.password, code)
    app.db.transaction(() => {
      engineers.updatePasswordHash(engineer.id, hash)
      tokens.revokeTokens(engineer.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  /** Proof of the current number: allows one phone change within `PHONE_VERIFICATION_MS`. */
  app.post('/engineer/person/verify', { schema: PhoneProofRoute, ...signedIn }, async (request) => {
    const engineer = openAccount(request.engineerId)
    const { phone: phoneNo, verify: code } = request.body
    if (phoneNo !== engineer.phone) throw new Refusal('手机号与当前账号不一致')
    app.sms.consume(phoneNo, SMS_TYPE.phoneChange, code)
    accounts.saveVerification(engineer.id, engineer.phone, app.clock() + PHONE_VERIFICATION_MS)
    return ok(null, '验证成功')
  })

  app.post('/engineer/person/phone', { schema: PhoneProofRoute, ...signedIn }, async (request) => {
    const engineer = openAccount(request.engineerId)
    if (accounts.verifiedPhone(engineer.id) !== engineer.phone) {
      throw new Refusal('请先验证当前手机号')
    }
    const { phone: phoneNo, verify: code } = request.body
    if (phoneNo === engineer.phone) throw new Refusal('新手机号不能与当前手机号相同')
    if (engineers.findByPhone(phoneNo)) throw new Refusal(PHONE_IN_USE)
    app.sms.consume(phoneNo, SMS_TYPE.phoneChange, code)
    try {
      app.db.transaction(() => {
        engineers.updatePhone(engineer.id, phoneNo)
        accounts.dropVerification(engineer.id)
        tokens.revokeTokens(engineer.id)
      })()
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(PHONE_IN_USE)
      throw error
    }
    return ok(null, '修改成功')
  })

  /** Closes the account for good; refused while work or money would be stranded. */
  app.post('/engineer/person/cancellation', { schema: CancellationRoute, ...signedIn }, async (request) => {
    const engineer = openAccount(request.engineerId)
    if (accounts.countOrdersUnderWay(engineer.id) > 0) {
      throw new Refusal('您还有未完成的订单，暂不能注销账号')
    }
    if (accounts.moneyHeldCents(engineer.id) > 0) {
      throw new Refusal('您的账户还有余额或冻结金额，请先提现后再注销')
    }
    app.db.transaction(() => {
      engineers.close(engineer.id)
      accounts.dropVerification(engineer.id)
      tokens.revokeTokens(engineer.id)
    })()
    return ok(null, '已注销')
  })

  /** The signing agreement, readable signed out; an unknown or empty key answers empty `content`. */
  app.get('/master/index/protocol', { schema: ProtocolRoute }, async (request) => {
    const type = request.query.type
    const key = type === undefined ? undefined : PROTOCOL_KEYS[type]
    const html = key === undefined ? undefined : config.getMany([key])[key]
    const answer: ProtocolAnswer = {
      code: 0,
      msg: 'success',
      data: null,
      content: typeof html === 'string' ? html : '',
    }
    return answer
  })

  /** The signed-in engineer's row (gone only when the account vanished under a live token). */
  function openAccount(id: number): EngineerRow {
    const engineer = engineers.findById(id)
    if (!engineer || engineer.closed_at !== null) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    return engineer
  }

  /** A picture URL this server issued to an upload without a token (registration is signed out). */
  function issuedUpload(url: string | undefined, msg: string): string {
    if (url === undefined || url === '' || !files.isIssuedUpload(url, null)) {
      throw new Refusal(msg)
    }
    return url
  }

  /** The inviting engineer, when an invitation code was given. */
  function invitation(raw: string | null | undefined): EngineerRow | undefined {
    if (raw === undefined || raw === null || raw === '') return undefined
    const code = raw.trim().toUpperCase()
    if (code === '') return undefined
    const inviter = engineers.findByInvite(code)
    if (!inviter) throw new Refusal('邀请码不存在')
    return inviter
  }

  /** A new engineer's own invitation code, held by no one yet. */
  function freeInviteCode(): string {
    for (;;) {
      let code = ''
      for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!engineers.findByInvite(code)) return code
    }
  }
}

/** Invitation codes avoid characters that read alike (0/O, 1/I). */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

function identityNumber(given: string): string {
  const value = given.trim().toUpperCase()
  if (!isIdentityNumber(value)) throw new Refusal('身份证号码不正确')
  return value
}

/** The expiry as year-month-day (leading zeros optional), a date that exists; stored as YYYY-MM-DD. */
export function parseDate(value: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (year < 1900 || year > 2200) return undefined
  if (!isCalendarDay(year, month, day)) return undefined
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

function expiryDate(given: string): string {
  const date = parseDate(given)
  if (!date) throw new Refusal('身份证过期时间不正确')
  return date
}

/** `province` → `city` → `area`, each a label under the one before in the area tree. */
function regionChain({ province, city, area }: RegisterBody): {
  province: string
  city: string
  area: string
} {
  if (!isAreaPath(province, city, area)) throw new Refusal('服务地区不正确')
  return { province, city, area }
}

/** `lng`/`lat`: both empty (no position yet) or both numbers. */
function optionalPosition({ lng, lat }: RegisterBody): { lng: number; lat: number } | undefined {
  const empty = (v: unknown) => v === undefined || v === null || v === ''
  if (empty(lng) && empty(lat)) return undefined
  if (typeof lng !== 'number' || typeof lat !== 'number') throw new Refusal('经纬度需同时提供')
  return { lng, lat }
}
