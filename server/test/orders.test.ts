/*
 * Tests the life of a service order over HTTP, from the hall to hand-in, together with who may see
 * and move it. The shared action table builds a valid request for each step, recording uploads
 * first where photos are needed. Tests send these requests, then confirm the outcome in the
 * answer, in the lists or directly in the repository. Refusals come back as HTTP 200 with a
 * non-zero code, so the body has to be checked. Each test builds its own server, so changes do not
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import type { PhotoSet, ServiceOrder } from '../../src/types/orders'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { CHINESE, build, type TestServer } from './helpers'

const BASE = '/web-api/base/person/service/order'

/** Seeded orders of the demo engineer (1), by status; 203 is assigned to engineer 2. */
const DEMO = {
  open: 1,
  assigned: 101,
  assignedToo: 102,
  taken: 103,
  appointed: 105,
  going: 106,
  inService: 107,
  handedIn: 109,
  passed: 111,
}

/**
 * Reads the repository directly, so the result does not depend on who is signed in. An unknown id
 * gives undefined.
 */
const statusOf = (s: TestServer, id: number) => s.app.repos.orders.findById(id)?.status

/** Uploads recorded as issued to the engineer (or to nobody: a token-less upload), as the upload endpoint records them. */
function issue(s: TestServer, engineerId: number | null, count: number, tag = 'p'): string[] {
  // The URLs follow from tag, engineer and index, so two calls with the same arguments repeat
  // them; callers pass another tag to get separate photos.
  return Array.from({ length: count }, (_, i) => {
    const url = `/uploads/${tag}-${engineerId}-${i}.jpg`
    s.app.repos.files.recordUpload(engineerId, url)
    return url
  })
}

/** A completion body with every slot of the order's template filled by an issued photo. */
async function completion(
  s: TestServer,
  token: string,
  id: number,
): Promise<{ id: number; images: PhotoSet[]; other: string[] }> {
  // The detail supplies the projectId that selects the template, so the token must belong to
  // someone allowed to read the order. The photos are issued to engineer 1, which ties this helper
  // to the demo engineer.
  const order = (await s.get(`${BASE}/${id}`, token)).body.data as ServiceOrder
  const template = ((await s.get(`${BASE}/upload?id=${order.projectId}`, token)).body.data as PhotoSet[])[0]!
  // One photo per slot. The order id in the tag keeps these URLs apart from those of other orders.
  const photos = issue(s, 1, template.length, `set${id}`)
  return {
    id,
    images: [
      template.map((slot, i) => ({ ...slot, image: photos[i]!, arr: [{ url: photos[i], progress: 100 }] })),
    ],
    other: issue(s, 1, 2, `other${id}`),
  }
}

/** The request of each action on an order, with a valid body. */
const ACTIONS = {
  // The entries are functions, not fixed bodies, because some must first record uploads on the
  // server under test. They share one signature so that a test can pick an action by name.
  appointment: async (_s: TestServer, _t: string, id: number) =>
    ['appointment', { id, date: '2025-06-05 14:30' }] as const,
  going: async (_s: TestServer, _t: string, id: number) => ['going', { id }] as const,
  arrive: async (s: TestServer, _t: string, id: number) =>
    ['arrive', { id, images: issue(s, 1, 2, `in${id}`) }] as const,
  // Needs the token, unlike the others, because the photo template is read over HTTP.
  over: async (s: TestServer, t: string, id: number) => ['over', await completion(s, t, id)] as const,
} as const

