/*
 * Tests the settlement sign-up, confirmed by an SMS code, and the later change of payout card,
 * over HTTP on a server built for each case. A submission sends a code to authMobile, the tests
 * read it back through a dev route, and verifying it turns zlbAuth from 0 to 1 and opens
 * withdrawal. Moving the server's clock with advance covers replaced and expired codes. The seeded
 * engineer 1 starts unverified, while engineer 2 already has a verified card.
 */
import { describe, expect, it } from 'vitest'
import type { OrderStatistics } from '../../src/types/orders'
import { hashPassword } from '../lib/password'
import type { SettlementProvider } from '../services/settlement-provider'
import { MINUTE, build, type TestServer } from './helpers'

const SUBMIT = '/web-api/engineer/person/zlb/auth/submit'
const VERIFY = '/web-api/engineer/person/zlb/auth/verify'
const STATS = '/web-api/base/person/service/order/data'
/**
 * Default number of both signUp and lastCode, so a test reads the code of the form it submitted
 * unless it names another phone.
 */
const CODE_PHONE = '13512345678'

/** The demo engineer's sign-up, with the ID photos already in their profile. */
async function signUp(s: TestServer, token: string, changes: Record<string, unknown> = {}) {
  // Name, ID number and photos come from the profile behind this token, whoever posts the form
  // afterwards. Since `changes` is spread last, it overrides any of them.
  const info = (await s.get('/web-api/engineer/person/info', token)).body.data as Record<string, string>
  return {
    realname: info.realname,
    idNo: info.idNo,
    authBankNo: '6222021234567890123',
    authBankName: '中国工商银行',
    authMobile: CODE_PHONE,
    idUp: info.idUp,
    idDown: info.idDown,
    ...changes,
  }
}

async function lastCode(s: TestServer, phone = CODE_PHONE): Promise<string | undefined> {
  const res = await s.get(`/dev/sms/last?phone=${phone}`)
  // A refused lookup becomes undefined, which is how the tests see that no code went to that
  // number.
  return res.body.code === 0 ? (res.body.data as { code: string }).code : undefined
}

const zlbAuth = async (s: TestServer, token: string) =>
  ((await s.get(STATS, token)).body.data as OrderStatistics).zlbAuth

/** A code that is not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/** A third engineer, not signed up, for telling engineers apart. */
async function thirdEngineer(s: TestServer): Promise<string> {
  // The id is fixed at 3 because the upload records made later name their owner by it. The
  // password is stored hashed, as login goes through the normal route with the plain text.
  s.app.repos.engineers.create({
    id: 3,
    phone: '13700001111',
    password_hash: await hashPassword('demo9999'),
    realname: '赵六',
    code: 'MRV-T3',
    invite: 'T3T3T3',
    created_at: 0,
    updated_at: 0,
  })
  return s.login('13700001111', 'demo9999')
}

