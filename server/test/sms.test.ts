/*
 * Tests SMS codes from request to use: who may ask for one, how often, and when a sign-in accepts
 * it. Each test builds its own server, requests codes through the API or `smsCode`, and moves the
 * server's clock with `advance` instead of waiting. Results are judged by the envelope's code and
 * message, as refusals also come with HTTP status 200. Codes from one request are fed back into
 * sign-ins to check their expiry, wrong-try limit, purpose and phone.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SECOND_LOGIN } from '../db/seeds/seed'
import { DAY, MINUTE, build, type TestServer } from './helpers'
import { challenge } from './account-fixture'

const CODE = '/web-api/engineer/person/code'
const LOGIN = '/web-api/engineer/person/login'
/**
 * Must stay a number that no seeded account holds, or the "without account" and "free number" rows
 * would fail.
 */
const NEW_PHONE = '13612345678'

describe('SMS code request', () => {
  // Which purposes need an existing account and which a number no account holds.
  it.each([
    ['login code for an account', 1, DEMO_LOGIN.phone, 'demo', '验证码已发送'],
    ['login code for a phone without account', 1, NEW_PHONE, 'demo', '该手机号未注册'],
    ['registration code for a new phone', 201, NEW_PHONE, 'none', '验证码已发送'],
    ['registration code for a registered phone', 201, DEMO_LOGIN.phone, 'none', '该手机号已注册，请直接登录'],
    ['password code for an account', 202, DEMO_LOGIN.phone, 'none', '验证码已发送'],
    ['password code for a phone without account', 202, NEW_PHONE, 'none', '该手机号未注册'],
    ['phone-change code to the own number', 203, DEMO_LOGIN.phone, 'demo', '验证码已发送'],
    ['phone-change code to a free number', 203, NEW_PHONE, 'demo', '验证码已发送'],
    [
      "phone-change code to another engineer's number",
      203,
      SECOND_LOGIN.phone,
      'demo',
      '该手机号已被其他账号使用',
    ],
    ['phone-change code while signed out', 203, NEW_PHONE, 'none', '登录已失效，请重新登录'],
    ['an unknown type', 7, DEMO_LOGIN.phone, 'none', '验证码类型不正确'],
    ['a type that is not a number', 'login', DEMO_LOGIN.phone, 'none', '验证码类型格式不正确'],
    ['a phone that is not a mainland mobile', 1, '23800138000', 'none', '手机号格式不正确'],
  ])('%s', async (_case, type, phone, signedIn, msg) => {
    const s = await build()
    // Rows marked 'none' send no token at all. For type 203 that alone changes the answer to the
    // signed-out message.
    const token = signedIn === 'demo' ? await s.login() : undefined
    // A registration code is asked for with the answer to a picture code.
    const picture = type === 201 ? await challenge(s) : undefined
    // The picture answer goes along just for registration; the other types are sent with type and
    // phone alone.
    const body = picture ? { type, phone, captcha_id: picture.id, captcha: picture.code } : { type, phone }
    const res = await s.post(CODE, body, token)
    expect(res.status).toBe(200)
    expect(res.body.msg).toBe(msg)
    // Looking up the last code sent to the phone shows what really happened: a refused request
    // must leave nothing to find there.
    const sent = await s.get(`/dev/sms/last?phone=${phone}`)
    if (msg === '验证码已发送') {
      expect(res.body.code).toBe(0)
      expect(sent.body).toMatchObject({
        code: 0,
        data: { phone, type, code: expect.stringMatching(/^\d{6}$/) },
      })
    } else {
      expect(res.body.code).not.toBe(0)
      expect(sent.body).toMatchObject({ code: 1, data: null })
    }
  })

  it('hands every code to onSms', async () => {
    const delivered: [string, string, string][] = []
    // The callback collects its arguments as phone, code and type. The type arrives as the text
    // '1' although it was requested as the number 1.
    const s = await build({ onSms: (...args) => delivered.push(args) })
    const code = await s.smsCode(DEMO_LOGIN.phone, 1)
    expect(delivered).toEqual([[DEMO_LOGIN.phone, code, '1']])
  })

  it('sends one code a minute per phone, whatever its type', async () => {
    const s = await build()
    await s.smsCode(DEMO_LOGIN.phone, 1)
    // One millisecond short of the minute the phone is still held back, and asking for type 202
    // after type 1 shows that the types share the wait.
    s.advance(MINUTE - 1)
    expect((await s.post(CODE, { type: 202, phone: DEMO_LOGIN.phone })).body).toMatchObject({
      code: 1,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Another phone is not held back.
    expect((await s.post(CODE, { type: 1, phone: SECOND_LOGIN.phone })).body.code).toBe(0)
    // Exactly 60_000 ms after the first code the next one may go. The refused request in between
    // did not restart the wait, or this would fail.
    s.advance(1)
    expect((await s.post(CODE, { type: 202, phone: DEMO_LOGIN.phone })).body.code).toBe(0)
  })

  it('sends at most ten codes within a day per phone', async () => {
    const s = await build()
    // Kept so that the clock can later be placed exactly one day after the first code.
    const first = s.app.clock()
    for (let i = 0; i < 10; i++) {
      expect((await s.post(CODE, { type: 1, phone: DEMO_LOGIN.phone })).body.code).toBe(0)
      // A full minute between requests rules out the per-minute limit, so the refusal of the
      // eleventh can come from the daily one alone.
      s.advance(MINUTE)
    }
    expect((await s.post(CODE, { type: 1, phone: DEMO_LOGIN.phone })).body).toMatchObject({
      code: 1,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    // A day after the first code, one more may go.
    s.advance(first + DAY - s.app.clock())
    expect((await s.post(CODE, { type: 1, phone: DEMO_LOGIN.phone })).body.code).toBe(0)
  })
})

describe('SMS code use', () => {
  async function tryLogin(s: TestServer, code: string) {
    // `verify` holds the SMS code because `method` is 'code'. The body alone is returned, since
    // its message tells the outcomes apart.
    return (await s.post(LOGIN, { method: 'code', phone: DEMO_LOGIN.phone, verify: code })).body
  }

  /** A wrong code of the same length as the real one. */
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it.each([
    {
      case: 'accepted just before five minutes, after four wrong tries',
      wrong: 4,
      wait: 5 * MINUTE - 1,
      msg: '登录成功',
    },
    { case: 'spent by the fifth wrong try', wrong: 5, wait: 0, msg: '验证码已失效，请重新获取' },
    { case: 'expired after five minutes', wrong: 0, wait: 5 * MINUTE, msg: '验证码已失效，请重新获取' },
  ])('$case', async ({ wrong, wait, msg }) => {
    const s = await build()
    const code = await s.smsCode(DEMO_LOGIN.phone, 1)
    const wrongMsgs = []
    // The tries run one after another so their order is fixed. `wrongCode` keeps six digits even
    // at the top: 999999 becomes 1_000_000 % 1_000_000 = 0, padded to '000000', so it fails as a
    // wrong code and not as a malformed one.
    for (let i = 0; i < wrong; i++) wrongMsgs.push((await tryLogin(s, wrongCode(code))).msg)
    // For five wrong tries this expects four plain "wrong code" messages and then the "too many"
    // one; for none it expects an empty list.
    expect(wrongMsgs).toEqual([
      ...Array(Math.min(wrong, 4)).fill('验证码错误'),
      ...(wrong >= 5 ? ['验证码错误次数过多，请重新获取'] : []),
    ])
    // The wait decides the edge: 299_999 ms after sending the code still works, at 300_000 ms it
    // has expired.
    s.advance(wait)
    expect((await tryLogin(s, code)).msg).toBe(msg)
  })

  it('accepts a code only for its own purpose and phone', async () => {
    const s = await build()
    const passwordCode = await s.smsCode(DEMO_LOGIN.phone, 202)
    // A code for another purpose is answered as if no live code existed, not as a wrong one.
    expect((await tryLogin(s, passwordCode)).msg).toBe('验证码已失效，请重新获取')
    // The second phone has its own minute, so this code can be requested at once. The sign-in
    // still names the first phone.
    const otherCode = await s.smsCode(SECOND_LOGIN.phone, 1)
    expect((await tryLogin(s, otherCode)).msg).toBe('验证码已失效，请重新获取')
  })

  it('replaces an unspent code by the next one of the same purpose', async () => {
    const s = await build()
    const old = await s.smsCode(DEMO_LOGIN.phone, 1)
    // Without this minute the second request for the same phone would be refused.
    s.advance(MINUTE)
    const fresh = await s.smsCode(DEMO_LOGIN.phone, 1)
    // (Two random codes agree once in a million; the old one then simply is the new one.)
    if (old !== fresh) expect((await tryLogin(s, old)).msg).toBe('验证码错误')
    // The try with the old code was one wrong try against the fresh code, which stays usable
    // because four are allowed.
    expect((await tryLogin(s, fresh)).msg).toBe('登录成功')
  })

  it('stores no code in clear', async () => {
    const s = await build()
    const code = await s.smsCode(DEMO_LOGIN.phone, 1)
    const rows = s.app.db.prepare('SELECT * FROM sms_codes').all()
    // Proves that a row was stored; on an empty table the next check would pass without showing
    // anything.
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
  })
})
