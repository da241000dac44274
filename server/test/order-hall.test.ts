/**
 * The hall's indexed reads (R*Tree, gram index, date index) against a brute-force reference over the
 * same few hundred generated open orders: the same rows in the same order for every page down to the
 * hall's depth, and the same total. The depth is made small (40) and so is the set read whole (10),
 * so that the reads in the page's order (the date index walk, the growing cap of the nearest-first
 * search, the one-pass farthest-first), within the depth and past it, run beside the whole-set
 * reads on this little data.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database'
import {
  createHallQueries,
  haversineKm,
  type OpenQuery,
  type OpenSort,
  type Position,
} from '../db/order-hall'
import { createOrderRepository, type NewOrder } from '../db/order-repository'
import { orderRow } from '../db/seeds/order-rows'

const DEPTH = 40
const PAGE = 7
const CENTRE: Position = { lng: 114.05, lat: 22.54 }
const PROJECTS = ['家用充电桩安装', '充电桩维修', 'UPS电源安装']
const STREETS = ['深南大道', '科苑路', '福华三路', '车公庙', 'B2层停车场']
const REMARKS = ['', '客户要求周末上门', '地下车库B2层', '需自带梯子', 'ups机房在3楼']

/** A small deterministic random sequence. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648
    return a / 2147483648
  }
}

/** The position `km` away from `from` towards `bearing` (degrees from north) on the sphere. */
function destination(from: Position, km: number, bearing: number): Position {
  const d = km / 6371.0088
  const b = (bearing * Math.PI) / 180
  const lat1 = (from.lat * Math.PI) / 180
  const lng1 = (from.lng * Math.PI) / 180
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
  const lng2 =
    lng1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  return { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI }
}

interface Fixture {
  db: Db
  orders: NewOrder[]
  projectOf: Map<number, string>
}

/**
 * 360 orders: most within 40 km of the centre, some in Beijing, a few at the same place and time;
 * some taken or assigned (not in the hall); two just inside and just outside 5 km.
 */
function fixture(crowd = 0): Fixture {
  const db = openDatabase(':memory:')
  const repo = createOrderRepository(db)
  PROJECTS.forEach((name, i) =>
    repo.insertProject({ id: i + 1, name, service: '上门安装', cover: '' }, ['照片']),
  )
  db.prepare(
    "INSERT INTO engineers (id, phone, password_hash, code, invite, created_at, updated_at) VALUES (1, '13800000000', 'x', 'c', 'i', 0, 0)",
  ).run()
  const next = random(7)
  const orders: NewOrder[] = []
  const add = (place: Position, extra: Partial<NewOrder> = {}) => {
    const id = orders.length + 1
    const order = orderRow({
      id,
      order_no: `T${id}`,
      project_id: 1 + Math.floor(next() * PROJECTS.length),
      customer_name: '张先生',
      customer_tel: '13800000000',
      city: '深圳市',
      addr: `深圳市${STREETS[Math.floor(next() * STREETS.length)]}${id}号`,
      addr_extra: '',
      lng: place.lng,
      lat: place.lat,
      dispatch_cents: 100,
      remark: REMARKS[Math.floor(next() * REMARKS.length)]!,
      install_at: null,
      created_at: 1_700_000_000_000 + Math.floor(next() * 30) * 3_600_000,
      ...extra,
    })
    repo.insertOrder(order, [])
    orders.push(order)
  }
  // Optionally, a crowd at one place: more than a page's cap can tell apart by distance.
  for (let i = 0; i < crowd; i++) add({ lng: 114.07, lat: 22.56 })
  for (let i = 0; i < 300; i++) add(destination(CENTRE, 40 * Math.sqrt(next()), next() * 360))
  for (let i = 0; i < 40; i++) add(destination({ lng: 116.4, lat: 39.9 }, 10 * next(), next() * 360))
  // The same place and time: ties broken by id.
  for (let i = 0; i < 6; i++) add({ lng: 114.06, lat: 22.55 }, { created_at: 1_700_000_000_000 })
  add(destination(CENTRE, 4.999, 30))
  add(destination(CENTRE, 5.001, 210))
  // Not in the hall: taken, or assigned to one engineer.
  for (let i = 0; i < 6; i++) add(destination(CENTRE, 3, i * 60), { status: 12, engineer_id: 1 })
  for (let i = 0; i < 6; i++) add(destination(CENTRE, 2, i * 60), { assigned_to: 1 })
  // A taken order handed back (assigned, then refused) and an open one taken: the triggers follow.
  db.prepare('UPDATE service_orders SET assigned_to = NULL WHERE id = ?').run(orders.at(-1)!.id)
  orders.at(-1)!.assigned_to = null
  db.prepare('UPDATE service_orders SET status = 12, engineer_id = 1 WHERE id = 1').run()
  orders[0]!.status = 12
  orders[0]!.engineer_id = 1
  return { db, orders, projectOf: new Map(PROJECTS.map((name, i) => [i + 1, name])) }
}

