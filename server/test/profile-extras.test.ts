/*
 * Exercises the skill, badge and invitation addresses over HTTP, each test on its own server, and
 * calls two functions of the profile service directly for their money arithmetic. Pictures are
 * registered through `upload` first, then named in a posted body; the outcome is read from the
 * info answer or the stored row. Invitation tests start from three seeded records of the default
 * engineer, so their counts and order depend on that seed.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { inviteRewardCents, toInviteRecord } from '../services/profile'
import { CHINESE, build, type TestServer } from './helpers'
import { REGISTER, registration } from './account-fixture'

const INFO = '/web-api/engineer/person/info'
const SKILL = '/web-api/engineer/person/skill'
const BADGE = '/web-api/engineer/person/badge'
const INVITE = '/web-api/engineer/person/invite'

/**
 * The `!` only quiets the type checker. Pass the id of a seeded engineer, since two lookups that
 * find nothing could compare equal and prove nothing.
 */
const row = (s: TestServer, id: number) => s.app.repos.engineers.findById(id)!

/**
 * The address follows from name and owner alone: ('cert1', 1) gives /uploads/cert1-1.png, and a
 * null owner gives "none". Two pictures of one owner in the same test therefore need different
 * names.
 */
function upload(s: TestServer, owner: number | null, name: string): string {
  const url = `/uploads/${name}-${owner ?? 'none'}.png`
  s.app.repos.files.recordUpload(owner, url)
  return url
}

/** A hand-in with one certificate, its dates and two skills, the picture issued to the demo engineer. */
function oneCertificate(s: TestServer) {
  // Calling this registers cert1 on the given server, so the body is valid as it stands and can
  // serve as the base for the refusals.
  return {
    cert1: upload(s, 1, 'cert1'),
    cert1Start: '2024-01-01',
    cert1End: '2030-12-31',
    cert2: '',
    cert2Start: '',
    cert2End: '',
    edu: '',
    skillArr: [102, 104],
  }
}

