/*
 * Submits feedback over HTTP and then reads the repository directly, so each test checks both the
 * answer and what was really stored. Every body starts from one valid form, and a case changes one
 * member of it, which ties a refusal to that member alone. Screenshots must be recorded as uploads
 * on the same test server before a body may name them.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { FEEDBACK_REFUSALS, FEEDBACK_TYPES } from '../routes/feedback'
import { CHINESE, build, type TestServer } from './helpers'

const SUBMIT = '/web-api/base/feedback/submit'
/**
 * These ids must belong to the engineers the logins sign in as: a request carries only a token,
 * while the repository is asked by id.
 */
const DEMO_ID = 1
const SECOND_ID = 2

/** Upload URLs as the upload endpoint records them: owner null (the grid's, sent without a token) or an engineer. */
function issued(s: TestServer, owner: number | null, name: string): string {
  const url = `/uploads/${name}.jpg`
  s.app.repos.files.recordUpload(owner, url)
  return url
}

/**
 * A form that is accepted as it stands. The phone holds a blank and a hyphen on purpose; both are
 * allowed and are stored as sent.
 */
const filled = (images: string[] = []) => ({
  content: '接单页面打开后一直转圈，无法查看订单详情',
  images,
  phone: '138 0013-8000',
  role: 5,
  type: '订单显示有误',
})

describe('POST /base/feedback/submit', () => {
  it("stores the engineer's feedback with its screenshots and answers 提交成功", async () => {
    const s = await build()
    const token = await s.login()
    // Uploads without an owner and the engineer's own may be mixed, and the list must come back in
    // this order.
    const images = [issued(s, null, 'grid-a'), issued(s, DEMO_ID, 'own-b'), issued(s, null, 'grid-c')]

    const res = await s.post(SUBMIT, filled(images), token)

    expect(res.body).toMatchObject({ code: 0, msg: '提交成功' })
    // The outer list must match exactly, so one row is stored and no more; objectContaining leaves
    // room for columns the form does not send.
    expect(s.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([
      expect.objectContaining({ engineerId: DEMO_ID, ...filled(images) }),
    ])
    expect(s.app.repos.feedback.listByEngineer(SECOND_ID)).toEqual([])
  })

  // The limit counts characters, not UTF-16 units: 199 characters and the emoji make 200, although
  // the string's length is 201.
  it.each([
    { what: 'a text, no screenshots, no phone', body: { content: '闪退', images: [], phone: '' } },
    { what: 'exactly 200 characters (an emoji counts as one)', body: { content: '好'.repeat(199) + '😀' } },
    ...FEEDBACK_TYPES.map((type) => ({ what: `the category ${type}`, body: { type } })),
  ])('takes $what', async ({ body }) => {
    const s = await build()
    const token = await s.login()
    const res = await s.post(SUBMIT, { ...filled(), ...body }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '提交成功' })
    expect(s.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([
      expect.objectContaining({ ...filled(), ...body }),
    ])
  })

  // A case gives change to replace members of the valid form, images for a number of issued URLs,
  // or foreign for a URL owned by engineer 2.
  it.each([
    { what: '201 characters', change: { content: '好'.repeat(201) }, msg: FEEDBACK_REFUSALS.content },
    { what: 'a text that is no text', change: { content: 12 }, msg: FEEDBACK_REFUSALS.contentFormat },
    { what: 'an empty text', change: { content: '' }, msg: FEEDBACK_REFUSALS.empty },
    { what: 'a text of blanks only', change: { content: ' \n　' }, msg: FEEDBACK_REFUSALS.empty },
    { what: 'no text', change: { content: undefined }, msg: FEEDBACK_REFUSALS.empty },
    { what: 'four screenshots', images: 4, msg: FEEDBACK_REFUSALS.images },
    {
      what: 'a URL the server never issued',
      change: { images: ['/uploads/x.jpg'] },
      msg: FEEDBACK_REFUSALS.image,
    },
    { what: "another engineer's upload", foreign: true, msg: FEEDBACK_REFUSALS.image },
    { what: 'images that are no list', change: { images: '/uploads/a.jpg' }, msg: FEEDBACK_REFUSALS.image },
    { what: 'a phone with letters', change: { phone: '138abc' }, msg: FEEDBACK_REFUSALS.phone },
    { what: 'a phone of 21 digits', change: { phone: '1'.repeat(21) }, msg: FEEDBACK_REFUSALS.phone },
    { what: 'role 4', change: { role: 4 }, msg: FEEDBACK_REFUSALS.role },
    { what: 'role "5" as text', change: { role: '5' }, msg: FEEDBACK_REFUSALS.role },
    { what: 'an unknown category', change: { type: '其他' }, msg: FEEDBACK_REFUSALS.type },
    { what: 'no category', change: { type: undefined }, msg: FEEDBACK_REFUSALS.type },
  ])('refuses $what and stores nothing', async ({ change, images, foreign, msg }) => {
    const s = await build()
    const token = await s.login()
    // A member set to undefined here is dropped by JSON.stringify, so "no text" and "no category"
    // reach the server as missing members.
    const body: Record<string, unknown> = { ...filled(), ...change }
    // All of these URLs are issued and usable, which leaves their number as the only reason to
    // refuse.
    if (images) body.images = Array.from({ length: images }, (_, i) => issued(s, null, `many-${i}`))
    if (foreign) body.images = [issued(s, SECOND_ID, 'theirs')]

    const res = await s.post(SUBMIT, body, token)

    expect(res.body).toMatchObject({ code: 1, msg })
    expect(res.body.msg).toMatch(CHINESE)
    expect(s.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([])
  })

  it('needs a sign-in: without a valid token it answers 1001 and stores nothing', async () => {
    const s = await build()
    const second = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    for (const token of [undefined, 'not-a-token']) {
      const res = await s.post(SUBMIT, filled(), token)
      expect(res.body.code).toBe(1001)
    }
    // The same form with a valid token is stored, which shows that the refusals above were about
    // the token; the count of 1 below also rules out a row left by them.
    expect(await s.post(SUBMIT, filled(), second)).toMatchObject({ body: { code: 0 } })
    expect(s.app.repos.feedback.listByEngineer(DEMO_ID)).toEqual([])
    expect(s.app.repos.feedback.listByEngineer(SECOND_ID)).toHaveLength(1)
  })
})