// The normal path is 12, 15, 17, 20, 25: taken, appointed, on the way, in service, handed in. An
// appointment may be made again at 15; otherwise a step is accepted from just one of the statuses
// tried here.
describe('the order state machine', () => {
  // Each action from each working status: [action, order in that status, status afterwards or refused].
  it.each([
    ['appointment', DEMO.taken, 15],
    ['appointment', DEMO.appointed, 15],
    ['appointment', DEMO.going, 'refused'],
    ['appointment', DEMO.inService, 'refused'],
    ['appointment', DEMO.handedIn, 'refused'],
    ['appointment', DEMO.passed, 'refused'],
    ['going', DEMO.taken, 'refused'],
    ['going', DEMO.appointed, 17],
    ['going', DEMO.going, 'refused'],
    ['going', DEMO.handedIn, 'refused'],
    ['arrive', DEMO.appointed, 'refused'],
    ['arrive', DEMO.going, 20],
    ['arrive', DEMO.inService, 'refused'],
    ['arrive', DEMO.passed, 'refused'],
    ['over', DEMO.going, 'refused'],
    ['over', DEMO.inService, 25],
    ['over', DEMO.handedIn, 'refused'],
    ['over', DEMO.passed, 'refused'],
  ] as const)('%s on order %i → %s', async (action, id, expected) => {
    const s = await build()
    const token = await s.login()
    const before = statusOf(s, id)
    // The body is valid even in the refused cases, so the refusal comes from the order's status
    // and not from the input.
    const [path, body] = await ACTIONS[action](s, token, id)
    const res = await s.post(`${BASE}/${path}`, body, token)
    expect(res.status).toBe(200)
    if (expected === 'refused') {
      expect(res.body.code).toBe(1)
      // Matches the common opening of the message, leaving the rest free to name the action.
      expect(res.body.msg).toMatch(/^当前订单状态不能/)
      expect(statusOf(s, id)).toBe(before)
    } else {
      expect(res.body).toMatchObject({ code: 0, msg: '操作成功' })
      expect(statusOf(s, id)).toBe(expected)
    }
  })

  it('carries an order from the hall to hand-in, showing each step in the lists and the detail', async () => {
    const s = await build()
    const token = await s.login()
    const id = DEMO.open
    // Looks at the first 50 rows, so the order must be among them to be found.
    const listed = async (tab: string) =>
      (
        (await s.get(`${BASE}/engineer?tab=${tab}&pageNum=1&pageSize=50`, token)).body.items as ServiceOrder[]
      ).map((o) => o.id)
    // An order taken from the hall answers "抢单成功", whereas accepting an assigned one answers
    // "接单成功".
    expect((await s.post(`${BASE}/dispatch`, { id }, token)).body).toMatchObject({ code: 0, msg: '抢单成功' })
    expect(await listed('appointment')).toContain(id)
    // Requested without a token, so this is the hall as a visitor sees it.
    const hall = (await s.get(`${BASE}/pending?tab=all&pageNum=1&pageSize=100`)).body.items as ServiceOrder[]
    expect(hall.map((o) => o.id)).not.toContain(id)

    // Each action is paired with the list that must show the order afterwards. The sequence
    // matters, because each step needs the status left by the one before; "door" covers both the
    // appointed order and the engineer on the way.
    for (const [action, tab] of [
      ['appointment', 'door'],
      ['going', 'door'],
      ['arrive', 'service'],
      ['over', 'auth'],
    ] as const) {
      const [path, body] = await ACTIONS[action](s, token, id)
      expect((await s.post(`${BASE}/${path}`, body, token)).body.code).toBe(0)
      expect(await listed(tab)).toContain(id)
    }
    const detail = (await s.get(`${BASE}/${id}`, token)).body.data as ServiceOrder
    expect(detail).toMatchObject({
      status: 25,
      appointmentAt: '2025-06-05 14:30',
      tel: expect.stringMatching(/^1\d{10}$/),
    })
    // Two photos each, the number that the arrive action and the completion helper issue.
    expect(detail.arriveArr).toHaveLength(2)
    expect(detail.otherArr).toHaveLength(2)
    // If the photo sets were missing, the optional chain would give undefined and fail, not pass
    // unnoticed.
    expect(detail.overArr?.[0]?.every((slot) => slot.image.startsWith('/uploads/'))).toBe(true)
  })

  it('pauses an own order into "挂起" until its next step resumes it', async () => {
    const s = await build()
    const token = await s.login()
    const id = DEMO.appointed
    const pause = await s.post('/web-api/master/order/modPause', { id, reason: '客户改期' }, token)
    expect(pause.body).toMatchObject({ code: 0, msg: '操作成功' })
    const waiting = await s.get(`${BASE}/engineer?tab=await&pageNum=1&pageSize=50`, token)
    // If the order is not in the list, row is undefined and the match below fails.
    const row = (waiting.body.items as Record<string, unknown>[]).find((o) => o.id === id)
    // The exact pause_time requires the test server's clock to stand at that moment.
    expect(row).toMatchObject({
      status_name: '已挂起',
      pause_time: '2025-06-02 09:00',
      user_addr: { name: expect.any(String) },
    })
    expect((await s.post('/web-api/master/order/modPause', { id, reason: '再挂' }, token)).body.msg).toBe(
      '订单已挂起',
    )
    // Pausing leaves the order ready for its next step: "going" is accepted straight away and also
    // takes it off the waiting list.
    expect((await s.post(`${BASE}/going`, { id }, token)).body.code).toBe(0)
    const after = await s.get(`${BASE}/engineer?tab=await&pageNum=1&pageSize=50`, token)
    expect((after.body.items as ServiceOrder[]).map((o) => o.id)).not.toContain(id)
  })

  it('accepts an assigned order or gives it back to the hall', async () => {
    const s = await build()
    const token = await s.login()
    const accept = await s.post(`${BASE}/dispatch`, { id: DEMO.assigned, has_insurance: '' }, token)
    expect(accept.body).toMatchObject({ code: 0, msg: '接单成功' })
    // Accepting an assignment leads to the same status as grabbing from the hall, so the later
    // steps are the same for both.
    expect(statusOf(s, DEMO.assigned)).toBe(12)

    expect((await s.post(`${BASE}/refuse`, { id: DEMO.assignedToo }, token)).body.code).toBe(0)
    const assigned = await s.get(`${BASE}/engineer?tab=assign&pageNum=1&pageSize=5`, token)
    // One assigned order was accepted and the other refused, so both must have left the list.
    expect(assigned.body.total).toBe(0)
    const hall = (await s.get(`${BASE}/pending?tab=all&pageNum=1&pageSize=100`)).body.items as ServiceOrder[]
    // A refused assignment becomes visible to visitors again, not just to the engineer who gave it
    // back.
    expect(hall.map((o) => o.id)).toContain(DEMO.assignedToo)
    // An order in the hall was never assigned to anyone, so there is nothing to refuse.
    expect((await s.post(`${BASE}/refuse`, { id: DEMO.open }, token)).body.msg).toBe(
      '该订单不是指派给您的订单',
    )
  })
})