describe('skills and certificates', () => {
  it('takes one certificate without a second, and an empty education picture as none', async () => {
    const s = await build()
    const token = await s.login()
    const body = oneCertificate(s)
    expect((await s.post(SKILL, body, token)).body).toEqual({ code: 0, msg: '提交成功', data: null })
    expect((await s.get(INFO, token)).body.data).toMatchObject(body)
  })

  it('keeps the stored pictures when they come back unchanged and files each date under its certificate', async () => {
    const s = await build()
    const token = await s.login()
    const { cert1, edu } = row(s, 1)
    // Several edges in one body: a validity of a single day is allowed, a picture uploaded without
    // a token is accepted, and the skill '105' sent as text comes back as a number, in the order
    // sent.
    const body = {
      cert1,
      cert1Start: '2021-03-01',
      cert1End: '2021-03-01',
      cert2: upload(s, null, 'cert2'),
      cert2Start: '2023-05-06',
      cert2End: '2029-05-05',
      edu,
      skillArr: ['105', 101],
    }
    expect((await s.post(SKILL, body, token)).body.code).toBe(0)
    expect((await s.get(INFO, token)).body.data).toMatchObject({ ...body, skillArr: [105, 101] })
  })

  // Each function returns only the members that differ from the valid body. 2030-02-30 has the
  // right form but names no real day, so checking the pattern alone would let it through.
  it.each<[string, (s: TestServer) => Record<string, unknown>, string]>([
    ['no first certificate', () => ({ cert1: '' }), '技能上传图片不能为空'],
    [
      'a first certificate never issued',
      () => ({ cert1: '/uploads/forged.png' }),
      '技能证书(1)图片无效，请重新上传',
    ],
    [
      "another engineer's certificate",
      (s) => ({ cert1: upload(s, 2, 'theirs') }),
      '技能证书(1)图片无效，请重新上传',
    ],
    ['no first start date', () => ({ cert1Start: '' }), '技能证书(1)有效期错误~'],
    ['a first end date that does not exist', () => ({ cert1End: '2030-02-30' }), '技能证书(1)有效期错误~'],
    ['a first date in another form', () => ({ cert1Start: '2024/01/01' }), '技能证书(1)有效期错误~'],
    [
      'a first range ending before it starts',
      () => ({ cert1End: '2023-12-31' }),
      '技能证书(1)失效日期不能早于起始日期',
    ],
    [
      'a second certificate without dates',
      (s) => ({ cert2: upload(s, 1, 'second') }),
      '技能证书(2)有效期错误~',
    ],
    [
      'a second range ending before it starts',
      (s) => ({ cert2: upload(s, 1, 'second'), cert2Start: '2025-06-02', cert2End: '2025-06-01' }),
      '技能证书(2)失效日期不能早于起始日期',
    ],
    [
      'second dates without a second certificate',
      () => ({ cert2Start: '2025-01-01', cert2End: '2026-01-01' }),
      '未上传技能证书(2)，不能填写其有效期',
    ],
    [
      'an education picture never issued',
      () => ({ edu: 'https://example.com/edu.png' }),
      '学历证书图片无效，请重新上传',
    ],
    ['no skill', () => ({ skillArr: [] }), '至少选择一项技能标签'],
    ['a skill off the dictionary', () => ({ skillArr: [101, 999] }), '技能标签不存在'],
    ['a skill twice', () => ({ skillArr: [101, 101] }), '技能标签不能重复'],
    ['skills as text', () => ({ skillArr: '101,102' }), '技能标签格式不正确'],
  ])('refuses %s and writes nothing', async (_case, change, msg) => {
    const s = await build()
    const token = await s.login()
    // The change is spread last and wins. With cert1End '2023-12-31' the start stays 2024-01-01,
    // so the range runs backwards by one day and nothing else is wrong. Both parts may register
    // uploads, hence the snapshot comes after.
    const body = { ...oneCertificate(s), ...change(s) }
    const before = row(s, 1)
    const res = await s.post(SKILL, body, token)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(res.body.msg).toMatch(CHINESE)
    expect(row(s, 1)).toEqual(before)
  })
})

describe('service badge', () => {
  it('stores a new upload and takes the stored photo unchanged', async () => {
    const s = await build()
    const token = await s.login()
    // This photo is not registered by the test; it must be accepted because it is the one already
    // stored.
    const stored = row(s, 1).badge
    expect((await s.post(BADGE, { badge: stored }, token)).body).toEqual({
      code: 0,
      msg: '上传成功',
      data: null,
    })
    const badge = upload(s, 1, 'badge')
    expect((await s.post(BADGE, { badge }, token)).body.msg).toBe('上传成功')
    expect((await s.get(INFO, token)).body.data).toMatchObject({ badge })
  })

  it.each<[string, (s: TestServer) => unknown, string]>([
    ['no photo', () => ({ badge: '' }), '请上传工牌照片'],
    ['a photo never issued', () => ({ badge: '/uploads/forged.png' }), '工牌照片无效，请重新上传'],
    ["another engineer's photo", (s) => ({ badge: upload(s, 2, 'badge') }), '工牌照片无效，请重新上传'],
    ['a photo that is no text', () => ({ badge: 7 }), '工牌照片格式不正确'],
  ])('refuses %s and keeps the badge', async (_case, body, msg) => {
    const s = await build()
    const token = await s.login()
    const before = row(s, 1)
    expect((await s.post(BADGE, body(s), token)).body).toEqual({ code: 1, msg, data: null })
    expect(row(s, 1)).toEqual(before)
  })
})

