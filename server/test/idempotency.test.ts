/*
 * Repeats writes that carry an Idempotency-Key and checks that the work is done once and the first
 * answer is sent again, marked by a response header. The first group goes through the real routes
 * and compares what the orders, ledger and upload folder hold before and after. The second runs
 * the plugin on a small Fastify app to compare the answers as text, and the last drives the key
 * store by hand through claim, complete and release. Key lifetimes are tested by moving the
 * server's clock, not by waiting.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { describe, expect, it, onTestFinished } from 'vitest'
import { Envelope } from '../../src/types/schemas/common'
import type { PhotoSet, ServiceOrder } from '../../src/types/orders'
import { openDatabase } from '../db/database'
import { ABANDONED_CLAIM_MS, IDEMPOTENCY_LIFETIME_MS } from '../db/idempotency-repository'
import { createRepositories } from '../db/repositories'
import { ok } from '../lib/envelope'
import { contractsPlugin } from '../plugins/contracts'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { IDEMPOTENCY_REFUSALS, REPLAYED_HEADER, idempotencyPlugin } from '../plugins/idempotency'
import { build, type TestServer } from './helpers'

const BASE = '/web-api/base/person/service/order'
const UPLOAD = '/web-api/base/sys/upload/file'
/** Seeded orders of the demo engineer (1). */
const TAKEN = 103
/**
 * Status 15: going is allowed from here, arriving is not yet.
 */
const APPOINTED = 105
/**
 * Already on the way, so arriving is the next allowed step.
 */
const GOING = 106
/**
 * The order that can be handed in through the over route.
 */
const IN_SERVICE = 107

/**
 * Shared by the tests without clashes, since each one opens its own in-memory database.
 */
const KEY = '0b6f3c1e-6a43-4a52-9d7e-2f4f1c9a8b10'

/**
 * An answer together with whether it came from the key store, which only the response header
 * tells: status and body are the same for a first answer and its repeat.
 */
interface Sent {
  status: number
  body: { code: number; msg: string; data?: unknown }
  replayed: boolean
}

/** A JSON write with (or without) an idempotency key. */
async function write(s: TestServer, path: string, body: unknown, token: string, key?: string): Promise<Sent> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8', token }
  // Without a key the header is left out altogether, since an empty or malformed one would be
  // judged as a key.
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await s.app.inject({
    method: 'POST',
    url: `${BASE}/${path}`,
    headers,
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json(), replayed: res.headers[REPLAYED_HEADER] === 'true' }
}

const statusOf = (s: TestServer, id: number) => s.app.repos.orders.findById(id)?.status

/** Photo URLs issued to the demo engineer, as the upload endpoint records them. */
function issue(s: TestServer, count: number, tag: string): string[] {
  // For example, a count of 2 with the tag "in" issues /uploads/in-0.jpg and /uploads/in-1.jpg. A
  // tag used for two sets on one server would give the same URLs twice.
  return Array.from({ length: count }, (_, i) => {
    const url = `/uploads/${tag}-${i}.jpg`
    s.app.repos.files.recordUpload(1, url)
    return url
  })
}

/**
 * Builds a complete body for the over route: it reads the order for its projectId, fetches that
 * project's photo sets, and fills every slot of the first set with a photo issued to engineer 1.
 * One further photo goes into other. The order must be readable with the token given.
 */
async function handIn(s: TestServer, token: string, id: number) {
  const order = (await s.get(`${BASE}/${id}`, token)).body.data as ServiceOrder
  const template = ((await s.get(`${BASE}/upload?id=${order.projectId}`, token)).body.data as PhotoSet[])[0]!
  const photos = issue(s, template.length, `set${id}`)
  return {
    id,
    images: [template.map((slot, i) => ({ ...slot, image: photos[i]! }))],
    other: issue(s, 1, 'other'),
  }
}

/** What a hand-in leaves on the server: status, stored photos and frozen-income rows. */
function handInTrace(s: TestServer, id: number) {
  return {
    status: statusOf(s, id),
    photos: s.app.repos.orders.photos(id).length,
    freezes: s.app.repos.ledger.rows(1, 'freeze').filter((row) => row.order_id === id).length,
  }
}