describe('ownership', () => {
  it("keeps one engineer's orders from another's eyes and hands", async () => {
    const s = await build()
    const other = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    // Recorded for engineer 2, so the photo in these attempts is the caller's own upload.
    s.app.repos.files.recordUpload(2, '/uploads/b.jpg')
    // Each action is aimed at an order whose status would allow it, so the status is not what
    // turns it down.
    const attempts: [string, unknown][] = [
      ['appointment', { id: DEMO.taken, date: '2025-06-05 10:00' }],
      ['going', { id: DEMO.appointed }],
      ['arrive', { id: DEMO.going, images: ['/uploads/b.jpg'] }],
      ['over', { id: DEMO.inService, images: [[{ name: 'x', image: '/uploads/b.jpg' }]] }],
      ['dispatch', { id: DEMO.assigned, has_insurance: '' }],
    ]
    for (const [path, body] of attempts) {
      const res = await s.post(`${BASE}/${path}`, body, other)
      expect(res.body.code, path).toBe(1)
      expect(res.body.msg, path).toMatch(CHINESE)
    }
    // The answer is the same as for an order that does not exist, so it does not reveal that
    // another engineer holds one.
    const pause = await s.post('/web-api/master/order/modPause', { id: DEMO.taken, reason: '想挂起' }, other)
    expect(pause.body.msg).toBe('订单不存在')
    for (const id of [DEMO.taken, DEMO.inService, DEMO.assigned]) {
      expect((await s.get(`${BASE}/${id}`, other)).body).toEqual({ code: 1, msg: '订单不存在', data: null })
    }
    // Refused attempts must leave the four orders at their seeded statuses.
    expect([
      statusOf(s, DEMO.taken),
      statusOf(s, DEMO.appointed),
      statusOf(s, DEMO.going),
      statusOf(s, DEMO.inService),
    ]).toEqual([12, 15, 17, 20])
    for (const tab of [
      'appointment',
      'door',
      'service',
      'auth',
      'completed',
      'assign',
      'await',
      'exception',
      'today',
      'pending',
      'reminder',
    ]) {
      const items = (await s.get(`${BASE}/engineer?tab=${tab}&pageNum=1&pageSize=50`, other)).body
        .items as ServiceOrder[]
      // A row passes if its id is 200 or above, or if it is open and not order 101. Order 203
      // passes and so does open order 1, but order 103 with status 12 would fail. An empty list
      // passes too.
      expect(
        items.every((o) => o.id >= 200 || (o.status === 10 && o.id !== DEMO.assigned)),
        tab,
      ).toBe(true)
    }
  })

  it('shows the customer name and phone only to the engineer holding the order', async () => {
    const s = await build()
    const token = await s.login()
    const open = (await s.get(`${BASE}/${DEMO.open}`, token)).body.data as ServiceOrder
    expect([open.name, open.tel, open.phone]).toEqual(['', '', ''])
    // The address stays visible before the order is taken; the customer's name and numbers do not.
    expect(open.address).not.toBe('')
    const own = (await s.get(`${BASE}/${DEMO.taken}`, token)).body.data as ServiceOrder
    expect(own.name).toBe(s.app.repos.orders.findById(DEMO.taken)?.customer_name)
    // Rules out that the two names matched merely because both were empty.
    expect(own.name).not.toBe('')
    expect(own.tel).toMatch(/^1\d{10}$/)
    // The digits at index 3 to 6 are masked: 10123456789 becomes 101****6789.
    expect(own.phone).toBe(`${own.tel.slice(0, 3)}****${own.tel.slice(7)}`)
  })

  it.each([
    { list: 'the hall, signed out', path: `${BASE}/pending?tab=all&pageNum=1&pageSize=50`, signedIn: false },
    { list: 'the hall, signed in', path: `${BASE}/pending?tab=all&pageNum=1&pageSize=50`, signedIn: true },
    {
      list: 'the assigned orders',
      path: `${BASE}/engineer?tab=assign&pageNum=1&pageSize=50`,
      signedIn: true,
    },
    {
      list: 'the waiting list',
      path: '/web-api/master/order/lists?activeState=sure&page=1&limit=50',
      signedIn: true,
    },
  ])('$list carries the address of open orders but no customer name or phone', async ({ path, signedIn }) => {
    const s = await build()
    const token = signedIn ? await s.login() : undefined
    const body = (await s.get(path, token)).body
    // The lists come in two shapes: the hall and engineer lists put rows in items, while the
    // waiting list nests them under data.list.
    const rows = (body.items ?? (body.data as { list: unknown[] }).list) as (ServiceOrder & {
      user_addr?: { name: string; addr: string }
    })[]
    // Without this, an empty list would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      expect(row.status, `order ${row.id}`).toBe(10)
      // A row without user_addr counts as having no name there, so one comparison serves both row
      // shapes.
      expect([row.name, row.tel, row.phone, row.user_addr?.name ?? ''], `order ${row.id}`).toEqual([
        '',
        '',
        '',
        '',
      ])
      expect(row.address, `order ${row.id}`).not.toBe('')
    }
  })

  it('requires a sign-in for everything but the hall', async () => {
    const s = await build()
    expect((await s.get(`${BASE}/pending?tab=all&pageNum=1&pageSize=5`)).body.code).toBe(0)
    // Code 1001 stands for a missing sign-in and differs from the 1 given for refused requests, so
    // a client can tell them apart.
    for (const path of ['engineer?tab=door&pageNum=1&pageSize=5', 'data', `${DEMO.open}`, 'upload?id=1']) {
      expect((await s.get(`${BASE}/${path}`)).body.code, path).toBe(1001)
    }
    expect((await s.post(`${BASE}/dispatch`, { id: DEMO.open })).body.code).toBe(1001)
  })
})