describe('invitations', () => {
  it("lists the engineer's invited users newest first, rewards in yuan with two decimals", async () => {
    const s = await build()
    const res = await s.get(INVITE, await s.login())
    expect(res.body).toMatchObject({ code: 0, total: 3, total_page: 1 })
    // Exact equality keeps further members out of the answer. The second avatar is read from
    // engineer 2's row, since that invited user is an engineer too.
    expect(res.body.items).toEqual([
      { avatar: '', nickname: '小周', brief: '邀请注册奖励', amount: '10.00' },
      { avatar: row(s, 2).avatar, nickname: '海涛', brief: '邀请注册奖励', amount: '10.00' },
      { avatar: '', nickname: '陈师傅', brief: '邀请注册奖励', amount: '15.50' },
    ])
  })

  it("shows an invited engineer under their current name, and no one sees another engineer's records", async () => {
    const s = await build()
    const second = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    expect((await s.post('/web-api/engineer/person/edit', { nickname: '涛哥' }, second)).body.code).toBe(0)
    const mine = (await s.get(INVITE, await s.login())).body.items as { nickname: string }[]
    // The new name shows up in the old position, so renaming does not disturb the order.
    expect(mine.map((r) => r.nickname)).toEqual(['小周', '涛哥', '陈师傅'])
    expect((await s.get(INVITE, second)).body).toMatchObject({ code: 0, items: [], total: 0 })
  })

  it.each<[string, unknown, string]>([
    ['the least of the configured range', { min: 10, max: 50 }, '10.00'],
    ['a range in yuan and fen', { min: '5.5', max: 20 }, '5.50'],
    ['a range that is missing', null, '0.00'],
  ])('adds a row for the inviter at a registration with the code: %s', async (_case, range, amount) => {
    const s = await build()
    // Removes the setting altogether. The registration must still succeed and add its row, with a
    // reward of 0.00.
    if (range === null) s.app.db.prepare("DELETE FROM config WHERE key = 'invite_reward'").run()
    else s.app.repos.config.set('invite_reward', range)
    // Puts the registration a second after the setup, so newest-first order places its row at
    // index 0 without relying on how equal times are sorted.
    s.advance(1000)
    const res = await s.post(REGISTER, { ...(await registration(s)), code: 'jg8k2q' })
    expect(res.body.code).toBe(0)
    const items = (await s.get(INVITE, await s.login())).body.items as unknown[]
    expect(items).toHaveLength(4)
    expect(items[0]).toEqual({ avatar: '', nickname: '王小明', brief: '邀请注册奖励', amount })
  })

  it('adds no row for a registration without a code', async () => {
    const s = await build()
    expect((await s.post(REGISTER, await registration(s))).body.code).toBe(0)
    expect((await s.get(INVITE, await s.login())).body.total).toBe(3)
  })

  // Five cents shows why the fraction needs padding: it must read 0.05, not 0.5.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1000, '10.00'],
    [1550, '15.50'],
    [123456, '1234.56'],
  ])('answers a reward of %i cents as %s yuan', (amountCents, amount) => {
    const record = toInviteRecord({
      id: 1,
      nickname: 'n',
      avatar: 'a',
      brief: 'b',
      amountCents,
      createdAt: 0,
    })
    expect(record).toEqual({ avatar: 'a', nickname: 'n', brief: 'b', amount })
  })

  // The reward is the minimum in yuan times 100: '0.5' gives 50, even without a maximum. A maximum
  // below the minimum, a negative minimum, or a value that is no number or no range gives 0
  // instead of throwing.
  it.each<[unknown, number]>([
    [{ min: 10, max: 50 }, 1000],
    [{ min: '0.5' }, 50],
    [{ min: 30, max: 20 }, 0],
    [{ min: -1, max: 5 }, 0],
    [{ min: 'ten' }, 0],
    ['10~50', 0],
  ])('rewards %j with %i cents', (range, cents) => {
    expect(inviteRewardCents(range)).toBe(cents)
  })
})

describe('sign-in', () => {
  it.each([
    ['POST', SKILL],
    ['POST', BADGE],
    ['GET', INVITE],
  ] as const)('%s %s needs a sign-in', async (method, url) => {
    // No token is passed. The empty body would be refused with code 1 by the skill and badge
    // checks, so 1001 also shows that the sign-in is tested before the content.
    const s = await build()
    const res = method === 'GET' ? await s.get(url) : await s.post(url, {})
    expect(res.body.code).toBe(1001)
  })
})
