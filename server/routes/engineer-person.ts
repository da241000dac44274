import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import {
  InfoRoute,
  LoginRoute,
  LogoutRoute,
  ProfileEditRoute,
  SmsCodeRoute,
} from '../../src/types/schemas/account'
import type { EngineerRow } from '../db/engineer-repository'
import { Refusal, ok } from '../lib/envelope'
import { decoyHash, verifyPassword } from '../lib/password'
import { EXPIRED_LOGIN_MSG, MAX_TOKEN_LENGTH } from '../plugins/auth'
import { createAccountRepository } from '../db/account-repository'
import { createCaptchaService } from '../services/captcha'
import { pictureCheck, readProfileEdit, toInfo, toLoginProfile } from '../services/profile'
import { SMS_TYPE, isSmsType } from '../services/sms'

const NO_ACCOUNT = '该手机号未注册'
const BAD_CREDENTIALS = '手机号或密码错误'

/** Sign-in, SMS codes, the own profile and the position report: `/engineer/person/*`. */
export const engineerPersonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { engineers, tokens, files } = app.repos
  /** Unread announcements for the order-hall badge. */
  const messageCount = (engineerId: number): number => app.repos.messages.unreadAnnouncements(engineerId)
  const captcha = createCaptchaService(createAccountRepository(app.db, app.clock))

  const login = { schema: LoginRoute, onRequest: app.throttles.signIn }
  app.post('/engineer/person/login', login, async (request) => {
    const { method, phone: phoneNo, verify } = request.body
    let engineer: EngineerRow | undefined
    if (method === 'password') {
      // Counted before the check, so that tries sent side by side cannot all be checked.
      await app.throttles.passwordLock.take(request, phoneNo)
      engineer = await checkPassword(phoneNo, verify)
    } else {
      engineer = engineers.findByPhone(phoneNo)
      if (!engineer) throw new Refusal(NO_ACCOUNT)
      app.sms.consume(phoneNo, SMS_TYPE.login, verify)
    }
    await app.throttles.passwordLock.clear(request, phoneNo)
    const token = tokens.issue(engineer.id)
    return ok(toLoginProfile(engineer, token, messageCount(engineer.id)), '登录成功')
  })

  /**
   * Logout: ends the sign-in of the `token` header, and only that one. The app sends it after it
   * has forgotten the sign-in itself and waits for no answer; an unknown token changes nothing.
   */
  app.post('/engineer/person/logout', { schema: LogoutRoute }, async (request) => {
    const header = request.headers.token
    if (typeof header === 'string' && header !== '' && header.length <= MAX_TOKEN_LENGTH)
      tokens.revoke(header)
    return ok(null, '已退出')
  })

  /** The engineer whose password this is. */
  async function checkPassword(phoneNo: string, password: string): Promise<EngineerRow> {
    const engineer = engineers.findByPhone(phoneNo)
    if (!engineer) {
      // Same work as for a wrong password, so the answer time tells nothing about the account.
      await verifyPassword(password, await decoyHash())
      throw new Refusal(BAD_CREDENTIALS)
    }
    if (!(await verifyPassword(password, engineer.password_hash))) throw new Refusal(BAD_CREDENTIALS)
    return engineer
  }

  const codes = { schema: SmsCodeRoute, onRequest: app.throttles.smsCodes }
  app.post('/engineer/person/code', codes, async (request) => {
    const body = request.body
    const type = body.type
    if (!isSmsType(type)) throw new Refusal('验证码类型不正确')
    const phoneNo = body.phone
    const owner = engineers.findByPhone(phoneNo)
    // A registration code also needs the picture code shown on the form.
    let captchaId: string | undefined
    switch (type) {
      case SMS_TYPE.login:
      case SMS_TYPE.password:
        if (!owner) throw new Refusal(NO_ACCOUNT)
        break
      case SMS_TYPE.register:
        if (owner) throw new Refusal('该手机号已注册，请直接登录')
        captchaId = captcha.check(body, 'code')
        break
      case SMS_TYPE.phoneChange: {
        // One type serves both steps of a phone change: the signed-in engineer's current number,
        // then a new number that no account holds yet.
        const self = app.engineerFromToken(request)
        if (self === undefined) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
        if (owner && owner.id !== self) throw new Refusal('该手机号已被其他账号使用')
        break
      }
    }
    app.sms.issue(phoneNo, type)
    if (captchaId !== undefined) captcha.markUsed(captchaId, 'code')
    return ok(null, '验证码已发送')
  })

  app.get('/engineer/person/info', { schema: InfoRoute, onRequest: app.requireEngineer }, async (request) => {
    const engineer = engineers.findById(request.engineerId)
    if (!engineer) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    return ok(toInfo(engineer, messageCount(engineer.id)))
  })

  /**
   * Edits of the own profile: only the members sent change, and a member this endpoint does not
   * take refuses the whole edit. Everything is checked first, then written in one statement, so a
   * refusal leaves the profile as it was. The position report sends only `lng`/`lat`.
   */
  const editOptions = { schema: ProfileEditRoute, onRequest: app.requireEngineer }
  app.post('/engineer/person/edit', editOptions, async (request) => {
    const body = request.body
    const id = request.engineerId
    const engineer = engineers.findById(id)
    if (!engineer) throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    const edit = readProfileEdit(body, engineer, pictureCheck(files, id))
    app.db.transaction(() => engineers.updateProfile(id, edit.changes))()
    return ok(null, edit.identity ? '提交成功，请等待审核' : '保存成功')
  })
}
