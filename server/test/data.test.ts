/*
 * Tests the base-data endpoints through a server built in each test, so no state passes from one
 * test to the next. Config texts are asked for by posting a list of key names, while dictionary
 * entries and the area tree are read with GET. The last tests cover HTTP caching of the area tree:
 * they pass a validator from one answer into the next request, so their requests must run in
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { AreaNode, DictionaryEntry } from '../../src/types/api'
import { build, type TestServer } from './helpers'

const KEYS = '/web-api/base/sys/conf/keys'

describe('config texts', () => {
  const htmlKeys = [
    'user_secret',
    'user_service',
    'rule_service',
    'about',
    'withdraw_help',
    'vip_agreement',
    'sign',
  ]

  it('answers every key in its form, signed out', async () => {
    const s = await build()
    for (const key of htmlKeys) {
      const res = await s.post(KEYS, [key])
      const member = (res.body.data as Record<string, unknown>)[key]
      // The text must open with a heading that holds at least one Chinese character and no nested
      // tag, and a paragraph must follow later. `[\s\S]*` is used because a dot would stop at a
      // line break.
      expect(member, key).toMatch(/^<h3>[^<]*[\u4e00-\u9fa5][^<]*<\/h3>[\s\S]*<p>/)
    }
    const res = await s.post(KEYS, ['invite_reward', 'goods_search', 'vip_amount'])
    const data = res.body.data as {
      invite_reward: { min: number; max: number }
      goods_search: unknown[]
      vip_amount: number
    }
    expect(data.invite_reward.min).toBeLessThan(data.invite_reward.max)
    // `every` is true for an empty list, so the length has to be checked too.
    expect(data.goods_search.length).toBeGreaterThan(0)
    expect(data.goods_search.every((w) => typeof w === 'string' && w !== '')).toBe(true)
    expect(data.vip_amount).toBeGreaterThan(0)
  })

  it('leaves unknown keys out', async () => {
    const s = await build()
    // A plain object answers `__proto__` with its prototype, so a lookup without an own-key check
    // would take it for a known key.
    const res = await s.post(KEYS, ['about', 'no_such_key', '', '__proto__'])
    expect(Object.keys(res.body.data as object)).toEqual(['about'])
  })

  // The limit counts entries, not distinct names: 21 copies of one valid key are already over 20.
  it.each([
    ['a record', { keys: ['about'] }, '请提供配置项名称列表'],
    ['an empty list', [], '请提供配置项名称列表'],
    ['a list of numbers', [1, 2], '配置项名称不正确'],
    ['too many keys', Array(21).fill('about'), '一次最多查询20个配置项'],
  ])('refuses %s', async (_case, body, msg) => {
    const s = await build()
    expect((await s.post(KEYS, body)).body).toEqual({ code: 1, msg, data: null })
  })
})

describe('dictionary', () => {
  it.each(['professional_skill', 'open_bank', 'goods_type'])(
    'lists the %s entries with id and name',
    async (type) => {
      const s = await build()
      const entries = (await s.get(`/web-api/base/data/dictionary?type=${type}`)).body
        .data as DictionaryEntry[]
      expect(entries.length).toBeGreaterThan(3)
      // A set drops repeats, so equal sizes prove that no id occurs twice.
      expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length)
      for (const entry of entries) expect(entry.name).toMatch(/[\u4e00-\u9fa5]/)
    },
  )

  it('gives goods categories a cover that is served', async () => {
    const s = await build()
    const entries = (await s.get('/web-api/base/data/dictionary?type=goods_type')).body
      .data as DictionaryEntry[]
    for (const { cover } of entries) {
      const res = await s.app.inject({ method: 'GET', url: cover as string })
      expect(res.statusCode, cover).toBe(200)
      // The start of the body is checked as well, because a fallback page could also answer 200.
      expect(res.body).toMatch(/^<svg /)
    }
  })

  // A missing, an empty and an unknown type are all answered as a success with no entries, not as
  // a refusal.
  it.each(['', '?type=', '?type=no_such_type'])('answers an empty list for %j', async (query) => {
    const s = await build()
    expect((await s.get(`/web-api/base/data/dictionary${query}`)).body).toEqual({
      code: 0,
      msg: 'success',
      data: [],
    })
  })
})

describe('area tree', () => {
  it('lists the provinces of China, three levels deep, with matching codes', async () => {
    const s = await build()
    const res = await s.get('/web-api/base/data/city')
    const provinces = res.body.data as AreaNode[]
    expect(provinces).toHaveLength(34)
    expect(provinces.map((p) => p.label)).toEqual(
      expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '香港特别行政区']),
    )
    for (const province of provinces) {
      // Codes nest by prefix: under 440000 every city must start with 44, and under a city 4403xx
      // every district with 4403.
      expect(province.value).toMatch(/^\d{2}0000$/)
      // The loops below fall back to an empty list, so without this check a province with no
      // children would pass unnoticed.
      expect(province.children?.length, province.label).toBeGreaterThan(0)
      for (const city of province.children ?? []) {
        expect(city.value.slice(0, 2)).toBe(province.value.slice(0, 2))
        expect(city.children?.length, city.label).toBeGreaterThan(0)
        for (const district of city.children ?? []) {
          expect(district.value.slice(0, 4)).toBe(city.value.slice(0, 4))
          expect(district.label).not.toBe('')
          // Districts are the leaves and must leave `children` out; an empty list would fail here.
          expect(district.children).toBeUndefined()
        }
      }
    }
    const guangdong = provinces.find((p) => p.label === '广东省')
    const shenzhen = guangdong?.children?.find((c) => c.label === '深圳市')
    expect(shenzhen?.children?.map((d) => d.label)).toEqual(expect.arrayContaining(['南山区', '福田区']))
  })

  const CITY = '/web-api/base/data/city'
  const city = (s: TestServer, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: CITY, headers })

  it('answers a repeat with its validator 304 without a body, and anything else in full', async () => {
    const s = await build()
    const first = await city(s)
    const etag = first.headers.etag as string
    expect(first.statusCode).toBe(200)
    expect(etag).toMatch(/^W\/"[\w-]+"$/)
    expect(first.headers['cache-control']).toBe('no-cache')

    // `slice(2)` cuts off the `W/`, so the strong spelling of the same tag must match too, as must
    // a list containing it and the wildcard. Accepting gzip must neither add a body nor change the
    // validator.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const repeat = await city(s, { 'if-none-match': ifNoneMatch, 'accept-encoding': 'gzip' })
      expect(repeat.statusCode, ifNoneMatch).toBe(304)
      expect(repeat.rawPayload, ifNoneMatch).toHaveLength(0)
      expect(repeat.headers.etag, ifNoneMatch).toBe(etag)
    }
    // An empty header counts as no match, just like a foreign tag.
    for (const ifNoneMatch of ['"other"', 'W/"other"', '']) {
      const full = await city(s, { 'if-none-match': ifNoneMatch })
      expect(full.statusCode, ifNoneMatch).toBe(200)
      expect(full.body, ifNoneMatch).toBe(first.body)
    }
  })

  it('gives a changed tree in full with a new validator, and 304 to that one', async () => {
    let tree: AreaNode[] = [{ value: '440000', label: '广东省', children: [] }]
    // The function reads `tree` when it is called, so the reassignment below reaches the running
    // server.
    const s = await build({ areaTree: () => tree })
    const before = await city(s)
    tree = [...tree, { value: '450000', label: '广西壮族自治区', children: [] }]

    const after = await city(s, { 'if-none-match': before.headers.etag as string })
    expect(after.statusCode).toBe(200)
    expect(after.json().data).toEqual(tree)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect((await city(s, { 'if-none-match': after.headers.etag as string })).statusCode).toBe(304)
  })
})