/** The hall by brute force: every open order, filtered, sorted and paged in JavaScript. */
function reference(f: Fixture, query: OpenQuery): { ids: number[]; total: number } {
  const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const sort: OpenSort = query.from
    ? query.sort
    : query.sort.startsWith('distance')
      ? 'date_desc'
      : query.sort
  const rows = f.orders
    .filter((o) => o.status === 10 && o.assigned_to === null)
    .map((o) => ({ o, dist: query.from ? haversineKm(o, query.from) : 0 }))
    .filter(({ dist }) => !(query.from && query.withinKm !== undefined) || dist <= query.withinKm)
    .filter(
      ({ o }) =>
        !query.text ||
        [f.projectOf.get(o.project_id)!, o.addr + o.addr_extra, o.remark].some((field) =>
          lower(field).includes(lower(query.text!)),
        ),
    )
    .sort((a, b) => {
      const [key, direction] = sort.split('_') as ['date' | 'distance', 'asc' | 'desc']
      const sign = direction === 'asc' ? 1 : -1
      const by = key === 'date' ? a.o.created_at - b.o.created_at : a.dist - b.dist
      return by !== 0 ? sign * by : sign * (a.o.id - b.o.id)
    })
  const end = Math.min(query.offset + query.limit, DEPTH)
  return {
    ids: rows.slice(query.offset, Math.max(query.offset, end)).map(({ o }) => o.id),
    total: Math.min(rows.length, DEPTH),
  }
}

const f = fixture()
const hall = createHallQueries(f.db, { depth: DEPTH, whole: 10, largeForMs: 0 })
/** The same hall taking every text as common: each candidate is tested against the text's matches. */
const commonTexts = createHallQueries(f.db, { depth: DEPTH, whole: 10, largeForMs: 0, textSet: 3 })

/** Every parameter the hall's statements name, for asking SQLite their plans. */
const ANY = Object.fromEntries(
  [
    'px',
    'py',
    'pz',
    'rangeCos',
    'ringCos',
    'match',
    'pattern',
    'limit',
    'offset',
    'withinKm',
    'fromLng',
    'fromLat',
  ]
    .concat(['cosFromLat', 'latReach', 'lngReach', 'minX', 'maxX', 'minY', 'maxY', 'minZ', 'maxZ'])
    .map((name) => [name, name === 'match' ? '"x"' : 0]),
)
const planOf = (sql: string) =>
  (f.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(ANY) as { detail: string }[]).map((p) => p.detail).join('\n')

