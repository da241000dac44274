/*
 * Posts complete registrations and spoiled ones, then looks both at the answer and at what the
 * database holds. `registration` supplies a body that would succeed; a test overrides single
 * members of it, so a refusal can be traced to that one member. The refusal table ends each row by
 * sending the good body, which must still register.
 */
import { describe, expect, it } from 'vitest'
import type { RegisterRequest } from '../../src/types/account'
import { DEMO_LOGIN } from '../db/seeds/seed'
import { CHINESE, build, type TestServer } from './helpers'
import { NEW_PHONE, REGISTER, registration } from './account-fixture'

const LOGIN = '/web-api/engineer/person/login'
const INFO = '/web-api/engineer/person/info'

/** Engineers stored, to show that a refusal wrote nothing. */
const engineerCount = (s: TestServer): number =>
  (s.app.db.prepare('SELECT COUNT(*) AS n FROM engineers').get() as { n: number }).n

describe('registration', () => {
  it('signs the new engineer in, stores a scrypt hash and takes the invitation', async () => {
    const s = await build()
    // The fixture leaves the invitation and the position empty; here they are filled in to follow
    // them into the stored row.
    const body = { ...(await registration(s)), code: 'jg8k2q', lng: '113.94', lat: '22.54' }
    const res = await s.post(REGISTER, body)
    expect(res.body).toMatchObject({ code: 0, msg: '注册成功', phone: NEW_PHONE, realname: '王小明' })
    const token = res.body.token as string
    // The fixture sends a `/static/` placeholder as `self`, and the account comes back with an
    // empty one: the placeholder is not kept as a photo.
    expect(res.body.data).toMatchObject({ token, id: res.body.id, phone: NEW_PHONE, auth: 0, self: '' })

    const info = await s.get(INFO, token)
    expect(info.body.data).toMatchObject({ idNo: body.idNo, province: '广东省', area: '南山区' })
    const row = s.app.repos.engineers.findByPhone(NEW_PHONE)!
    // The texts are normalised on the way in: `2040-3-9` is stored as `2040-03-09`, and the
    // longitude `'113.94'` as a number. The invitation code resolves to the engineer with id 1.
    expect(row).toMatchObject({ invited_by: 1, id_end: '2040-03-09', lng: 113.94 })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Searches the whole row, so the plain password may not turn up in another column either.
    expect(JSON.stringify(row)).not.toContain(body.password)

    const login = await s.post(LOGIN, { method: 'password', phone: NEW_PHONE, verify: body.password })
    expect(login.body.code).toBe(0)
  })

  // One member wrong per row. None writes an account or spends the SMS code: the same code then
  // registers with the member put right.
  it.each<[string, Partial<RegisterRequest> | ((r: RegisterRequest) => Partial<RegisterRequest>), string]>([
    ['a taken phone', { phone: DEMO_LOGIN.phone }, '该手机号已注册，请直接登录'],
    ['a phone of 10 digits', { phone: '1361234567' }, '手机号格式不正确'],
    ['a wrong SMS code', (r) => ({ verify: r.verify === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['a password of 5 characters', { password: '12345' }, '密码长度须为6到20个字符'],
    ['a password of 21 characters', { password: 'a'.repeat(21) }, '密码长度须为6到20个字符'],
    ['an empty name', { realname: ' ' }, '真实姓名不能为空'],
    ['a wrong check digit', { idNo: '110105194912310021' }, '身份证号码不正确'],
    ['an identity number of 17 digits', { idNo: '11010519491231002' }, '身份证号码不正确'],
    ['an expiry that is no date', { idEnd: '2040-2-30' }, '身份证过期时间不正确'],
    ['an expiry in another form', { idEnd: '2040/03/09' }, '身份证过期时间不正确'],
    ['a district outside the city', { area: '朝阳区' }, '服务地区不正确'],
    ['a city outside the province', { city: '杭州市' }, '服务地区不正确'],
    ['an empty address', { address: '' }, '详细地址不能为空'],
    [
      'a signature the server never issued',
      { sign: 'https://elsewhere.example/sign.png' },
      '签名无效，请重新签约',
    ],
    ['a front photo of a signed-in upload', { idUp: 'owned' }, '身份证正面照片无效，请重新上传'],
    [
      'a back photo left as the placeholder',
      { idDown: '/static/my/right.png' },
      '身份证反面照片无效，请重新上传',
    ],
    ['an unknown invitation code', { code: 'NOPE42' }, '邀请码不存在'],
    ['a picture code of another challenge', { captcha_id: 'unknown' }, '图形验证码不正确'],
  ])('refuses %s and writes nothing', async (_case, change, msg) => {
    const s = await build()
    // Built before the change is applied, since some changes depend on it: a wrong SMS code can be
    // picked only once the right one is known (`000000` becomes `111111`, anything else `000000`).
    const good = await registration(s)
    // An upload made signed in belongs to that engineer, not to a registration.
    s.app.repos.files.recordUpload(1, 'owned')
    // Counted after the setup and before the request, so that a difference could come only from
    // the refused registration.
    const before = engineerCount(s)
    const res = await s.post(REGISTER, { ...good, ...(typeof change === 'function' ? change(good) : change) })
    // A refusal is still HTTP 200; the failure is told by `code` 1 in the body.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg, data: null })
    expect(res.body.msg).toMatch(CHINESE)
    expect(engineerCount(s)).toBe(before)
    // The body is sent unchanged, so the picture-code challenge and the three uploads must have
    // outlived the refusal too.
    expect((await s.post(REGISTER, good)).body).toMatchObject({ code: 0, msg: '注册成功' })
  })

  it('registers a number once', async () => {
    const s = await build()
    const body = await registration(s)
    expect((await s.post(REGISTER, body)).body.code).toBe(0)
    // The first registration has used up the picture code, yet the answer names the phone: a taken
    // number is reported before a spent challenge.
    expect((await s.post(REGISTER, body)).body).toMatchObject({ code: 1, msg: '该手机号已注册，请直接登录' })
  })
})
