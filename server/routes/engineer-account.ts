import { randomInt } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { ProtocolAnswer, RegisterAnswer } from '../../src/types/account'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import { createAccountRepository } from '../db/account-repository'
import type { EngineerRow } from '../db/engineer-repository'
import { Refusal, ok } from '../lib/envelope'
import { hashPassword } from '../lib/password'
import { asRecord, isIdentityNumber, number, phone, text, type Input } from '../lib/validate'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { isAreaPath } from '../services/area'
import { createCaptchaService } from '../services/captcha'
import { INVITE_BRIEF, inviteRewardCents, toLoginProfile } from '../services/profile'
import { SMS_TYPE } from '../services/sms'

/** How long a proof of the current number allows the phone change. */
export const PHONE_VERIFICATION_MS = 10 * 60 * 1000

const PHONE_TAKEN = '该手机号已注册，请直接登录'
const PHONE_IN_USE = '该手机号已被其他账号使用'

/** Protocol keys of `/master/index/protocol` and the config text each one shows. */
const PROTOCOL_KEYS: Record<string, string> = { signing: 'sign' }

/**
 * The account family of `/engineer/person/*`: the picture code, registration, password reset and
 * change, the phone change, account cancellation; and the signing agreement.
 */
export const engineerAccountRoutes: FastifyPluginAsync = async (app) => {
  const { engineers, tokens, files, config, invitations } = app.repos
  const accounts = createAccountRepository(app.db, app.clock)
  const captcha = createCaptchaService(accounts)

  app.get('/engineer/person/captcha', { onRequest: app.throttles.captchas }, async () => ok(captcha.issue()))

  app.post('/engineer/person/register', async (request) => {
    const body = asRecord(request.body)
    const phoneNo = phone(body)
    if (engineers.findByPhone(phoneNo)) throw new Refusal(PHONE_TAKEN)
    const captchaId = captcha.check(body, 'register')
    const code = text(body, 'verify', { label: '短信验证码', max: 16 })
    const password = newPassword(body)
    const realname = text(body, 'realname', { label: '真实姓名', max: 20 }).trim()
    if (realname === '') throw new Refusal('真实姓名不能为空')
    const idNo = identityNumber(body)
    const idEnd = expiryDate(body)
    const region = regionChain(body)
    const address = text(body, 'address', { label: '详细地址', max: 100 }).trim()
    if (address === '') throw new Refusal('详细地址不能为空')
    const sign = issuedUpload(body, 'sign', '签名无效，请重新签约')
    const idUp = issuedUpload(body, 'idUp', '身份证正面照片无效，请重新上传')
    const idDown = issuedUpload(body, 'idDown', '身份证反面照片无效，请重新上传')
    const inviter = invitation(body)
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
  app.post('/engineer/person/password', async (request) => {
    const body = asRecord(request.body)
    const phoneNo = phone(body)
    const engineer = engineers.findByPhone(phoneNo)
    if (!engineer) throw new Refusal('该手机号未注册')
    const password = newPassword(body)
    const code = text(body, 'verify', { label: '验证码', max: 16 })
    const hash = await hashPassword(password)
    app.sms.consume(phoneNo, SMS_TYPE.password, code)
    app.db.transaction(() => {
      engineers.updatePasswordHash(engineer.id, hash)
      tokens.revokeTokens(engineer.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  })

  /** Proof of the current number: allows one phone change within `PHONE_VERIFICATION_MS`. */
  app.post('/engineer/person/verify', { preHandler: app.requireEngineer }, async (request) => {
    const body = asRecord(request.body)
    const engineer = openAccount(request.engineerId)
    const phoneNo = phone(body)
    if (phoneNo !== engineer.phone) throw new Refusal('手机号与当前账号不一致')
    const code = text(body, 'verify', { label: '验证码', max: 16 })
    app.sms.consume(phoneNo, SMS_TYPE.phoneChange, code)
    accounts.saveVerification(engineer.id, engineer.phone, app.clock() + PHONE_VERIFICATION_MS)
    return ok(null, '验证成功')
  })

  app.post('/engineer/person/phone', { preHandler: app.requireEngineer }, async (request) => {
    const body = asRecord(request.body)
    const engineer = openAccount(request.engineerId)
    if (accounts.verifiedPhone(engineer.id) !== engineer.phone) {
      throw new Refusal('请先验证当前手机号')
    }
    const phoneNo = phone(body)
    if (phoneNo === engineer.phone) throw new Refusal('新手机号不能与当前手机号相同')
    if (engineers.findByPhone(phoneNo)) throw new Refusal(PHONE_IN_USE)
    const code = text(body, 'verify', { label: '验证码', max: 16 })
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
  app.post('/engineer/person/cancellation', { preHandler: app.requireEngineer }, async (request) => {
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
  app.get('/master/index/protocol', async (request) => {
    const query = asRecord(request.query ?? {})
    const key = typeof query.type === 'string' ? PROTOCOL_KEYS[query.type] : undefined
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
  function issuedUpload(body: Input, key: string, msg: string): string {
    const url = body[key]
    if (typeof url !== 'string' || url === '' || url.length > 500 || !files.isIssuedUpload(url, null)) {
      throw new Refusal(msg)
    }
    return url
  }

  /** The inviting engineer, when an invitation code was given. */
  function invitation(body: Input): EngineerRow | undefined {
    const raw = body.code
    if (raw === undefined || raw === null || raw === '') return undefined
    if (typeof raw !== 'string' || raw.length > 32) throw new Refusal('邀请码不存在')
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
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** A new password: 6 to 20 characters. */
export function newPassword(body: Input): string {
  const value = body.password
  if (value === undefined || value === null || value === '') throw new Refusal('密码不能为空')
  if (typeof value !== 'string') throw new Refusal('密码格式不正确')
  const length = [...value].length
  if (length < 6 || length > 20) throw new Refusal('密码长度须为6到20个字符')
  return value
}

function identityNumber(body: Input): string {
  const value = text(body, 'idNo', { label: '身份证号码', max: 18 }).trim().toUpperCase()
  if (!isIdentityNumber(value)) throw new Refusal('身份证号码不正确')
  return value
}

/** The expiry as year-month-day (leading zeros optional), a date that exists; stored as YYYY-MM-DD. */
export function parseDate(value: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (year < 1900 || year > 2200) return undefined
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined
  }
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

function expiryDate(body: Input): string {
  const date = parseDate(text(body, 'idEnd', { label: '身份证过期时间', max: 10 }))
  if (!date) throw new Refusal('身份证过期时间不正确')
  return date
}

/** `province` → `city` → `area`, each a label under the one before in the area tree. */
function regionChain(body: Input): { province: string; city: string; area: string } {
  const province = text(body, 'province', { label: '服务地区', max: 30 })
  const city = text(body, 'city', { label: '服务地区', max: 30 })
  const area = text(body, 'area', { label: '服务地区', max: 30 })
  if (!isAreaPath(province, city, area)) throw new Refusal('服务地区不正确')
  return { province, city, area }
}

/** `lng`/`lat`: both empty (no position yet) or both numbers. */
function optionalPosition(body: Input): { lng: number; lat: number } | undefined {
  const empty = (v: unknown) => v === undefined || v === null || v === ''
  if (empty(body.lng) && empty(body.lat)) return undefined
  if (empty(body.lng) || empty(body.lat)) throw new Refusal('经纬度需同时提供')
  return {
    lng: number(body, 'lng', { label: '经度', min: -180, max: 180 }),
    lat: number(body, 'lat', { label: '纬度', min: -90, max: 90 }),
  }
}
