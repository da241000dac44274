import type { Db } from './database'
import { gramsQuery } from './search-grams'

/**
 * The order hall's reads: which open orders a page shows, read through indexes only, whatever the
 * number of open orders. The candidates come from one of three indexes (migration-scale.ts):
 *   - `hall_places`, the R*Tree of the open orders' positions, for a range ("near") and for the
 *     distance sorts: the box around a circle limits the candidates before any distance is computed;
 *     the exact (haversine) distance is computed in SQL for those only;
 *   - `hall_text`, the open orders' texts as FTS5 grams, for a search text;
 *   - `service_orders_hall_date`, the open orders by creation time, for the date sorts.
 * The bounded counts of the range and of the text (at most `HALL_DEPTH` + 1 rows each) decide:
 *   - a set of at most `HALL_DEPTH` orders (a range, a text, or both) is read whole and sorted;
 *     its count is the answer's exact total;
 *   - past that, a date sort walks the date index in its order (no sort step) and filters, and a
 *     distance sort searches outwards from the position (nearest first) or inwards from the range's
 *     edge (farthest first) in rings of the R*Tree until the page's rows are found, sorting only
 *     those rings. The total says `HALL_DEPTH`: the hall pages down to that depth and no further.
 */

export interface Position {
  lng: number
  lat: number
}

export type OpenSort = 'date_asc' | 'date_desc' | 'distance_asc' | 'distance_desc'

export interface OpenQuery {
  /** Where the distances are measured from; without it no distance is known. */
  from?: Position
  /** Only orders within this many km of `from`. */
  withinKm?: number
  /** Search text, matched literally against project, address and remark. */
  text?: string
  sort: OpenSort
  limit: number
  offset: number
}

/** An open order of a page, with its distance (km) from the query's position, null without one. */
export interface HallHit {
  id: number
  dist: number | null
}

/** How deep the hall pages: its total counts at most this many orders. */
export const HALL_DEPTH = 1000

const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180
const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM
const rad = (deg: number): number => (deg * Math.PI) / 180
const deg = (rad: number): number => (rad * 180) / Math.PI