describe('writes with an Idempotency-Key', () => {
  it('a repeated key answers the first answer and changes nothing', async () => {
    const s = await build()
    const token = await s.login()
    const body = await handIn(s, token, IN_SERVICE)
    // Taken after handIn, so that whatever changes from here on comes from the write itself.
    const before = handInTrace(s, IN_SERVICE)

    const first = await write(s, 'over', body, token, KEY)
    expect(first).toMatchObject({ status: 200, body: { code: 0, msg: '操作成功' }, replayed: false })
    const after = handInTrace(s, IN_SERVICE)
    // One photo for each slot of the set plus the one in other, and one frozen-income row. A
    // second run of the write would show up in these numbers.
    expect(after).toEqual({
      status: 25,
      photos: before.photos + body.images[0]!.length + 1,
      freezes: before.freezes + 1,
    })

    const again = await write(s, 'over', body, token, KEY)
    // Status and body must be the same as the first time; only the replay mark differs.
    expect(again).toEqual({ ...first, replayed: true })
    expect(handInTrace(s, IN_SERVICE)).toEqual(after)

    // Without the key the same write is done again, and refused as today.
    const plain = await write(s, 'over', body, token)
    expect(plain.body).toMatchObject({ code: 1, msg: '当前订单状态不能完成服务' })
    expect(handInTrace(s, IN_SERVICE)).toEqual(after)
  })

  it('a key from another engineer is a different key', async () => {
    const s = await build()
    const demo = await s.login()
    const second = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)

    // This first write must succeed: if keys were shared between engineers, the next request would
    // be answered with this code 0 instead of a refusal.
    expect((await write(s, 'going', { id: APPOINTED }, demo, KEY)).body.code).toBe(0)
    // The same key and request from engineer 2 is theirs alone: done (and refused) for them, not replayed.
    const theirs = await write(s, 'going', { id: APPOINTED }, second, KEY)
    expect(theirs).toMatchObject({ body: { code: 1, msg: '订单不存在' }, replayed: false })
    // And engineer 1's repeat still gets engineer 1's first answer.
    expect(await write(s, 'going', { id: APPOINTED }, demo, KEY)).toMatchObject({
      body: { code: 0 },
      replayed: true,
    })
  })

  it('a refused write keeps nothing: a repeat with its key is done afresh', async () => {
    const s = await build()
    const token = await s.login()
    const images = issue(s, 2, 'in')
    // Refused because the order is at status 15 and going has not been sent yet. The key must not
    // hold on to this answer, or the client could never complete the arrival with it.
    const early = await write(s, 'arrive', { id: APPOINTED, images }, token, KEY)
    expect(early.body).toMatchObject({ code: 1, msg: '当前订单状态不能上门打卡' })

    // Sent without a key, so that KEY has been used for nothing but the arrival.
    expect((await write(s, 'going', { id: APPOINTED }, token)).body.code).toBe(0)
    const retried = await write(s, 'arrive', { id: APPOINTED, images }, token, KEY)
    expect(retried).toMatchObject({ body: { code: 0 }, replayed: false })
    expect(statusOf(s, APPOINTED)).toBe(20)
  })

  it('refuses a key used for another request, and a key that is no key, doing nothing', async () => {
    const s = await build()
    const token = await s.login()
    expect(
      (await write(s, 'appointment', { id: TAKEN, date: '2025-06-05 14:30' }, token, KEY)).body.code,
    ).toBe(0)

    // Same path, other date: a key is bound to the body as well as to the path, and the going
    // request below differs in both.
    const other = await write(s, 'appointment', { id: TAKEN, date: '2025-06-06 09:00' }, token, KEY)
    expect(other.body).toMatchObject({ code: 1, msg: IDEMPOTENCY_REFUSALS.otherRequest })
    const elsewhere = await write(s, 'going', { id: TAKEN }, token, KEY)
    expect(elsewhere.body).toMatchObject({ code: 1, msg: IDEMPOTENCY_REFUSALS.otherRequest })
    // Still the first date: 14:30 on 5 June in China is 06:30 UTC, and months count from 0 in
    // Date.UTC.
    expect(s.app.repos.orders.findById(TAKEN)?.appointment_at).toBe(Date.UTC(2025, 5, 5, 6, 30))

    // Too short, holding blanks, and too long. Going would be allowed for this order, so the
    // unchanged status 15 shows that the key was refused before the write was done.
    for (const key of ['short', 'has space in it', 'x'.repeat(129)]) {
      const bad = await write(s, 'going', { id: APPOINTED }, token, key)
      expect(bad.body).toMatchObject({ code: 1, msg: IDEMPOTENCY_REFUSALS.badKey })
    }
    expect(statusOf(s, APPOINTED)).toBe(15)
  })

  it('forgets a key after a day', async () => {
    const s = await build()
    const token = await s.login()
    const images = issue(s, 1, 'in')
    expect((await write(s, 'arrive', { id: GOING, images }, token, KEY)).body.code).toBe(0)
    // One second before the key's lifetime ends the answer is still replayed.
    s.advance(IDEMPOTENCY_LIFETIME_MS - 1000)
    expect((await write(s, 'arrive', { id: GOING, images }, token, KEY)).replayed).toBe(true)
    // Now one second past the lifetime, counted from the first write: the replay just before did
    // not prolong it. The arrival is tried afresh and refused, because the order has already
    // arrived.
    s.advance(2000)
    const late = await write(s, 'arrive', { id: GOING, images }, token, KEY)
    expect(late).toMatchObject({ body: { code: 1, msg: '当前订单状态不能上门打卡' }, replayed: false })
  })

  it('an upload repeated with its key is stored once and answers the same picture', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marovik-idempotent-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const s = await build({ uploadsDir: dir })
    const token = await s.login()
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
    // The same boundary has to stand in the content-type header and around the part, and the last
    // one ends in two extra hyphens; otherwise the body cannot be parsed as multipart.
    const boundary = '----marovik-key-boundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      jpeg,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // Sends the very same bytes each time, so two uploads differ only in their key.
    const upload = (key?: string) =>
      s.app.inject({
        method: 'POST',
        url: UPLOAD,
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          token,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
      })

    const first = (await upload(KEY)).json() as { code: number; data: { url: string } }
    const again = await upload(KEY)
    expect(first.code).toBe(0)
    expect(again.json()).toEqual(first)
    expect(again.headers[REPLAYED_HEADER]).toBe('true')
    expect(readdirSync(dir)).toHaveLength(1)
    // Without a key the same picture counts as a new upload, with its own URL and its own file.
    expect((await upload()).json().data.url).not.toBe(first.data.url)
    expect(readdirSync(dir)).toHaveLength(2)

    // Two sent together: the one that comes while the first is on its way is told to retry (409).
    const other = '5d0c7a2b-1f1e-4a63-8a9e-0c4d6c3b2a11'
    const together = await Promise.all([upload(other), upload(other)])
    // Either request may win, so the statuses are sorted before they are compared. The third file
    // below is the winner's; the refused one wrote none.
    expect(together.map((res) => res.statusCode).sort()).toEqual([200, 409])
    expect(readdirSync(dir)).toHaveLength(3)
  })
})

