/*
 * Sends profile changes to the edit address of a server built anew for each test, then checks the
 * reply and what was kept. A refusal answers code 1 with null data, and the stored row must equal
 * the copy taken before the request. A success is read back through the info address or from the
 * row itself. Picture addresses must be registered with the files repository before a body names
 * them.
 */
import { randomUUID } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN, THIRD_LOGIN } from '../db/seeds/seed'
import { CHINESE, build, type TestServer } from './helpers'
import { ID_NO } from './account-fixture'

const INFO = '/web-api/engineer/person/info'
const EDIT = '/web-api/engineer/person/edit'

/** The stored row of an engineer, to show what an answer wrote or left alone. */
const row = (s: TestServer, id: number) => s.app.repos.engineers.findById(id)!

/** Uploads issued to `owner` (null: a token-less upload). */
function uploads(s: TestServer, owner: number | null, ...names: string[]): string[] {
  // Registers addresses only, without picture bytes. The random UUID keeps two calls with the same
  // name apart, as when one test builds two identity bodies for one engineer.
  return names.map((name) => {
    const url = `/uploads/${name}-${randomUUID()}.png`
    s.app.repos.files.recordUpload(owner, url)
    return url
  })
}

// Limits are tried just outside: periods 0 and 4, or 100001 metres against the 100000 accepted
// further down. Rows pairing a good member with a bad one show that a request is saved whole or
// not at all: the nickname must not reach the row when the e-mail beside it fails.
describe('profile edit refusals', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the review state', { auth: 1 }, '资料项「auth」不可修改'],
    ['the engineer number beside a good name', { nickname: '老李', code: 'MRV1' }, '资料项「code」不可修改'],
    ['the invitation code', { invite: 'AAAAAA' }, '资料项「invite」不可修改'],
    ['the message count', { messageNum: 0 }, '资料项「messageNum」不可修改'],
    ['the login phone', { phone: '13800000000' }, '资料项「phone」不可修改'],
    ['the badge', { badge: '/uploads/x.png' }, '资料项「badge」不可修改'],
    ['the id', { id: 2 }, '资料项「id」不可修改'],
    ['a work state of 2', { work: 2 }, '接单状态超出范围'],
    ['a period of 0', { period: 0 }, '工作时段超出范围'],
    ['a period of 4', { period: 4 }, '工作时段超出范围'],
    ['a period of 1.5', { period: 1.5 }, '工作时段格式不正确'],
    ['a range of 0 metres', { distance: 0 }, '服务范围须为1到100000米之间的整数'],
    ['a range of 100001 metres', { distance: 100001 }, '服务范围须为1到100000米之间的整数'],
    ['a range of 5000.5 metres', { distance: 5000.5 }, '服务范围须为1到100000米之间的整数'],
    ['a range in kilometres', { distance: '30km' }, '服务范围格式不正确'],
    ['a district of another city', { province: '广东省', city: '深圳市', area: '朝阳区' }, '服务地区不正确'],
    ['a city of another province', { province: '广东省', city: '杭州市', area: '西湖区' }, '服务地区不正确'],
    ['a region without its district', { province: '广东省', city: '深圳市' }, '服务地区不能为空'],
    ['an address of blanks', { address: '   ' }, '详细地址不能为空'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ['an e-mail without a domain dot', { email: 'li@example' }, '邮箱格式不正确'],
    ['an e-mail with a blank', { email: 'li jian@example.com' }, '邮箱格式不正确'],
    ['a contact number with letters', { mobile: '1380013800a' }, '联系电话格式不正确'],
    ['a contact number of 4 digits', { mobile: '1234' }, '联系电话格式不正确'],
    ['a contact number of 21 characters', { mobile: '1'.repeat(21) }, '联系电话格式不正确'],
    ['an emergency number ending in a dash', { urgent: '0755-' }, '紧急联系号码格式不正确'],
    ['a sex of 3', { sex: 3 }, '性别不正确'],
    ['a self-evaluation of blanks', { eva: ' \n ' }, '评价内容不能为空'],
    ['a self-evaluation of 501 characters', { eva: '好'.repeat(501) }, '自我评价不能超过500个字符'],
    ['a good nickname with a bad e-mail', { nickname: '老李', email: 'nope' }, '邮箱格式不正确'],
    ['a good period with a bad range', { period: 2, distance: -5 }, '服务范围须为1到100000米之间的整数'],
  ])('refuses %s and leaves the row untouched', async (_case, body, msg) => {
    const s = await build()
    // Read before the login, which runs among the arguments of the post, so the last comparison
    // also fails if signing in changes the row. The default login must be engineer 1.
    const before = row(s, 1)
    const res = await s.post(EDIT, body, await s.login())
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(res.body.msg).toMatch(CHINESE)
    expect(row(s, 1)).toEqual(before)
  })
})

