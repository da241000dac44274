/*
 * Drives the order hall over HTTP and compares its answers with figures worked out in the test.
 * Each server test builds its own server and reads lists through one shared request helper. The
 * "all" list then serves as the yardstick for radius, paging and search. Signed-in and signed-out
 * requests are set side by side to show what a visitor loses, and the address shortening is also
 * tested directly.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceOrder } from '../../src/types/orders'
import { haversineKm } from '../db/order-repository'
import { visitorAddress } from '../services/orders'
import { build, type TestServer } from './helpers'

const PENDING = '/web-api/base/person/service/order/pending'
/** The demo engineer's seeded position and service range (5000 m). */
const HERE = { lng: 113.94356, lat: 22.54048 }

/**
 * The defaults are spread first, so a query may override them. Checking the code here makes a
 * refused request fail at once, not later as a puzzling list. Leaving out the token asks as a
 * visitor.
 */
async function hall(s: TestServer, query: Record<string, string | number>, token?: string) {
  const qs = new URLSearchParams(
    Object.entries({ pageNum: 1, pageSize: 100, ...query }).map(([k, v]) => [k, String(v)]),
  )
  const res = await s.get(`${PENDING}?${qs}`, token)
  expect(res.body.code).toBe(0)
  return res.body as unknown as { items: ServiceOrder[]; total: number; total_page: number }
}

/**
 * parseFloat stops at the unit, so "3.42km" gives 3.42; an empty distance would give NaN.
 */
const km = (o: ServiceOrder) => Number.parseFloat(o.distance)