describe('grabbing', () => {
  it('lets exactly one of two engineers grabbing at once take each order', async () => {
    const s = await build()
    // The order of the tokens matters: index 0 is engineer 1 and index 1 is engineer 2, which the
    // winner calculation uses.
    const [a, b] = [await s.login(), await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)]
    for (const id of [2, 3, 4, 5, 6]) {
      // Both requests are started before either answer is awaited, so they compete for the same
      // order.
      const answers = await Promise.all([
        s.post(`${BASE}/dispatch`, { id }, a),
        s.post(`${BASE}/dispatch`, { id }, b),
      ])
      // Turns the position of a successful answer into an engineer id: a failure followed by a
      // success gives [0, 2], then [2]. Two successes or none would fail the length check.
      const winners = answers.map((r, i) => (r.body.code === 0 ? i + 1 : 0)).filter((w) => w !== 0)
      expect(winners).toHaveLength(1)
      expect(answers.find((r) => r.body.code !== 0)?.body.msg).toBe('手慢了，订单已被抢走')
      // The stored holder must be the engineer who was told of the success, not merely one of the
      // two.
      expect(s.app.repos.orders.findById(id)).toMatchObject({ status: 12, engineer_id: winners[0] })
    }
  })

  it('keeps an order assigned to one engineer from the others', async () => {
    const s = await build()
    const token = await s.login()
    const res = await s.post(`${BASE}/dispatch`, { id: 203 }, token)
    expect(res.body.msg).toBe('该订单已指派给其他工程师')
    // An assignment is kept apart from holding: assigned_to names engineer 2 while engineer_id
    // stays null until the order is accepted.
    expect(s.app.repos.orders.findById(203)).toMatchObject({ status: 10, engineer_id: null, assigned_to: 2 })
  })
})