const SORTS: OpenSort[] = ['date_desc', 'date_asc', 'distance_asc', 'distance_desc']
const CASES: [string, Omit<OpenQuery, 'sort' | 'limit' | 'offset'>][] = [
  ['near, 5 km (a small set)', { from: CENTRE, withinKm: 5 }],
  ['near, 30 km (past the depth)', { from: CENTRE, withinKm: 30 }],
  ['all, from the centre (past the depth)', { from: CENTRE }],
  ['all, from Beijing', { from: { lng: 116.4, lat: 39.9 } }],
  ['all, without a position', {}],
  ['near without a position (no range to apply)', { withinKm: 5 }],
  ['near, a common text (past the depth)', { from: CENTRE, withinKm: 30, text: '充电桩' }],
  ['near, a rare text', { from: CENTRE, withinKm: 30, text: '梯子' }],
  ['all, a two-character text in any case', { from: CENTRE, text: 'b2' }],
  ['all, a one-character text', { text: '修' }],
  ['all, a text found nowhere', { from: CENTRE, text: '广州' }],
  [
    'near Beijing, a text only Shenzhen has',
    { from: { lng: 116.4, lat: 39.9 }, withinKm: 30, text: '科苑路' },
  ],
]

describe('the indexed hall against a brute-force reference', () => {
  it.each(
    CASES.flatMap(([name, query]) =>
      SORTS.flatMap((sort) => [
        [`${name}, ${sort}`, { ...query, sort }, hall] as const,
        ...(query.text
          ? [[`${name}, ${sort}, tested order by order`, { ...query, sort }, commonTexts] as const]
          : []),
      ]),
    ),
  )('%s: every page to the depth', (_name, query, queries) => {
    for (let offset = 0; offset <= DEPTH; offset += PAGE) {
      const page = { ...query, limit: PAGE, offset } as OpenQuery
      const expected = reference(f, page)
      const got = queries.page(page)
      expect(got.ids, `offset ${offset}`).toEqual(expected.ids)
      // A common text within a large range is taken to reach the depth: past the rows shown the
      // total says the depth, and where a page comes up short the list ends there.
      if (queries === commonTexts && got.total !== expected.total)
        expect(got.total).toBe(got.ids.length === PAGE ? DEPTH : offset + got.ids.length)
      // Past the depth's reach the list has ended where the page came up short.
      else if (expected.total < DEPTH || got.ids.length === PAGE)
        expect(got.total, `offset ${offset}`).toBe(expected.total)
      else expect(got.total).toBe(offset + got.ids.length)
    }
  })

  it('pages nearest first through a crowd at one place, as the reference does', () => {
    const crowded = fixture(220)
    const queries = createHallQueries(crowded.db, { depth: DEPTH, whole: 10, largeForMs: 0 })
    for (const from of [{ lng: 114.075, lat: 22.565 }, CENTRE]) {
      for (let offset = 0; offset <= DEPTH; offset += PAGE) {
        const page: OpenQuery = { from, withinKm: 30, sort: 'distance_asc', limit: PAGE, offset }
        expect(queries.page(page).ids, `offset ${offset}`).toEqual(reference(crowded, page).ids)
      }
    }
  })

  it('takes an order 4.999 km away into a 5 km range and leaves one 5.001 km away out', () => {
    const inside = f.orders.at(-14)!
    const outside = f.orders.at(-13)!
    expect(haversineKm(inside, CENTRE)).toBeCloseTo(4.999, 3)
    expect(haversineKm(outside, CENTRE)).toBeCloseTo(5.001, 3)
    const ids = hall.page({ from: CENTRE, withinKm: 5, sort: 'distance_desc', limit: DEPTH, offset: 0 }).ids
    expect(ids[0]).toBe(inside.id)
    expect(ids).not.toContain(outside.id)
  })

  it('counts a set once while the hall stays as it is, and again once an order leaves it', () => {
    const fresh = createHallQueries(f.db, { depth: DEPTH, whole: 10 })
    const query: OpenQuery = { from: CENTRE, withinKm: 5, sort: 'date_desc', limit: PAGE, offset: 0 }
    const first = fresh.page(query)
    expect(fresh.lastStatements().some((sql) => sql.startsWith('SELECT COUNT(*)'))).toBe(true)
    expect(fresh.page({ ...query, offset: PAGE }).total).toBe(first.total)
    expect(fresh.lastStatements().some((sql) => sql.startsWith('SELECT COUNT(*)'))).toBe(false)
    const taken = first.ids[0]!
    f.db.prepare('UPDATE service_orders SET status = 12, engineer_id = 1 WHERE id = ?').run(taken)
    try {
      expect(fresh.page(query).total).toBe(first.total - 1)
    } finally {
      f.db.prepare('UPDATE service_orders SET status = 10, engineer_id = NULL WHERE id = ?').run(taken)
    }
  })

  it('answers the rows with their distances to two decimals, as the reference measures them', () => {
    const repo = createOrderRepository(f.db)
    const query: OpenQuery = { from: CENTRE, withinKm: 30, sort: 'distance_asc', limit: 20, offset: 0 }
    const { rows } = repo.openPage(query)
    expect(rows.map((r) => r.id)).toEqual(reference(f, query).ids)
    for (const row of rows) expect(row.dist!.toFixed(2)).toBe(haversineKm(row, CENTRE).toFixed(2))
    const unplaced = repo.openPage({ sort: 'distance_asc', limit: 5, offset: 0 })
    expect(unplaced.rows.every((r) => r.dist === null)).toBe(true)
  })

  it('shows an open order as it is now after it changed, though its row was kept for the page', () => {
    const repo = createOrderRepository(f.db)
    const query: OpenQuery = { from: CENTRE, withinKm: 30, sort: 'date_desc', limit: 3, offset: 0 }
    const shown = repo.openPage(query).rows[0]!
    f.db.prepare('UPDATE service_orders SET remark = ? WHERE id = ?').run('改约下午', shown.id)
    try {
      expect(repo.openPage(query).rows[0]).toMatchObject({ id: shown.id, remark: '改约下午' })
    } finally {
      f.db.prepare('UPDATE service_orders SET remark = ? WHERE id = ?').run(shown.remark, shown.id)
    }
  })

  it('sorts by date through the date index, without a sort step, past the depth', () => {
    for (const sort of ['date_desc', 'date_asc'] as const) {
      hall.page({ from: CENTRE, withinKm: 30, sort, limit: PAGE, offset: 0 })
      const walk = hall.lastStatements().find((sql) => sql.includes('INDEXED BY service_orders_hall_date'))
      expect(walk, sort).toBeDefined()
      expect(planOf(walk!)).toMatch(/SCAN o USING INDEX service_orders_hall_date/)
      expect(planOf(walk!)).not.toMatch(/TEMP B-TREE/)
    }
  })

  it('reads a text from the gram index, its few matches by id, and a range from the R*Tree', () => {
    // Halls of their own: they have counted nothing yet. A text is read afresh once the hall changes.
    const query: OpenQuery = {
      from: CENTRE,
      withinKm: 5,
      text: '桩维',
      sort: 'date_desc',
      limit: PAGE,
      offset: 0,
    }
    f.db.prepare('UPDATE hall_version SET n = n + 1').run()
    const few = createHallQueries(f.db, { depth: DEPTH, whole: 10 })
    few.page(query)
    const read = few.lastStatements().map(planOf).join('\n')
    expect(read).toMatch(/SCAN hall_text VIRTUAL TABLE INDEX 0:M/)
    expect(read).toMatch(/SCAN hall_places VIRTUAL TABLE INDEX 1:/)
    expect(read).not.toMatch(/SCAN (o|service_orders)\b(?! USING)/)
    // Kept while the hall stays as it is: the next page reads nothing of the text again.
    few.page({ ...query, offset: PAGE })
    expect(few.lastStatements()).toEqual([])

    const many = createHallQueries(f.db, { depth: DEPTH, whole: 10, textSet: 3 })
    many.page(query)
    const tested = many.lastStatements()
    expect(tested.map(planOf).join('\n')).toMatch(/SCAN h VIRTUAL TABLE INDEX 2:/)
    expect(tested.some((sql) => sql.includes('hall_has_text(@match, h.id)'))).toBe(true)
  })
})