describe('the order hall', () => {
  it('lists every open order under "all" and, under "near", those within the range', async () => {
    const s = await build()
    const token = await s.login()
    // Signed in, because a visitor's rows carry no lat or lng for haversineKm to use.
    const all = await hall(s, { tab: 'all', ...HERE }, token)
    // Proves that the whole list fitted on one page; the filters below rely on that.
    expect(all.total).toBe(all.items.length)
    expect(all.items.every((o) => o.status === 10)).toBe(true)
    // The distance is measured from the position sent.
    for (const o of all.items) expect(km(o)).toBeCloseTo(haversineKm(HERE, o), 2)

    // The default sort compares ids as text, which is fine because both sides are sorted alike.
    const within = (limit: number) =>
      all.items
        .filter((o) => haversineKm(HERE, o) <= limit)
        .map((o) => o.id)
        .sort()
    const near = await hall(s, { tab: 'near', ...HERE }, token)
    expect(near.items.map((o) => o.id).sort()).toEqual(within(5))
    expect(near.total).toBeGreaterThan(0)
    expect(near.total).toBeLessThan(all.total)
    // Signed out there is no service range: the default radius of 30 km.
    const signedOut = await hall(s, { tab: 'near', ...HERE })
    expect(signedOut.items.map((o) => o.id).sort()).toEqual(within(30))
    // Guangzhou is well beyond it.
    expect(signedOut.items.every((o) => !o.address.includes('广州'))).toBe(true)
    // Without a Guangzhou order in the full list, the check before this one would prove nothing.
    expect(all.items.some((o) => o.address.includes('广州'))).toBe(true)
  })

  it.each([
    ['date', 'asc', (o: ServiceOrder) => o.createdAt, 1],
    ['date', 'desc', (o: ServiceOrder) => o.createdAt, -1],
    ['distance', 'asc', km, 1],
    ['distance', 'desc', km, -1],
  ] as const)('sorts by %s %s', async (order, sort, key, sign) => {
    const s = await build()
    const { items } = await hall(s, { tab: 'all', order, sort, ...HERE })
    for (let i = 1; i < items.length; i++) {
      const [a, b] = [key(items[i - 1]!), key(items[i]!)]
      // Equal neighbours pass in either direction. For 1.2 then 3.4 the comparison gives 1, which
      // matches "asc" (1) and fails "desc" (-1).
      expect(a === b || (a < b ? 1 : -1) === sign, `${a} then ${b}`).toBe(true)
    }
  })

  it('pages the list exactly', async () => {
    const s = await build()
    const whole = await hall(s, { tab: 'all', order: 'date', sort: 'asc' })
    const pages: ServiceOrder[] = []
    // Goes one page past the end: 20 orders make 3 pages, so 4 are fetched, and the last must add
    // no rows.
    for (let pageNum = 1; pageNum <= Math.ceil(whole.total / 7) + 1; pageNum++) {
      const page = await hall(s, { tab: 'all', order: 'date', sort: 'asc', pageNum, pageSize: 7 })
      expect(page.total).toBe(whole.total)
      expect(page.total_page).toBe(Math.ceil(whole.total / 7))
      pages.push(...page.items)
    }
    // Comparing ids in sequence catches gaps, repeats and reordering between pages.
    expect(pages.map((o) => o.id)).toEqual(whole.items.map((o) => o.id))
  })

  it.each([
    ['a remark', 'B2层'],
    ['a project', '充电桩维修'],
    ['an address', '深南大道'],
  ])('searches %s literally', async (_case, text) => {
    const s = await build()
    const all = await hall(s, { tab: 'all' })
    const found = await hall(s, { tab: 'all', text })
    // Matches are sought in the visitor's shortened address, so a hit in its hidden part would
    // make the two lists differ.
    const expected = all.items.filter((o) => [o.project, o.address, o.remark].some((f) => f.includes(text)))
    expect(expected.length).toBeGreaterThan(0)
    expect(found.items.map((o) => o.id).sort()).toEqual(expected.map((o) => o.id).sort())
  })

  // In SQL LIKE, % and _ are wildcards; unescaped, they would match rows that do not contain them.
  it.each(['%', '_', '\\', "' OR 1=1 --"])('finds nothing for the wildcard-like text %s', async (text) => {
    const s = await build()
    expect((await hall(s, { tab: 'all', text })).total).toBe(0)
  })

  it('answers rows without a distance when no position is known', async () => {
    const s = await build()
    const { items } = await hall(s, { tab: 'all', lng: '', lat: '' })
    expect(items.every((o) => o.distance === '')).toBe(true)
  })

  it('shows a signed-out visitor district and street only, the distance to 0.1 km, no name or coordinates', async () => {
    const s = await build()
    const token = await s.login()
    const signedIn = await hall(s, { tab: 'all', ...HERE }, token)
    const visitor = await hall(s, { tab: 'all', ...HERE })
    // The same order in both lists lets the loop pair rows by index.
    expect(visitor.items.map((o) => o.id)).toEqual(signedIn.items.map((o) => o.id))

    for (const [i, row] of visitor.items.entries()) {
      const full = signedIn.items[i]!
      const stored = s.app.db
        .prepare('SELECT customer_name, addr, addr_extra FROM service_orders WHERE id = ?')
        .get(row.id) as { customer_name: string; addr: string; addr_extra: string }
      expect(row).not.toHaveProperty('lat')
      expect(row).not.toHaveProperty('lng')
      expect([row.name, row.phone, row.tel]).toEqual(['', '', ''])
      // Searching the serialised row catches a leak in whichever field it occurs. The stored
      // values must not be empty, since any string contains the empty one.
      expect(JSON.stringify(row)).not.toContain(stored.customer_name)
      expect(JSON.stringify(row)).not.toContain(stored.addr_extra)
      // "深圳市南山区科技南十二路": city, district and street, no house number.
      expect(row.address).toMatch(/^(深圳市|广州市)[^0-9]+区[^0-9]+(路|街|道)$/)
      expect(stored.addr).toContain(row.address)
      expect(row.distance).toMatch(/^\d+\.\dkm$/)
      // The tolerance is 0.05, so 3.48 must be shown as 3.5; cutting it to 3.4 would fail.
      expect(Number.parseFloat(row.distance)).toBeCloseTo(km(full), 1)
      // Signed in, the row is as it always was.
      expect(full.address).toBe(stored.addr + stored.addr_extra)
      expect(full.distance).toMatch(/^\d+\.\d{2}km$/)
      expect(typeof full.lat).toBe('number')
    }
  })

  // The province is dropped and the text ends at the road, whether the house number is in ASCII
  // digits, full-width digits or Chinese numerals. Without a road the district remains; without
  // city and district nothing is shown.
  it.each([
    ['广东省深圳市南山区科技南十二路17号A栋2101', '深圳市南山区科技南十二路'],
    ['广东省深圳市南山区粤海街道科技南十二路十七号', '深圳市南山区粤海街道科技南十二路'],
    ['上海市浦东新区世纪大道１００号', '上海市浦东新区世纪大道'],
    ['广东省广州市天河区体育西路', '广州市天河区体育西路'],
    ['广东省深圳市南山区科技园3期5栋', '深圳市南山区'],
    ['某小区5栋302', ''],
  ])('keeps of %s only %s for a visitor', (addr, shown) => {
    expect(visitorAddress(addr)).toBe(shown)
  })
})