describe('partial profile edit', () => {
  it('changes only the members sent and keeps the rest', async () => {
    const s = await build()
    const token = await s.login()
    const before = (await s.get(INFO, token)).body.data as Record<string, unknown>
    const res = await s.post(EDIT, { period: 3, distance: '30000', sex: 2 }, token)
    expect(res.body).toEqual({ code: 0, msg: '保存成功', data: null })
    const after = (await s.get(INFO, token)).body.data as Record<string, unknown>
    // Spreading the earlier answer makes a change in any other member fail. Types are converted on
    // the way: the text '30000' comes back as a number, the number 2 for sex as text.
    expect(after).toEqual({ ...before, period: 3, distance: 30000, sex: '2' })
  })

  it('saves the service panel whole, with the region as a path of the area tree', async () => {
    const s = await build()
    const token = await s.login()
    // Province and city share one name here, yet the path keeps three levels. The distance is the
    // largest accepted value.
    const service = {
      work: 0,
      period: 2,
      province: '北京市',
      city: '北京市',
      area: '朝阳区',
      address: '建国门外大街1号',
      distance: 100000,
    }
    expect((await s.post(EDIT, service, token)).body.msg).toBe('保存成功')
    expect((await s.get(INFO, token)).body.data).toMatchObject(service)
  })

  // The third column is what info must answer. Sex comes back as text, with 0 as empty text, and a
  // phone sent as a number as its digits. Blanks around text are dropped. The phones and the
  // e-mail may be emptied, while a blank address is refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['sex as the number 1', { sex: 1 }, { sex: '1' }],
    ['sex as the text "2"', { sex: '2' }, { sex: '2' }],
    ['sex left untouched as 0', { sex: 0 }, { sex: '' }],
    ['a landline with its leading 0', { mobile: '0755-86001234' }, { mobile: '0755-86001234' }],
    ['an emergency number as a number', { urgent: 13700137001 }, { urgent: '13700137001' }],
    [
      'no contact number, no e-mail',
      { mobile: '', urgent: '', email: '' },
      { mobile: '', urgent: '', email: '' },
    ],
    [
      'a contact person and an e-mail',
      { contact: ' 李太太 ', email: 'li@jg.cn' },
      { contact: '李太太', email: 'li@jg.cn' },
    ],
    ['a self-evaluation', { eva: '  守时守约，施工规范。 ' }, { eva: '守时守约，施工规范。' }],
  ])('stores %s', async (_case, body, stored) => {
    const s = await build()
    const token = await s.login()
    expect((await s.post(EDIT, body, token)).body.code).toBe(0)
    expect((await s.get(INFO, token)).body.data).toMatchObject(stored)
  })

  it('writes the position with the other members in the same save', async () => {
    const s = await build()
    const token = await s.login()
    // Moves the clock on so that located_at can equal it only if this save wrote it; a time left
    // from setup would lie at least 60,000 ms behind.
    s.advance(60_000)
    expect((await s.post(EDIT, { lng: 114.1, lat: 22.6, work: 0 }, token)).body.code).toBe(0)
    expect(row(s, 1)).toMatchObject({ lng: 114.1, lat: 22.6, work: 0, located_at: s.app.clock() })
  })
})