describe('settlement sign-up', () => {
  it.each([
    { field: 'realname', value: '', msg: '请输入真实姓名' },
    { field: 'idNo', value: '440305198805126311', msg: '请输入正确的身份证号码' },
    { field: 'idNo', value: '44030519880512631', msg: '请输入正确的身份证号码' },
    { field: 'authBankNo', value: '62220212345', msg: '请输入正确的银行卡号' },
    { field: 'authBankNo', value: '62220212345678901234', msg: '请输入正确的银行卡号' },
    { field: 'authBankName', value: ' ', msg: '请输入提现银行名称' },
    { field: 'authMobile', value: '1351234567', msg: '请输入正确的手机号码' },
    { field: 'idUp', value: '', msg: '请上传身份证正面照片' },
    { field: 'idDown', value: 'https://elsewhere.example/id.png', msg: '身份证照片无效，请重新上传' },
  ])('refuses $field "$value" and sends no code', async ({ field, value, msg }) => {
    const s = await build()
    const token = await s.login()
    // One field is spoilt in an otherwise good form, so the message belongs to that field. The
    // 18-digit ID fails on its check digit: its weighted sum is 309, which leaves 1 modulo 11 and
    // calls for a final 0, not 1. Card numbers of 11 and 20 digits are refused, while the form's
    // own has 19.
    const res = await s.post(SUBMIT, await signUp(s, token, { [field]: value }), token)
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(await lastCode(s)).toBeUndefined()
    // Nothing is stored either, so a refused form leaves no submission that a code could later
    // verify.
    expect(s.app.repos.settlement.submission(1)).toBeUndefined()
  })

  it('sends a code to authMobile; the right code verifies, fills the profile and opens withdrawal', async () => {
    const s = await build()
    const token = await s.login()
    expect(await zlbAuth(s, token)).toBe(0)
    expect((await s.post(SUBMIT, await signUp(s, token), token)).body).toMatchObject({
      code: 0,
      msg: '提交成功',
    })
    const code = (await lastCode(s))!
    expect(code).toMatch(/^\d{6}$/)

    expect((await s.post(VERIFY, { code }, token)).body).toMatchObject({ code: 0, msg: '认证成功' })
    expect(await zlbAuth(s, token)).toBe(1)
    const info = (await s.get('/web-api/engineer/person/info', token)).body.data as Record<string, string>
    // The 19-digit card number comes back with its first and last four digits only.
    expect(info).toMatchObject({ authBankNo: '6222 **** **** 0123', authBankName: '中国工商银行' })
    // A withdrawal that goes through proves that verification lifted the block, beyond the flag in
    // the statistics.
    expect(
      (await s.post('/web-api/engineer/person/withdraw/submit', { amount: '10.00' }, token)).body.code,
    ).toBe(0)
    // Verified once: neither step runs again.
    expect((await s.post(SUBMIT, await signUp(s, token), token)).body.msg).toBe('您已完成提现认证')
  })

  it.each([
    {
      name: 'wrong',
      // `other` adds one and wraps at a million, so 123456 gives 123457 and 999999 gives 000000:
      // still six digits, and different from the right code.
      run: async (s: TestServer, token: string, code: string) => s.post(VERIFY, { code: other(code) }, token),
      msg: '验证码错误',
    },
    {
      name: 'replaced by a new submission',
      run: async (s: TestServer, token: string, code: string) => {
        // 61 seconds is far inside the ten-minute life, so the old code is refused for being
        // replaced and not for its age.
        s.advance(61_000)
        expect((await s.post(SUBMIT, await signUp(s, token), token)).body.code).toBe(0)
        // If both submissions had produced the same code, the refusal expected below would make no
        // sense.
        expect(await lastCode(s)).not.toBe(code)
        return s.post(VERIFY, { code }, token)
      },
      msg: '验证码错误',
    },
    {
      name: 'expired after ten minutes',
      run: async (s: TestServer, token: string, code: string) => {
        // One millisecond past the limit. Together with the test that accepts a code one
        // millisecond before it, this pins the ten minutes.
        s.advance(10 * MINUTE + 1)
        return s.post(VERIFY, { code }, token)
      },
      msg: '验证码已失效，请重新获取',
    },
    {
      name: 'right on the sixth try, after five wrong ones',
      run: async (s: TestServer, token: string, code: string) => {
        // Five wrong tries use the code up, so the right one is then refused with the same message
        // as an expired code.
        for (let i = 0; i < 5; i++)
          expect((await s.post(VERIFY, { code: other(code) }, token)).body.code).toBe(1)
        return s.post(VERIFY, { code }, token)
      },
      msg: '验证码已失效，请重新获取',
    },
  ])('refuses a code $name and stays unverified', async ({ run, msg }) => {
    const s = await build()
    const token = await s.login()
    expect((await s.post(SUBMIT, await signUp(s, token), token)).body.code).toBe(0)
    // The code is read before `run`, so the case that submits again still holds the first one.
    const res = await run(s, token, (await lastCode(s))!)
    expect(res.body).toMatchObject({ code: 1, msg })
    expect(await zlbAuth(s, token)).toBe(0)
  })

  it('takes the replacing code, and a code still within ten minutes', async () => {
    const s = await build()
    const token = await s.login()
    await s.post(SUBMIT, await signUp(s, token), token)
    s.advance(61_000)
    await s.post(SUBMIT, await signUp(s, token), token)
    // The ten minutes count from the second submission. Counted from the first, 660,999 ms would
    // have passed and the code would be refused.
    s.advance(10 * MINUTE - 1)
    expect((await s.post(VERIFY, { code: await lastCode(s) }, token)).body.code).toBe(0)
    expect(await zlbAuth(s, token)).toBe(1)
  })

  it('never lets another engineer use the code sent for this one', async () => {
    const s = await build()
    const a = await s.login()
    const b = await thirdEngineer(s)
    await s.post(SUBMIT, await signUp(s, a), a)
    const codeOfA = (await lastCode(s))!
    // Engineer B has submitted nothing yet, so the answer asks for a submission whatever the code
    // is.
    expect((await s.post(VERIFY, { code: codeOfA }, b)).body.msg).toBe('请先提交认证信息')
    // Engineer A's profile photos are not B's to use; B uploads their own.
    const photosOfA = await s.post(SUBMIT, { ...(await signUp(s, a)), authMobile: '13612345678' }, b)
    expect(photosOfA.body.msg).toBe('身份证照片无效，请重新上传')
    // Photo ownership goes by these upload records, so B's form is accepted once both addresses
    // are recorded for engineer 3.
    for (const url of ['/uploads/b-up.jpg', '/uploads/b-down.jpg']) s.app.repos.files.recordUpload(3, url)
    const ofB = {
      ...(await signUp(s, a)),
      realname: '赵六',
      authMobile: '13612345678',
      idUp: '/uploads/b-up.jpg',
      idDown: '/uploads/b-down.jpg',
    }
    expect((await s.post(SUBMIT, ofB, b)).body.code).toBe(0)
    // B now has a submission and a code of their own, and A's code is compared with that one.
    expect((await s.post(VERIFY, { code: codeOfA }, b)).body.msg).toBe('验证码错误')
    expect(await zlbAuth(s, b)).toBe(0)
    // B's failed tries must neither use up nor replace the code waiting for A.
    expect((await s.post(VERIFY, { code: codeOfA }, a)).body.code).toBe(0)
  })

  it('answers a refusal when the provider fails, and sends no code', async () => {
    // All the provider's methods reject, so the outcome does not depend on which one the route
    // calls. The rejection must reach the app as a normal refusal with code 1.
    const failing: SettlementProvider = {
      submit: () => Promise.reject(new Error('provider down')),
      confirm: () => Promise.reject(new Error('provider down')),
      changeCard: () => Promise.reject(new Error('provider down')),
    }
    const s = await build({ settlementProvider: failing })
    const token = await s.login()
    const res = await s.post(SUBMIT, await signUp(s, token), token)
    expect(res.body).toMatchObject({ code: 1, msg: '结算服务暂时不可用，请稍后再试' })
    // A code sent before the provider had accepted the sign-up would show up here.
    expect(await lastCode(s)).toBeUndefined()
  })
})

