/*
 * Runs the account changes of a signed-in engineer end to end: new password, new phone number,
 * cancellation and profile edit, plus the public protocol text. Each test builds its own server,
 * signs in for a token, makes the change and then probes with `INFO` and `signIn` which tokens and
 * passwords still work. SMS codes and proofs depend on the server's clock, so the order of the
 * `s.advance` calls matters.
 */
import { describe, expect, it } from 'vitest'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import { DEMO_LOGIN, SECOND_LOGIN } from '../db/seeds/seed'
import { MINUTE, build, type TestServer } from './helpers'
import { NEW_PHONE, REGISTER, registration } from './account-fixture'

const PASSWORD = '/web-api/engineer/person/password'
const VERIFY = '/web-api/engineer/person/verify'
const PHONE = '/web-api/engineer/person/phone'
const CANCEL = '/web-api/engineer/person/cancellation'
const INFO = '/web-api/engineer/person/info'
const LOGIN = '/web-api/engineer/person/login'

/**
 * The password travels in `verify`. The whole response is returned, so that a refused sign-in can
 * be checked as well as a successful one.
 */
const signIn = (s: TestServer, phone: string, password: string) =>
  s.post(LOGIN, { method: 'password', phone, verify: password })

describe('password and phone changes', () => {
  it('a password change ends every sign-in; only the new password signs in', async () => {
    const s = await build()
    const first = await s.login()
    // A second sign-in of the same engineer, to show that the change also ends sessions other than
    // the one that asked for it.
    const second = await s.login()
    const verify = await s.smsCode(DEMO_LOGIN.phone, 202)
    const res = await s.post(PASSWORD, { phone: DEMO_LOGIN.phone, password: 'fresh2025', verify }, first)
    expect(res.body).toMatchObject({ code: 0, msg: '密码修改成功，请重新登录' })
    for (const old of [first, second]) expect((await s.get(INFO, old)).body.code).toBe(CODE_INVALID_TOKEN)
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password)).body.code).toBe(1)
    expect((await signIn(s, DEMO_LOGIN.phone, 'fresh2025')).body.code).toBe(0)
  })

  it('a phone change needs the proof of the current number, then ends every sign-in', async () => {
    const s = await build()
    const token = await s.login()
    // Moves the clock on first, because a phone gets one SMS code a minute. That minute also ages
    // any proof already given.
    const newCode = async () => {
      s.advance(MINUTE)
      return s.smsCode(NEW_PHONE, 203, token)
    }
    // Without a proof.
    const unproved = await s.post(PHONE, { phone: NEW_PHONE, verify: await newCode() }, token)
    expect(unproved.body).toMatchObject({ code: 1, msg: '请先验证当前手机号' })
    // A proof names the own number only.
    const other = await s.post(VERIFY, { phone: SECOND_LOGIN.phone, verify: '123456' }, token)
    expect(other.body).toMatchObject({ code: 1, msg: '手机号与当前账号不一致' })
    // A proof lives 10 minutes.
    const proved = await s.post(
      VERIFY,
      { phone: DEMO_LOGIN.phone, verify: await s.smsCode(DEMO_LOGIN.phone, 203, token) },
      token,
    )
    expect(proved.body).toMatchObject({ code: 0, msg: '验证成功' })
    // `newCode` runs before the request is sent and adds its own minute, so the proof is 11
    // minutes old when the change arrives.
    s.advance(10 * MINUTE)
    expect((await s.post(PHONE, { phone: NEW_PHONE, verify: await newCode() }, token)).body.msg).toBe(
      '请先验证当前手机号',
    )

    s.advance(MINUTE)
    const verify = await s.smsCode(DEMO_LOGIN.phone, 203, token)
    expect((await s.post(VERIFY, { phone: DEMO_LOGIN.phone, verify }, token)).body.code).toBe(0)
    // No code was sent to this number, yet the answer names the taken phone: that check comes
    // before the one of the SMS code. The refusal does not spend the proof, as the next change
    // succeeds with it.
    const taken = await s.post(PHONE, { phone: SECOND_LOGIN.phone, verify: '123456' }, token)
    expect(taken.body).toMatchObject({ code: 1, msg: '该手机号已被其他账号使用' })
    const changed = await s.post(PHONE, { phone: NEW_PHONE, verify: await newCode() }, token)
    expect(changed.body).toMatchObject({ code: 0, msg: '修改成功' })

    expect((await s.get(INFO, token)).body.code).toBe(CODE_INVALID_TOKEN)
    expect((await signIn(s, DEMO_LOGIN.phone, DEMO_LOGIN.password)).body.code).toBe(1)
    // The same engineer (id 1) and the same password; only the number has moved.
    const fresh = await signIn(s, NEW_PHONE, DEMO_LOGIN.password)
    expect(fresh.body.data).toMatchObject({ id: 1, phone: NEW_PHONE })
    // The proof served that one change.
    const again = await s.login(NEW_PHONE, DEMO_LOGIN.password)
    // The made-up code is not what is refused here: the missing proof is reported first.
    expect((await s.post(PHONE, { phone: '13612340000', verify: '123456' }, again)).body.msg).toBe(
      '请先验证当前手机号',
    )
  })
})