describe('identity data', () => {
  /** A complete hand-in with pictures issued to `owner`. */
  const identity = (s: TestServer, owner: number) => {
    const [idUp, idDown, self] = uploads(s, owner, 'up', 'down', 'self')
    // The number goes out in lower case, while the first hand-in expects ID_NO itself back, so
    // saving has to settle the letter case.
    return { realname: '周小雨', idNo: ID_NO.toLowerCase(), idUp, idDown, self }
  }

  it('takes a first hand-in with nothing on record and puts it under review', async () => {
    const s = await build()
    const token = await s.login(THIRD_LOGIN.phone, THIRD_LOGIN.password)
    // Pins the state the test depends on: with data already under review, the first post would be
    // refused just as the second one is.
    expect(row(s, 4)).toMatchObject({ auth_state: -1, realname: '', id_no: '' })
    const body = identity(s, 4)
    const res = await s.post(EDIT, body, token)
    expect(res.body).toEqual({ code: 0, msg: '提交成功，请等待审核', data: null })
    expect((await s.get(INFO, token)).body.data).toMatchObject({ ...body, idNo: ID_NO, auth_state: 1 })
    // Now on record: a second hand-in is refused.
    expect((await s.post(EDIT, identity(s, 4), token)).body.msg).toBe(
      '身份信息已提交，审核通过或驳回前不能修改',
    )
  })

  it('takes a new hand-in after a rejection, the unchanged pictures included', async () => {
    const s = await build()
    // Engineer 1 starts out approved, which would refuse the hand-in, so the rejection and its
    // reason are written straight to the table.
    s.app.db.prepare("UPDATE engineers SET auth_state = 3, auth_content = '照片模糊' WHERE id = 1").run()
    const token = await s.login()
    const stored = row(s, 1)
    const [idUp] = uploads(s, 1, 'up-new')
    // Only idUp is newly registered; the other two addresses come from the row and must be
    // accepted as they stand. Success also empties the old rejection reason.
    const body = { realname: '李建国', idNo: stored.id_no, idUp, idDown: stored.id_down, self: stored.self }
    expect((await s.post(EDIT, body, token)).body.code).toBe(0)
    expect(row(s, 1)).toMatchObject({ auth_state: 1, auth_content: '', id_up: idUp, id_down: stored.id_down })
  })

  // The number picks the engineer and so the review state. Bodies are functions because uploads
  // must be registered on the running test's server. For the wrong check digit, the weighted sum
  // of the first 17 digits is 167, and 167 mod 11 is 2, which calls for X, so a final 1 fails.
  it.each<[string, number, (s: TestServer) => Record<string, unknown>, string]>([
    ['data under review', 2, (s) => identity(s, 2), '身份信息已提交，审核通过或驳回前不能修改'],
    ['approved data', 1, (s) => identity(s, 1), '身份信息已提交，审核通过或驳回前不能修改'],
    ['a name alone', 4, () => ({ realname: '周小雨' }), '请完整填写身份信息'],
    ['no own photo', 4, (s) => ({ ...identity(s, 4), self: undefined }), '请完整填写身份信息'],
    ['an empty emblem side', 4, (s) => ({ ...identity(s, 4), idDown: '' }), '请完整填写身份信息'],
    [
      'a wrong check digit',
      4,
      (s) => ({ ...identity(s, 4), idNo: '110105194912310021' }),
      '身份证号码不正确',
    ],
    ['17 digits', 4, (s) => ({ ...identity(s, 4), idNo: '11010519491231002' }), '身份证号码不正确'],
    [
      'a sample picture of the app',
      4,
      (s) => ({ ...identity(s, 4), idUp: '/static/my/lift.png' }),
      '身份证人像面照片无效，请重新上传',
    ],
    [
      "another engineer's upload",
      4,
      (s) => ({ ...identity(s, 4), self: uploads(s, 1, 'theirs')[0] }),
      '个人照片无效，请重新上传',
    ],
  ])('refuses %s and leaves the row untouched', async (_case, id, body, msg) => {
    const s = await build()
    const logins: Record<number, [string, string]> = {
      1: ['13800138000', 'demo1234'],
      2: [SECOND_LOGIN.phone, SECOND_LOGIN.password],
      4: [THIRD_LOGIN.phone, THIRD_LOGIN.password],
    }
    // A table row for another engineer needs its entry in logins, or spreading undefined throws
    // before the edit is posted.
    const token = await s.login(...logins[id]!)
    // Building the body may register uploads, so it runs before the snapshot and the two row reads
    // enclose the post alone.
    const request = body(s)
    const before = row(s, id)
    expect((await s.post(EDIT, request, token)).body).toEqual({ code: 1, msg, data: null })
    expect(row(s, id)).toEqual(before)
  })
})