describe('refused input', () => {
  // The expected messages separate the stages of checking. Text and fractions fail on format and
  // -3 on range, while 0 gets through both and simply finds no order. The 30th of February has the
  // right shape but is no real day, so a pattern alone would not refuse it.
  it.each([
    ['an id that is text', 'dispatch', { id: 'abc' }, '订单ID格式不正确'],
    ['a fractional id', 'dispatch', { id: 1.5 }, '订单ID格式不正确'],
    ['a negative id', 'dispatch', { id: -3 }, '订单ID超出范围'],
    ['no id', 'going', {}, '订单ID不能为空'],
    ['order 0', 'going', { id: 0 }, '订单不存在'],
    ['an unknown order', 'going', { id: 99999 }, '订单不存在'],
    ['a body that is a list', 'going', [1], '请求参数格式不正确'],
    ['a 30th of February', 'appointment', { id: DEMO.taken, date: '2025-02-30 10:00' }, '预约时间格式不正确'],
    [
      'a date with slashes',
      'appointment',
      { id: DEMO.taken, date: '2025/06/05 10:00' },
      '预约时间格式不正确',
    ],
    [
      'a year beyond the picker',
      'appointment',
      { id: DEMO.taken, date: '2040-06-05 10:00' },
      '预约时间格式不正确',
    ],
    ['an hour of 24', 'appointment', { id: DEMO.taken, date: '2025-06-05 24:00' }, '预约时间格式不正确'],
    ['no date', 'appointment', { id: DEMO.taken }, '预约时间不能为空'],
    ['a check-in without photos', 'arrive', { id: DEMO.going, images: [] }, '请上传位置打卡'],
    [
      'a check-in photo not uploaded here',
      'arrive',
      { id: DEMO.going, images: ['https://example.com/a.jpg'] },
      '图片无效，请重新上传',
    ],
    [
      "another engineer's upload",
      'arrive',
      { id: DEMO.going, images: ['/uploads/theirs.jpg'] },
      '图片无效，请重新上传',
    ],
    ['check-in photos that are no list', 'arrive', { id: DEMO.going, images: 'six' }, '打卡照片格式不正确'],
    ['photos that are not a list', 'over', { id: DEMO.inService, images: {} }, '请上传完成照片'],
    [
      'a set short of slots',
      'over',
      { id: DEMO.inService, images: [[{ name: '充电桩正面', image: '' }]] },
      '照片组与服务项目的照片要求不符',
    ],
  ])('refuses %s', async (_case, path, body, msg) => {
    const s = await build()
    const token = await s.login()
    // Recorded for every case, though it matters for the one that borrows another engineer's
    // upload: the file is known but belongs to engineer 2.
    s.app.repos.files.recordUpload(2, '/uploads/theirs.jpg')
    // Kept as a full row, so the check-in cases also show that no photo or time was stored along
    // with the refusal.
    const before = s.app.repos.orders.findById(DEMO.going)
    const res = await s.post(`${BASE}/${path}`, body, token)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 1, msg, data: null })
    expect(s.app.repos.orders.findById(DEMO.going)).toEqual(before)
  })

  it('takes check-in photos uploaded without a token, as the app uploads them', async () => {
    const s = await build()
    const token = await s.login()
    // A null owner marks uploads made without a token; unlike another engineer's uploads, these
    // are accepted.
    const tokenless = issue(s, null, 2, 'grid')
    const res = await s.post(`${BASE}/arrive`, { id: DEMO.going, images: tokenless }, token)
    expect(res.body.code).toBe(0)
    expect(statusOf(s, DEMO.going)).toBe(20)
  })

  it('takes back the photos a hand-in sent back by the review kept, and no photo of another order', async () => {
    const s = await build()
    const token = await s.login()
    const rejected = (await s.get(`${BASE}/108`, token)).body.data as ServiceOrder
    expect(rejected).toMatchObject({ status: 20, is_finish: 2 })
    // Sends back the photos just as the detail returned them, with no new uploads recorded.
    // Resubmitting works because they already belong to this order.
    const again = { id: 108, images: rejected.overArr, other: rejected.otherArr }
    expect((await s.post(`${BASE}/over`, again, token)).body.code).toBe(0)
    expect(statusOf(s, 108)).toBe(25)

    const elsewhere = (await s.get(`${BASE}/${DEMO.inService}`, token)).body.data as ServiceOrder
    const template = (
      (await s.get(`${BASE}/upload?id=${elsewhere.projectId}`, token)).body.data as PhotoSet[]
    )[0]!
    const taken = rejected.otherArr![0]!
    // Makes sure that the borrowed photo is not already among this order's own check-in photos,
    // which could change the reason for the answer.
    expect(elsewhere.arriveArr).not.toContain(taken)
    // Fills the real template, so the set matches the project and the photo itself is what gets
    // refused.
    const sets = [template.map((slot) => ({ ...slot, image: taken }))]
    const refused = await s.post(`${BASE}/over`, { id: DEMO.inService, images: sets, other: [] }, token)
    expect(refused.body).toMatchObject({ code: 1, msg: '图片无效，请重新上传' })
  })

  it('refuses more than five check-in photos, and a completion with an empty slot, naming the slot', async () => {
    const s = await build()
    const token = await s.login()
    const six = issue(s, 1, 6)
    expect((await s.post(`${BASE}/arrive`, { id: DEMO.going, images: six }, token)).body.msg).toBe(
      '打卡照片最多5张',
    )
    // Exactly five are accepted, so the limit is inclusive. The refused attempt before it must
    // have left the order ready for check-in.
    expect((await s.post(`${BASE}/arrive`, { id: DEMO.going, images: six.slice(1) }, token)).body.code).toBe(
      0,
    )

    const body = await completion(s, token, DEMO.inService)
    // Copies each slot, so that blanking one here leaves the first set complete.
    const second = body.images[0]!.map((slot) => ({ ...slot }))
    second[2]!.image = ''
    // The first set is full and the second lacks its third photo, so the message must come from
    // checking beyond the first set and must name that slot.
    const res = await s.post(`${BASE}/over`, { ...body, images: [body.images[0], second] }, token)
    expect(res.body.msg).toBe(`请上传${second[2]!.name}照片`)
    expect(statusOf(s, DEMO.inService)).toBe(20)
    // A refused hand-in must not leave the wallet's freeze out of step with its ledger.
    expect(s.app.repos.ledger.wallet(1).freezeCents).toBe(s.app.repos.ledger.ledgerSum(1, 'freeze'))
  })

  // These are read requests, refused with a message that names the faulty parameter. The sort
  // cases must be turned down as unknown values, not passed on as SQL. The search limit counts
  // characters: 51 of these take 153 bytes in UTF-8, but the message speaks of 50 characters.
  it.each([
    ['an unknown list', `${BASE}/engineer?tab=bogus&pageNum=1&pageSize=5`, '订单列表类型不正确'],
    ['a list without tab', `${BASE}/engineer?pageNum=1&pageSize=5`, '订单列表类型不能为空'],
    ['a page size of 0', `${BASE}/engineer?tab=door&pageNum=1&pageSize=0`, '每页条数超出范围'],
    ['an order id that is text', `${BASE}/abc`, '订单ID格式不正确'],
    [
      'a sort clause',
      `${BASE}/pending?tab=all&pageNum=1&pageSize=5&order=id;DROP TABLE service_orders`,
      '排序方式不正确',
    ],
    [
      'a sort direction',
      `${BASE}/pending?tab=all&pageNum=1&pageSize=5&order=date&sort=random()`,
      '排序方向不正确',
    ],
    ['a hall list', `${BASE}/pending?tab=mine&pageNum=1&pageSize=5`, '列表类型不正确'],
    ['a latitude beyond 90', `${BASE}/pending?tab=near&pageNum=1&pageSize=5&lng=113&lat=91`, '纬度超出范围'],
    [
      'a search of 51 characters',
      `${BASE}/pending?tab=all&pageNum=1&pageSize=5&text=${'装'.repeat(51)}`,
      '搜索内容不能超过50个字符',
    ],
    ['a template of no project', `${BASE}/upload?id=999`, '服务项目不存在'],
  ])('refuses %s', async (_case, url, msg) => {
    const s = await build()
    // encodeURI escapes spaces and Chinese text but keeps ?, & and =, so the query keeps its
    // structure. Signing in keeps a missing token from being the reason for the refusal.
    const res = await s.get(encodeURI(url), await s.login())
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg })
  })
})
