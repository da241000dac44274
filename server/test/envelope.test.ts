/*
 * Sends the server broken, oversized and misdirected requests and checks that each is answered in
 * one JSON envelope of code, msg and data at HTTP 200, so the outcome is read from code. The
 * paging tests read a seeded list through its route to check how page number and size are parsed,
 * then call paged directly for its page count. Each test that sends requests builds its own
 * server, so closing the database in one cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import { paged } from '../lib/envelope'
import { CHINESE, build, type TestServer } from './helpers'

describe('malformed requests', () => {
  const LOGIN = '/web-api/engineer/person/login'
  it.each([
    ['broken JSON', 'POST', LOGIN, 'application/json', '{"method":"password",', 1],
    [
      'a JSON body with a poisoned prototype',
      'POST',
      LOGIN,
      'application/json',
      '{"__proto__":{"admin":true}}',
      1,
    ],
    ['an empty JSON body', 'POST', LOGIN, 'application/json', '', 1],
    ['a form body', 'POST', LOGIN, 'application/x-www-form-urlencoded', 'method=password', 1],
    [
      'a body over the limit',
      'POST',
      LOGIN,
      'application/json',
      JSON.stringify({ verify: 'x'.repeat(1_100_000) }),
      1,
    ],
    ['an unknown API path', 'GET', '/web-api/engineer/person/nothing', 'application/json', undefined, 404],
    ['an unknown API path by POST', 'POST', '/web-api/nothing', 'application/json', '{}', 404],
    ['a known path with the wrong method', 'GET', LOGIN, 'application/json', undefined, 404],
    ['an unknown stand-in path', 'GET', '/dev/nothing', 'application/json', undefined, 404],
    ['an unknown demo picture', 'GET', '/dev/pictures/..%2Fapp.ts', 'application/json', undefined, 404],
  ])('answers %s with an envelope at HTTP 200', async (_case, method, url, type, payload, code) => {
    const s = await build()
    // Injected directly, because s.post turns its body into JSON text and fixes the content type,
    // while these cases depend on the raw payload and header.
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { 'content-type': type },
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code, data: null })
    expect(body.msg).toMatch(CHINESE)
  })

  it('answers an unexpected failure as a busy server, not as HTTP 500', async () => {
    const s = await build()
    s.app.db.close()
    const res = await s.post('/web-api/base/sys/conf/keys', ['about'])
    expect(res).toEqual({ status: 200, body: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } })
  })
})

describe('paging', () => {
  /** The training videos of a page, by id. */
  const videos = async (s: TestServer, query: Record<string, string>) => {
    // The rows of a paged answer sit in items beside code, not under data. A refusal has no items,
    // so the map below would throw.
    const res = await s.get(`/web-api/base/data/train?type=5&${new URLSearchParams(query)}`)
    return (res.body.items as { id: number }[]).map((item) => item.id)
  }

  it('reads the page keys sent as text and answers the rows of that page', async () => {
    const s = await build()
    const all = await videos(s, { pageNum: '1', pageSize: '100' })
    // Page 2 at 3 a page needs rows 4 to 6; with a shorter list the slices could be empty and
    // prove nothing.
    expect(all.length).toBeGreaterThan(6)
    expect(await videos(s, { pageNum: '2', pageSize: '3' })).toEqual(all.slice(3, 6))
    // Blanks around a number are ignored, and page 3 at 2 a page skips (3 - 1) * 2 = 4 rows.
    expect(await videos(s, { pageNum: ' 3 ', pageSize: '2' })).toEqual(all.slice(4, 6))
  })

  it.each([
    [{ pageNum: '0', pageSize: '10' }, '页码超出范围'],
    [{ pageNum: '1.5', pageSize: '10' }, '页码格式不正确'],
    [{ pageNum: 'x', pageSize: '10' }, '页码格式不正确'],
    [{ pageSize: '10' }, '页码不能为空'],
    [{ pageNum: '', pageSize: '10' }, '页码不能为空'],
    [{ pageNum: '1', pageSize: '0' }, '每页条数超出范围'],
    [{ pageNum: '1', pageSize: '101' }, '每页条数超出范围'],
  ])('refuses %j', async (query, msg) => {
    const s = await build()
    const res = await s.get(`/web-api/base/data/train?type=5&${new URLSearchParams(query)}`)
    expect(res).toEqual({ status: 200, body: { code: 1, msg, data: null } })
  })

  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    [45, 20, 3],
  ])('counts %i rows at %i a page as %i pages', (total, size, pages) => {
    // A part page counts as a whole one: 45 / 20 = 2.25 gives 3 pages, while 0 rows give 0.
    expect(paged([], total, size)).toEqual({ code: 0, msg: 'success', items: [], total, total_page: pages })
  })
})