describe('payout card change', () => {
  const CHANGE = '/web-api/engineer/person/zlb/auth/bank'
  const card = {
    authBankName: '招商银行',
    authBankNo: '6225889876543210',
    authBankDepositName: '深圳科技园支行',
  }

  it.each([
    { name: 'no bank (0)', body: { ...card, authBankName: 0 }, msg: '请选择开户银行' },
    { name: 'an unknown bank', body: { ...card, authBankName: '不存在银行' }, msg: '请选择开户银行' },
    { name: 'a short number', body: { ...card, authBankNo: '123' }, msg: '请输入正确的银行卡号' },
    { name: 'no branch', body: { ...card, authBankDepositName: '' }, msg: '请输入开户行' },
  ])('refuses $name and keeps the card', async ({ body, msg }) => {
    const s = await build()
    const token = await s.login('13900139000', 'demo5678')
    expect((await s.post(CHANGE, body, token)).body).toMatchObject({ code: 1, msg })
    // The expected text is the card engineer 2 was seeded with, so a partly applied change would
    // show.
    expect(s.app.repos.settlement.payoutCard(2).cardMasked).toBe('6222 **** **** 0457')
  })

  it('changes the verified engineer’s card, masked, and refuses one not verified', async () => {
    const s = await build()
    const verified = await s.login('13900139000', 'demo5678')
    expect((await s.post(CHANGE, card, verified)).body).toMatchObject({ code: 0, msg: '修改成功' })
    const info = (await s.get('/web-api/engineer/person/info', verified)).body.data as Record<string, string>
    expect(info).toMatchObject({ authBankNo: '6225 **** **** 3210', authBankName: '招商银行' })
    const unverified = await s.login()
    // The same card was accepted for the verified engineer just before, so this refusal is about
    // the missing verification and not the form.
    expect((await s.post(CHANGE, card, unverified)).body.msg).toBe('请先完成提现认证')
  })
})
