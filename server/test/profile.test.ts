/*
 * Exercises the signed-in engineer's profile over HTTP: reading it, reporting a position, and
 * changing name and avatar. Each test builds its own server, signs in, and passes the token as the
 * last argument of `get` or `post`. Edits go through one endpoint, and their effect is read back
 * either from the profile answer or straight from `s.app.repos`. In the answers, code 0 is
 * success, 1 a refusal with a message for the user, and 1001 a missing sign-in.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { build } from './helpers'

const INFO = '/web-api/engineer/person/info'
const EDIT = '/web-api/engineer/person/edit'

/** Every member of the profile that the profile screens read. */
const PROFILE_MEMBERS = [
  'nickname',
  'avatar',
  'sex',
  'phone',
  'contact',
  'mobile',
  'email',
  'urgent',
  'work',
  'period',
  'province',
  'city',
  'area',
  'address',
  'distance',
  'auth',
  'auth_state',
  'auth_content',
  'realname',
  'idNo',
  'idUp',
  'idDown',
  'self',
  'cert1',
  'cert2',
  'cert3',
  'cert1Start',
  'cert1End',
  'cert2Start',
  'cert2End',
  'edu',
  'skillArr',
  'eva',
  'code',
  'badge',
  'invite',
  'status',
  'messageNum',
  'authBankNo',
  'authBankName',
]

describe('own profile', () => {
  it("answers the signed-in engineer's profile with every member", async () => {
    const s = await build()
    const res = await s.get(INFO, await s.login())
    const data = res.body.data as Record<string, unknown>
    // `arrayContaining` lets the server add members freely, but dropping a listed one fails the
    // test.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(PROFILE_MEMBERS))
    expect(data).toMatchObject({
      id: 1,
      realname: '李建国',
      sex: '1',
      auth: 1,
      distance: 5000,
      skillArr: [101, 103],
      invite: 'JG8K2Q',
    })
    // Seeded pictures are served.
    const avatar = await s.app.inject({ method: 'GET', url: data.avatar as string })
    // The picture is fetched without a token, so the avatar route must answer unsigned requests
    // too.
    expect(avatar.statusCode).toBe(200)
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('answers each engineer with their own profile only', async () => {
    const s = await build()
    // `login()` without arguments signs in engineer 1; phone and password select another engineer.
    const res = await s.get(INFO, await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password))
    expect(res.body.data).toMatchObject({ id: 2, phone: SECOND_LOGIN.phone, realname: '王海涛', auth: 0 })
  })

  it('requires a sign-in to read or edit', async () => {
    const s = await build()
    expect((await s.get(INFO)).body.code).toBe(1001)
    // The body is a valid position, so the missing token is what gets it refused.
    expect((await s.post(EDIT, { lng: 113.9, lat: 22.5 })).body.code).toBe(1001)
  })
})

describe('position report', () => {
  it('stores the reported position, given as numbers or numeric texts', async () => {
    const s = await build()
    const token = await s.login()
    expect((await s.post(EDIT, { lng: 114.05787, lat: 22.54305 }, token)).body.code).toBe(0)
    // The stored row is read directly. `located_at` must equal the clock's reading now, so the
    // clock may not move between the post and this check.
    expect(s.app.repos.engineers.findById(1)).toMatchObject({
      lng: 114.05787,
      lat: 22.54305,
      located_at: s.app.clock(),
    })
    // Texts are converted before storing: '-22.25' must come back as the number -22.25, since the
    // match doesn't coerce types. Southern latitudes are valid.
    expect((await s.post(EDIT, { lng: '113.5', lat: '-22.25' }, token)).body.code).toBe(0)
    expect(s.app.repos.engineers.findById(1)).toMatchObject({ lng: 113.5, lat: -22.25 })
  })

  // Each row gives a body and its exact message. The range rows lie just past the limits of 180
  // and -90, and '113,9' shows that a decimal comma is refused rather than cut to 113.
  it.each([
    ['a longitude beyond 180', { lng: 180.5, lat: 22.5 }, '经度超出范围'],
    ['a latitude below -90', { lng: 113.9, lat: -90.1 }, '纬度超出范围'],
    ['a longitude that is no number', { lng: '113,9', lat: 22.5 }, '经度格式不正确'],
    ['an empty latitude', { lng: 113.9, lat: '' }, '纬度不能为空'],
    ['a longitude record', { lng: { value: 1 }, lat: 22.5 }, '经度格式不正确'],
    ['a longitude without latitude', { lng: 113.9 }, '经纬度需同时提供'],
    ['an empty edit', {}, '没有要修改的资料'],
  ])('refuses %s and keeps the last position', async (_case, body, msg) => {
    const s = await build()
    // Read before the edit, so the last check compares against the seeded position.
    const before = s.app.repos.engineers.findById(1)
    const res = await s.post(EDIT, body, await s.login())
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(s.app.repos.engineers.findById(1)).toMatchObject({ lng: before?.lng, lat: before?.lat })
  })
})

describe('name and avatar', () => {
  it('saves a new name with the unchanged avatar', async () => {
    const s = await build()
    const token = await s.login()
    const { avatar } = (await s.get(INFO, token)).body.data as { avatar: string }
    // Screens may send back the avatar they read along with a new name, so an unchanged avatar
    // must pass the avatar check. The spaces around the name are trimmed before it is stored.
    expect((await s.post(EDIT, { avatar, nickname: '  老李  ' }, token)).body.code).toBe(0)
    expect((await s.get(INFO, token)).body.data).toMatchObject({ avatar, nickname: '老李' })
  })

  it("accepts an avatar this server issued to the engineer or to nobody, never another engineer's", async () => {
    const s = await build()
    const token = await s.login()
    // Uploads are recorded in the repository without sending any file; a null owner stands for an
    // upload made without a sign-in.
    s.app.repos.files.recordUpload(1, '/uploads/own.jpg')
    s.app.repos.files.recordUpload(2, '/uploads/other.jpg')
    s.app.repos.files.recordUpload(null, '/uploads/tokenless.jpg')
    // Another engineer's upload, an unrecorded path and an outside address all get the same
    // message, so the answer doesn't reveal which paths exist.
    for (const url of ['/uploads/other.jpg', '/uploads/never-issued.jpg', 'https://example.com/x.jpg']) {
      expect((await s.post(EDIT, { avatar: url }, token)).body).toEqual({
        code: 1,
        msg: '头像图片无效，请重新上传',
        data: null,
      })
    }
    expect((await s.post(EDIT, { avatar: '/uploads/tokenless.jpg' }, token)).body.code).toBe(0)
    expect((await s.post(EDIT, { avatar: '/uploads/own.jpg' }, token)).body.code).toBe(0)
    expect((await s.get(INFO, token)).body.data).toMatchObject({ avatar: '/uploads/own.jpg' })
  })

  it.each([
    ['an empty name', { nickname: '' }, '用户名不能为空'],
    ['a name of spaces', { nickname: '   ' }, '用户名不能为空'],
    ['a name of 21 characters', { nickname: '工'.repeat(21) }, '用户名不能超过20个字符'],
    ['a name that is not text', { nickname: 42 }, '用户名格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const s = await build()
    const token = await s.login()
    expect((await s.post(EDIT, body, token)).body).toEqual({ code: 1, msg, data: null })
    // Still the seeded name, so the refused edit wrote nothing.
    expect((await s.get(INFO, token)).body.data).toMatchObject({ nickname: '建国师傅' })
  })
})