describe('a repeat of a write whose answer has a contract', () => {
  it('answers the text the first answer was written as, without what the schema leaves out', async () => {
    const app = Fastify()
    onTestFinished(() => app.close())
    const db = openDatabase(':memory:')
    onTestFinished(() => {
      db.close()
    })
    await app.register(contractsPlugin)
    app.decorate('repos', createRepositories(db))
    // Every request counts as engineer 1, which is why send below needs no token.
    app.decorate('engineerFromToken', () => 1)
    await app.register(idempotencyPlugin)
    let done = 0
    // The response schema names only count, so kept is dropped when the answer is written as JSON.
    const schema = {
      body: Type.Object({}),
      response: { 200: Envelope(Type.Object({ count: Type.Integer() })) },
    }
    app.post('/count', { schema }, async () => {
      done += 1
      return ok({ count: done, kept: 'only on the server' })
    })
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/count',
        headers: { 'content-type': 'application/json', 'idempotency-key': KEY },
        payload: '{}',
      })

    const first = await send()
    const again = await send()
    // Compared as text rather than parsed, so that a repeat built from the handler's full result,
    // with kept in it, would fail here.
    expect(first.body).toBe('{"code":0,"msg":"success","data":{"count":1}}')
    expect(again.body).toBe(first.body)
    expect(again.headers[REPLAYED_HEADER]).toBe('true')
    // The handler ran once; a second run would also have answered a count of 2.
    expect(done).toBe(1)
  })
})

describe('the key store', () => {
  // A claim is new, busy while the first holder is unfinished, or done with the stored answer.
  // Keys are kept per engineer, so engineer 2 gets a new claim for the same text.
  it('tells a repeat that the first is still on its way, until the first is given up for lost', async () => {
    const s = await build()
    const keys = s.app.repos.idempotency
    expect(keys.claim(1, KEY, 'POST /a')).toEqual({ kind: 'new' })
    expect(keys.claim(1, KEY, 'POST /a')).toEqual({ kind: 'busy' })
    expect(keys.claim(2, KEY, 'POST /a')).toEqual({ kind: 'new' })
    // At exactly this age an unfinished claim counts as lost and the next caller may take it over,
    // so a write that never finished does not block its key for good.
    s.advance(ABANDONED_CLAIM_MS)
    expect(keys.claim(1, KEY, 'POST /a')).toEqual({ kind: 'new' })
    keys.complete(1, KEY, '{"code":0}')
    expect(keys.claim(1, KEY, 'POST /a')).toEqual({ kind: 'done', answer: '{"code":0}' })
    // Release gives up only an unfinished claim; once complete has stored an answer, the answer
    // stays.
    keys.release(1, KEY)
    expect(keys.claim(1, KEY, 'POST /a')).toEqual({ kind: 'done', answer: '{"code":0}' })
  })
})