/** Great-circle distance in km between two positions (haversine). */
export function haversineKm(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The same distance in SQL, from the query's position to the row's `lng` and `lat` columns. */
export const distanceSql = (lng: string, lat: string) => `(2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
  power(sin(radians(@fromLat - ${lat}) / 2), 2)
  + @cosFromLat * cos(radians(${lat})) * power(sin(radians(@fromLng - ${lng}) / 2), 2)))))`

interface Box {
  minLng: number
  maxLng: number
  minLat: number
  maxLat: number
}

const WORLD: Box = { minLng: -180, maxLng: 180, minLat: -90, maxLat: 90 }

/** The smallest box holding every position within `km` of `from` (a spherical cap's bounds). */
export function boxAround(from: Position, km: number): Box {
  const angle = km / EARTH_RADIUS_KM
  if (angle >= Math.PI) return WORLD
  const dLat = deg(angle)
  const minLat = Math.max(-90, from.lat - dLat)
  const maxLat = Math.min(90, from.lat + dLat)
  const ratio = Math.sin(angle) / Math.cos(rad(from.lat))
  if (minLat === -90 || maxLat === 90 || angle >= Math.PI / 2 || ratio >= 1) {
    return { minLng: -180, maxLng: 180, minLat, maxLat }
  }
  const dLng = deg(Math.asin(ratio))
  if (from.lng - dLng < -180 || from.lng + dLng > 180) return { minLng: -180, maxLng: 180, minLat, maxLat }
  return { minLng: from.lng - dLng, maxLng: from.lng + dLng, minLat, maxLat }
}

/**
 * A box around `from` every position of which lies less than `km` away; undefined when none is
 * worth having (too large, or reaching a pole).
 */
export function boxWithin(from: Position, km: number): Box | undefined {
  if (km <= 0 || km > HALF_CIRCUMFERENCE_KM / 4) return undefined
  let dLat = ((km / Math.SQRT2) * 0.99) / KM_PER_DEGREE
  for (let i = 0; i < 20; i++) {
    const minLat = from.lat - dLat
    const maxLat = from.lat + dLat
    if (minLat <= -89 || maxLat >= 89) return undefined
    const widest =
      minLat <= 0 && maxLat >= 0 ? 1 : Math.cos(rad(Math.min(Math.abs(minLat), Math.abs(maxLat))))
    const dLng = dLat / widest
    const box = { minLng: from.lng - dLng, maxLng: from.lng + dLng, minLat, maxLat }
    const corners: Position[] = [
      { lng: box.minLng, lat: minLat },
      { lng: box.maxLng, lat: minLat },
      { lng: box.minLng, lat: maxLat },
      { lng: box.maxLng, lat: maxLat },
    ]
    if (Math.max(...corners.map((c) => haversineKm(from, c))) < km * 0.999) return box
    dLat *= 0.9
  }
  return undefined
}

/** A search text as a LIKE pattern that matches it literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

type Params = Record<string, unknown>

/**
 * How a search text narrows a set: `set`, its matches read from the index once (a few); `row`, each
 * candidate tested on its own (the matches are many).
 */
type TextFilter = 'set' | 'row' | undefined

export function createHallQueries(db: Db) {
  const statements = new Map<string, ReturnType<Db['prepare']>>()
  /** Statements assembled from this module's fixed fragments, prepared once each. */
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  const count = (sql: string, params: Params, atMost: number): number =>
    (prepared(`SELECT COUNT(*) AS n FROM (${sql} LIMIT ${atMost})`).get(params) as { n: number }).n

  const TEXT_MATCH = 'SELECT rowid FROM hall_text WHERE hall_text MATCH @match'
  const OPEN_BY_DATE =
    'SELECT 1 FROM service_orders INDEXED BY service_orders_hall_date WHERE status = 10 AND assigned_to IS NULL'
  const DIST = distanceSql('h.lng', 'h.lat')
  const IN_BOX = `h.min_lng <= @maxLng AND h.max_lng >= @minLng AND h.min_lat <= @maxLat AND h.max_lat >= @minLat`

  const extent = {
    lng: db.prepare<[], { lo: number | null; hi: number | null }>(
      'SELECT MIN(lng) AS lo, MAX(lng) AS hi FROM service_orders WHERE status = 10 AND assigned_to IS NULL',
    ),
    lat: db.prepare<[], { lo: number | null; hi: number | null }>(
      'SELECT MIN(lat) AS lo, MAX(lat) AS hi FROM service_orders WHERE status = 10 AND assigned_to IS NULL',
    ),
  }

  /** The farthest any open order can be from `from`: the farthest corner of their extent. */
  function farthestKm(from: Position): number {
    const lng = extent.lng.get()!
    const lat = extent.lat.get()!
    if (lng.lo === null || lng.hi === null || lat.lo === null || lat.hi === null) return 0
    const corners = [lng.lo, lng.hi].flatMap((x) => [lat.lo!, lat.hi!].map((y) => ({ lng: x, lat: y })))
    const centre = { lng: (lng.lo + lng.hi) / 2, lat: (lat.lo + lat.hi) / 2 }
    // Through the extent's centre: every order lies within the centre's reach of its corners.
    const reach = Math.max(...corners.map((c) => haversineKm(centre, c)))
    return Math.min(HALF_CIRCUMFERENCE_KM, (haversineKm(from, centre) + reach) * 1.001 + 0.01)
  }

  /**
   * The candidates of a box of the R*Tree (or of several, `boxes` joined), with their creation time
   * and distance, narrowed by the query's range, text and ring.
   */
  function spatial(
    boxes: string[],
    filters: { range: boolean; text: TextFilter; ring?: 'inner' | 'outer' },
  ): string {
    const where: string[] = []
    if (filters.range) where.push('dist <= @withinKm')
    if (filters.ring === 'inner') where.push('dist <= @ringKm')
    if (filters.ring === 'outer') where.push('dist >= @ringKm')
    if (filters.text === 'set') where.push(`c.id IN (${TEXT_MATCH})`)
    if (filters.text === 'row') where.push(likeOn('c.id'))
    const arms = boxes.map(
      (box) =>
        `SELECT h.id AS id, h.created_at AS created_at, ${DIST} AS dist FROM hall_places h WHERE ${box}`,
    )
    const from = arms.length === 1 ? `(${arms[0]})` : `(${arms.join(' UNION ALL ')})`
    return `SELECT c.id, c.created_at, c.dist FROM ${from} c${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`
  }

  /** The LIKE test of one order's texts, for a text whose matches are too many to read whole. */
  function likeOn(id: string): string {
    return `EXISTS (SELECT 1 FROM service_orders t JOIN service_projects p ON p.id = t.project_id
      WHERE t.id = ${id} AND (p.name LIKE @pattern ESCAPE '\\' OR (t.addr || t.addr_extra) LIKE @pattern ESCAPE '\\'
        OR t.remark LIKE @pattern ESCAPE '\\'))`
  }

  const BOX_PARAMS = (box: Box, prefix = '') => ({
    [`${prefix}minLng`]: box.minLng,
    [`${prefix}maxLng`]: box.maxLng,
    [`${prefix}minLat`]: box.minLat,
    [`${prefix}maxLat`]: box.maxLat,
  })

  /** The four strips of the outer box around the inner one (`in*` parameters). */
  const STRIPS = [
    `${IN_BOX} AND h.min_lat > @inMaxLat`,
    `${IN_BOX} AND h.max_lat < @inMinLat`,
    `${IN_BOX} AND h.min_lat <= @inMaxLat AND h.max_lat >= @inMinLat AND h.min_lng > @inMaxLng`,
    `${IN_BOX} AND h.min_lat <= @inMaxLat AND h.max_lat >= @inMinLat AND h.max_lng < @inMinLng`,
  ]

  const ORDER: Record<OpenSort, string> = {
    date_asc: 'created_at ASC, id ASC',
    date_desc: 'created_at DESC, id DESC',
    distance_asc: 'dist ASC, id ASC',
    distance_desc: 'dist DESC, id DESC',
  }

  return {
    /** A page of the open orders (status 10, assigned to no one) and their total, bounded. */
    page(query: OpenQuery): { hits: HallHit[]; total: number } {
      const from = query.from
      const sort: OpenSort = from ? query.sort : query.sort.startsWith('distance') ? 'date_desc' : query.sort
      const near = from !== undefined && query.withinKm !== undefined
      const text = query.text ? query.text : undefined
      const match = text === undefined ? undefined : gramsQuery(text)
      const params: Params = {
        fromLng: from?.lng ?? null,
        fromLat: from?.lat ?? null,
        cosFromLat: from ? Math.cos(rad(from.lat)) : null,
        withinKm: query.withinKm ?? null,
        match: match ?? null,
        pattern: text === undefined ? null : likePattern(text),
        ...BOX_PARAMS(near ? boxAround(from, query.withinKm!) : WORLD),
      }
      const end = Math.min(query.offset + query.limit, HALL_DEPTH)
      const limit = Math.max(0, end - query.offset)

      // The sizes of the range's, the text's or the whole hall's set, each counted to just past
      // the hall's depth.
      const probe = HALL_DEPTH + 1
      if (text !== undefined && match === undefined) return { hits: [], total: 0 }
      const rangeCount = near
        ? count(spatial([IN_BOX], { range: true, text: undefined }), params, probe)
        : Infinity
      const textCount = match ? count(TEXT_MATCH, params, probe) : Infinity
      const allCount = !near && !match ? count(OPEN_BY_DATE, params, probe) : Infinity
      const small = Math.min(rangeCount, textCount, allCount)
      const page = { ...params, limit, offset: query.offset }

      if (small <= HALL_DEPTH && !(allCount === small && sort.startsWith('date'))) {
        // A small set: read whole and sorted (a sort of these candidates only).
        let set: string
        if (textCount === small) {
          // The text's matches, with their place and distance from the R*Tree.
          set = `SELECT h.id AS id, h.created_at AS created_at, ${from ? DIST : 'NULL'} AS dist
            FROM hall_places h WHERE h.id IN (${TEXT_MATCH})${near ? ` AND ${IN_BOX} AND ${DIST} <= @withinKm` : ''}`
        } else {
          set = spatial([IN_BOX], {
            range: near,
            text: match ? (textCount <= HALL_DEPTH ? 'set' : 'row') : undefined,
          })
        }
        const total = match ? count(set, params, probe) : small
        if (limit === 0) return { hits: [], total }
        const hits = prepared(`${set} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`).all(
          page,
        ) as HallHit[]
        return { hits: from ? hits : hits.map((h) => ({ ...h, dist: null })), total }
      }

      // A large set (or the whole hall by date): the total is at most the depth the hall pages to.
      const total = Math.min(small, HALL_DEPTH)
      if (limit === 0) return { hits: [], total }
      const textFilter: TextFilter = match ? 'row' : undefined
      if (sort.startsWith('date')) {
        const direction = sort === 'date_asc' ? 'ASC' : 'DESC'
        const dist = from ? distanceSql('o.lng', 'o.lat') : 'NULL'
        const range = near
          ? ` AND o.lng BETWEEN @minLng AND @maxLng AND o.lat BETWEEN @minLat AND @maxLat AND ${distanceSql('o.lng', 'o.lat')} <= @withinKm`
          : ''
        const textLike = textFilter ? ` AND ${likeOn('o.id')}` : ''
        const hits = prepared(
          `SELECT o.id AS id, ${dist} AS dist FROM service_orders o INDEXED BY service_orders_hall_date
           WHERE o.status = 10 AND o.assigned_to IS NULL${range}${textLike}
           ORDER BY o.created_at ${direction}, o.id ${direction} LIMIT @limit OFFSET @offset`,
        ).all(page) as HallHit[]
        return { hits, total }
      }

      // Distance sorts: grow the ring of rows looked at until it holds the page's rows.
      const origin = from!
      const outer = near ? query.withinKm! : farthestKm(origin)
      const need = end
      const enough = 8 * need + 64
      const nearest = sort === 'distance_asc'
      const ringParams = (km: number): Params => {
        if (nearest) return { ...params, ...BOX_PARAMS(boxAround(origin, km)), ringKm: km }
        const inner = boxWithin(origin, km)
        return {
          ...params,
          ringKm: km,
          ...BOX_PARAMS(inner ?? { minLng: 0, maxLng: -1, minLat: 0, maxLat: -1 }, 'in'),
        }
      }
      const ringSet = (km: number) =>
        nearest
          ? spatial([IN_BOX], { range: near, text: textFilter, ring: 'inner' })
          : boxWithin(origin, km)
            ? spatial(STRIPS, { range: near, text: textFilter, ring: 'outer' })
            : spatial([IN_BOX], { range: near, text: textFilter, ring: 'outer' })
      // `reach`: how far from the start (the position, or the outer edge) the ring extends.
      const ringKm = (reach: number) => (nearest ? reach : Math.max(0, outer - reach))
      let low = 0
      let high = Infinity
      let reach = Math.max(0.05, outer * Math.sqrt(need / (rangeCount === Infinity ? 100_000 : probe)))
      for (let step = 0; step < 40; step++) {
        const found = count(ringSet(ringKm(reach)), ringParams(ringKm(reach)), enough + 1)
        if (found < need) {
          low = reach
          if (reach >= outer) break
          reach = high === Infinity ? Math.min(outer, reach * 2) : (low + high) / 2
        } else if (found > enough && high - low > 0.001) {
          high = reach
          reach = (low + high) / 2
        } else break
      }
      const km = ringKm(Math.min(reach, outer))
      const hits = prepared(`${ringSet(km)} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`).all({
        ...ringParams(km),
        limit,
        offset: query.offset,
      }) as HallHit[]
      return { hits, total }
    },
  }
}

export type HallQueries = ReturnType<typeof createHallQueries>
