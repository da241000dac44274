import { describe, expect, it } from 'vitest'
import { paged } from '../lib/envelope'
import { page } from '../lib/validate'
import { CHINESE, build } from './helpers'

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
  it.each([
    [
      { pageNum: '1', pageSize: '10' },
      { pageNum: 1, pageSize: 10, offset: 0 },
    ],
    [
      { pageNum: 3, pageSize: 20 },
      { pageNum: 3, pageSize: 20, offset: 40 },
    ],
    [
      { pageNum: '2', pageSize: '100' },
      { pageNum: 2, pageSize: 100, offset: 100 },
    ],
  ])('reads %j', (query, expected) => {
    expect(page(query)).toEqual(expected)
  })

  it.each([
    [{ pageNum: '0', pageSize: '10' }, '页码超出范围'],
    [{ pageNum: '1.5', pageSize: '10' }, '页码格式不正确'],
    [{ pageNum: 'x', pageSize: '10' }, '页码格式不正确'],
    [{ pageSize: '10' }, '页码不能为空'],
    [{ pageNum: '1', pageSize: '0' }, '每页条数超出范围'],
    [{ pageNum: '1', pageSize: '101' }, '每页条数超出范围'],
  ])('refuses %j', (query, msg) => {
    expect(() => page(query)).toThrow(msg)
  })

  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [11, 10, 2],
    [45, 20, 3],
  ])('counts %i rows at %i a page as %i pages', (total, size, pages) => {
    expect(paged([], total, size)).toEqual({ code: 0, msg: 'success', items: [], total, total_page: pages })
  })
})
