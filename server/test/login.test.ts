/*
 * Signs engineers in by password and by SMS code and follows their tokens until they expire, are
 * revoked or are logged out. A token counts as valid when the profile route answers code 0 for it,
 * and as ended when that route answers 1001 at HTTP 200. Expiry is reached by moving the test
 * server's clock. Only the revocation and the stored token are checked on the server's own data,
 * past the routes.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SECOND_LOGIN } from '../db/seeds/seed'
import { DAY, build } from './helpers'

const LOGIN = '/web-api/engineer/person/login'
const INFO = '/web-api/engineer/person/info'

describe('password login', () => {
  it('answers the whole profile with a new token, and the token opens the profile', async () => {
    const s = await build()
    const res = await s.post(LOGIN, {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, msg: '登录成功' })
    const profile = res.body.data as Record<string, unknown>
    expect(profile).toMatchObject({
      id: 1,
      phone: DEMO_LOGIN.phone,
      user_phone: DEMO_LOGIN.phone,
      realname: '李建国',
      nickname: '建国师傅',
    })
    // 43 characters of the URL-safe base64 alphabet, as many as 32 bytes take without padding: 256
    // bits / 6 = 42.7, rounded up.
    expect(profile.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The avatar is sent under two names, which must agree.
    expect(profile.user_avatar).toBe(profile.avatar)

    const info = await s.get(INFO, profile.token as string)
    expect(info.body.code).toBe(0)
    // The login answer carries every member of the profile with the same values.
    expect(profile).toMatchObject(info.body.data as object)
  })

  it('issues a different token for every sign-in, each valid on its own', async () => {
    const s = await build()
    const first = await s.login()
    const second = await s.login()
    expect(second).not.toBe(first)
    // A later sign-in does not end an earlier one, so an engineer can stay signed in on several
    // devices.
    for (const token of [first, second]) expect((await s.get(INFO, token)).body.code).toBe(0)
  })

  // A wrong password and a phone without account get the same message, so the answer does not tell
  // which of the two was wrong. The second engineer's password is a real one, which shows that it
  // is checked against the account the phone names. Malformed members are refused with messages of
  // their own.
  it.each([
    [
      'a wrong password',
      { method: 'password', phone: DEMO_LOGIN.phone, verify: 'demo12345' },
      '手机号或密码错误',
    ],
    [
      "another engineer's password",
      { method: 'password', phone: DEMO_LOGIN.phone, verify: SECOND_LOGIN.password },
      '手机号或密码错误',
    ],
    [
      'a phone without account',
      { method: 'password', phone: '13612345678', verify: DEMO_LOGIN.password },
      '手机号或密码错误',
    ],
    [
      'a phone with spaces',
      { method: 'password', phone: '138 0013 8000', verify: DEMO_LOGIN.password },
      '手机号格式不正确',
    ],
    ['an empty phone', { method: 'password', phone: '', verify: DEMO_LOGIN.password }, '手机号不能为空'],
    ['an empty password', { method: 'password', phone: DEMO_LOGIN.phone, verify: '' }, '密码不能为空'],
    [
      'a password that is not text',
      { method: 'password', phone: DEMO_LOGIN.phone, verify: 1234 },
      '密码格式不正确',
    ],
    [
      'an unknown method',
      { method: 'wechat', phone: DEMO_LOGIN.phone, verify: DEMO_LOGIN.password },
      '登录方式不正确',
    ],
    ['a list instead of a record', [DEMO_LOGIN.phone, DEMO_LOGIN.password], '请求参数格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const s = await build()
    const res = await s.post(LOGIN, body)
    expect(res.status).toBe(200)
    // The whole body is compared, so a refusal carries no profile and no token.
    expect(res.body).toEqual({ code: 1, msg, data: null })
  })
})

describe('SMS-code login', () => {
  it('signs in with the code read from the local SMS stand-in, once', async () => {
    const s = await build()
    const code = await s.smsCode(DEMO_LOGIN.phone, 1)
    expect(code).toMatch(/^\d{6}$/)
    const body = { method: 'code', phone: DEMO_LOGIN.phone, verify: code }
    const res = await s.post(LOGIN, body)
    expect(res.body).toMatchObject({ code: 0, data: { id: 1, phone: DEMO_LOGIN.phone } })
    expect((await s.get(INFO, (res.body.data as { token: string }).token)).body.code).toBe(0)
    // The code was used up by the sign-in above, so the very same body is refused the second time.
    expect((await s.post(LOGIN, body)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a phone without account', async () => {
    const s = await build()
    // No code was requested for this phone, yet the refusal is about the missing account and not
    // about the code.
    const res = await s.post(LOGIN, { method: 'code', phone: '13612345678', verify: '123456' })
    expect(res.body).toEqual({ code: 1, msg: '该手机号未注册', data: null })
  })
})

describe('token lifecycle', () => {
  // One answer for every token that does not work, whether it is missing, unknown, expired,
  // revoked or logged out; the caller cannot tell these apart.
  const expired = { code: 1001, msg: '登录已失效，请重新登录', data: null }

  // The 43-character case has the shape of a real token and fails only because it was never
  // issued.
  it.each([
    ['no token header', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    ['an overlong token', async () => 'x'.repeat(500)],
  ])('answers 1001 for %s', async (_case, token) => {
    const s = await build()
    // Somebody is signed in, so the refusal cannot come merely from there being no sign-ins at
    // all.
    await s.login()
    const res = await s.get(INFO, await token())
    expect(res.status).toBe(200)
    expect(res.body).toEqual(expired)
  })

  it('keeps a token for 30 days and refuses it afterwards', async () => {
    const s = await build()
    const token = await s.login()
    // One millisecond before the 30 days are over the token still works; at exactly 30 days it
    // does not. The successful read in between does not prolong it.
    s.advance(30 * DAY - 1)
    expect((await s.get(INFO, token)).body.code).toBe(0)
    s.advance(1)
    expect((await s.get(INFO, token)).body).toEqual(expired)
  })

  it("revokes every sign-in of one engineer and no one else's", async () => {
    const s = await build()
    const tokens = [await s.login(), await s.login()]
    const other = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    // The number returned is how many sign-ins were ended: both of engineer 1's, without the one
    // of engineer 2.
    expect(s.app.repos.tokens.revokeTokens(1)).toBe(2)
    for (const token of tokens) expect((await s.get(INFO, token)).body).toEqual(expired)
    expect((await s.get(INFO, other)).body).toMatchObject({
      code: 0,
      data: { id: 2, phone: SECOND_LOGIN.phone },
    })
    // A fresh sign-in after the revocation works again.
    expect((await s.get(INFO, await s.login())).body.code).toBe(0)
  })

  it('ends the sign-in a logout names, and only that one', async () => {
    const s = await build()
    const [leaving, staying] = [await s.login(), await s.login()]
    // The sign-in to end is named by the token header; the body is empty.
    const res = await s.post('/web-api/engineer/person/logout', {}, leaving)
    expect(res.body).toMatchObject({ code: 0 })
    expect((await s.get(INFO, leaving)).body).toEqual(expired)
    expect((await s.get(INFO, staying)).body.code).toBe(0)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an overlong token', 'x'.repeat(500)],
  ])('answers a logout with %s without ending anyone’s sign-in', async (_case, token) => {
    const s = await build()
    const signedIn = await s.login()
    // Logging out succeeds even when there is nothing to end, so a client whose token has already
    // lapsed gets no error.
    expect((await s.post('/web-api/engineer/person/logout', {}, token)).body.code).toBe(0)
    expect((await s.get(INFO, signedIn)).body.code).toBe(0)
  })

  it('stores only a hash of the token', async () => {
    const s = await build()
    const token = await s.login()
    // Reads the table itself, since no route shows what is stored.
    const rows = s.app.db.prepare('SELECT * FROM auth_tokens').all() as Record<string, unknown>[]
    // Without a row the check below would pass on an empty list and prove nothing.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})