describe('account cancellation', () => {
  it('is refused while an order is under way or money stands in the wallet', async () => {
    const s = await build()
    const token = await s.login()
    const res = await s.post(CANCEL, {}, token)
    expect(res.body.code).toBe(1)
    // Either reason will do, so the test does not depend on which of the two is checked first for
    // the demo engineer.
    expect(res.body.msg).toMatch(/订单|余额/)
    // A refused cancellation leaves the sign-in working.
    expect((await s.get(INFO, token)).body.code).toBe(0)

    const fresh = await s.post(REGISTER, await registration(s))
    const ownToken = fresh.body.token as string
    // Writes the wallet row directly: 100 frozen cents. Frozen money alone must block the
    // cancellation, and the message below tells it apart from an order under way.
    s.app.db.prepare('INSERT INTO wallets (engineer_id, freeze_cents) VALUES (?, 100)').run(fresh.body.id)
    const frozen = await s.post(CANCEL, {}, ownToken)
    expect(frozen.body).toMatchObject({ code: 1, msg: '您的账户还有余额或冻结金额，请先提现后再注销' })
  })

  it('closes the account for good and frees the number for a new registration', async () => {
    const s = await build()
    const body = await registration(s)
    const first = await s.post(REGISTER, body)
    const token = first.body.token as string
    // A second session of the new account, so that the cancellation has more than the requesting
    // token to end.
    const other = (await signIn(s, NEW_PHONE, body.password)).body.data as { token: string }

    // An empty body, as the client sends it.
    const res = await s.app.inject({
      method: 'POST',
      url: CANCEL,
      headers: { token, 'content-type': 'application/json' },
    })
    expect(res.json()).toEqual({ code: 0, msg: '已注销', data: null })
    for (const old of [token, other.token])
      expect((await s.get(INFO, old)).body.code).toBe(CODE_INVALID_TOKEN)
    // The right password now gets the general answer for a wrong phone or password, which does not
    // tell that the account was closed.
    expect((await signIn(s, NEW_PHONE, body.password)).body).toMatchObject({
      code: 1,
      msg: '手机号或密码错误',
    })

    // `registration` asks for another SMS code for the same number, which is allowed once a
    // minute.
    s.advance(MINUTE)
    const again = await s.post(REGISTER, await registration(s))
    expect(again.body).toMatchObject({ code: 0, phone: NEW_PHONE })
    // A new id shows that the number got a new account and the closed one was not revived.
    expect(again.body.id).not.toBe(first.body.id)
  })
})

describe('signing agreement and profile edit', () => {
  // An empty or unknown type is no error: it answers code 0 with empty content, which `/^$/`
  // demands exactly.
  it.each([
    ['signing', /签约协议/],
    ['', /^$/],
    ['unknown', /^$/],
  ])('the protocol %j answers its content at the top of the body', async (type, content) => {
    const s = await build()
    const res = await s.get(`/web-api/master/index/protocol?type=${type}`)
    expect(res.body).toMatchObject({ code: 0, data: null })
    expect(res.body.content).toMatch(content)
  })

  it('an edit with an empty avatar keeps the avatar and changes the name only', async () => {
    const s = await build()
    const token = await s.login()
    // Read before the edit, so the check compares with the avatar really stored.
    const before = (await s.get(INFO, token)).body.data as { avatar: string }
    const res = await s.post('/web-api/engineer/person/edit', { avatar: '', nickname: '新名字' }, token)
    expect(res.body.code).toBe(0)
    expect((await s.get(INFO, token)).body.data).toMatchObject({ avatar: before.avatar, nickname: '新名字' })
  })
})
