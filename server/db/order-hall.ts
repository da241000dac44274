import type { Db } from './database'
import { gramsQuery } from './search-grams'

/**
 * The order hall's reads: which open orders a page shows, read through indexes only, whatever the
 * number of open orders. The candidates come from three indexes (migration-scale.ts):
 *   - `hall_places`, the R*Tree of the open orders' places as points on the unit sphere, for a
 *     range ("near") and the distance sorts: a range is a spherical cap, searched as its bounding
 *     box, and whether a candidate lies in it is one dot product; the exact (haversine) distance is
 *     computed for the page's rows only;
 *   - `hall_text`, the open orders' texts as FTS5 grams (search-grams.ts), for a search text;
 *   - `service_orders_hall_date`, the open orders by creation time, for the date sorts.
 * The counts of the range's set, the text's set (and, when both are large, of their common part),
 * each to just past the depth, decide:
 *   - a set of at most the depth (`DEFAULT_HALL_DEPTH`) is read whole and sorted (a sort of these
 *     candidates only); its count is the answer's exact total;
 *   - past that, the total says the depth (the hall pages down to it and no further; a page that
 *     comes up short ends the list). A date sort walks the date index in its order (no sort step)
 *     and filters; nearest first grows a cap around the position until it holds the page's rows and
 *     sorts only that cap; farthest first reads the set in one pass, keeping only the page's rows.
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

/** How deep the hall pages: its total counts at most this many orders. */
const DEFAULT_HALL_DEPTH = 1000
/** A set this small is read whole and sorted; a larger one in the page's order. */
const DEFAULT_WHOLE = 200
/**
 * A text found in at most this many open orders narrows a set through its matches read once (and
 * drives the reading where a range is large too); a more common one is tested order by order (it
 * is found soon).
 */
const TEXT_SET = 2_000
/** How many caps of nearest-first pages are kept as where the next such page starts. */
const KEPT_RADII = 20_000
/** How long a set found larger than the depth is taken to stay so. */
const LARGE_FOR_MS = 30_000

const EARTH_RADIUS_KM = 6371.0088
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

/** A point on the unit sphere. */
type Vector = readonly [number, number, number]

function unitVector(p: Position): Vector {
  const lat = rad(p.lat)
  const lng = rad(p.lng)
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)]
}

/** A box of the R*Tree: [min, max] per axis. */
type Box = readonly [readonly [number, number], readonly [number, number], readonly [number, number]]

const ALL: Box = [
  [-1, 1],
  [-1, 1],
  [-1, 1],
]

/**
 * The smallest box holding the cap of the unit sphere within `angle` (radians) of `centre`: along
 * each axis, the cap reaches as near the axis as its centre's angle to it less `angle`.
 */
function capBox(centre: Vector, angle: number): Box {
  const margin = 1e-9
  return centre.map((component) => {
    const toAxis = Math.acos(Math.max(-1, Math.min(1, component)))
    const hi = angle >= toAxis ? 1 : Math.cos(toAxis - angle)
    const lo = toAxis + angle >= Math.PI ? -1 : Math.cos(toAxis + angle)
    return [lo - margin, hi + margin] as const
  }) as unknown as Box
}

const kmToAngle = (km: number) => Math.min(Math.PI, km / EARTH_RADIUS_KM)

/**
 * How far east and west of `from` (degrees of longitude) the cap within `angle` reaches; 180 for
 * a cap that holds a pole.
 */
function lngReach(from: Position, angle: number): number {
  if (Math.abs(from.lat) + deg(angle) >= 90) return 180
  return Math.min(180, deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(rad(from.lat))))) + 1e-9)
}

type Params = Record<string, unknown>

/** Whether a set is narrowed by the search text, each candidate tested against its matches. */
type TextFilter = 'row' | undefined

/** An open order as a text's matches are kept: its creation time and its place on the unit sphere. */
interface Match {
  id: number
  created_at: number
  x: number
  y: number
  z: number
}

/**
 * A search text's matches as read from the gram index once while the hall stays as it is: their
 * ids in order (each candidate of a large set is tested against them, in SQL through
 * `hall_has_text(@match, id)`), and where they are few, the orders themselves.
 */
interface TextMatches {
  version: number
  ids: Int32Array
  rows?: Match[]
}

/** Texts whose matches are kept, per connection: the most recently searched. */
const KEPT_TEXTS = 64
const textMatchesOf = new WeakMap<Db, Map<string, TextMatches>>()

/** Whether `ids` (in ascending order) holds `id`. */
function holdsId(ids: Int32Array, id: number): boolean {
  let low = 0
  let high = ids.length - 1
  while (low <= high) {
    const middle = (low + high) >> 1
    const at = ids[middle]!
    if (at === id) return true
    if (at < id) low = middle + 1
    else high = middle - 1
  }
  return false
}

/** The text matches kept on a connection, and `hall_has_text(match, id)` registered on it. */
function keptTexts(db: Db): Map<string, TextMatches> {
  let kept = textMatchesOf.get(db)
  if (!kept) {
    const texts = new Map<string, TextMatches>()
    kept = texts
    textMatchesOf.set(db, texts)
    db.function('hall_has_text', { deterministic: false }, (match: unknown, id: unknown) => {
      const matches = texts.get(String(match))
      if (!matches) throw new Error('hall_has_text: the matches of this text are not read')
      return holdsId(matches.ids, Number(id)) ? 1 : 0
    })
  }
  return kept
}

export interface HallOptions {
  /** How deep the hall pages (`DEFAULT_HALL_DEPTH`); tests make it small to reach past it with few rows. */
  depth?: number
  /** A set this small is read whole and sorted (`DEFAULT_WHOLE`). */
  whole?: number
  /** How long a set found larger than the depth is taken to stay so (`LARGE_FOR_MS`); 0 never. */
  largeForMs?: number
  /** A text found in at most this many open orders is read whole (`TEXT_SET`). */
  textSet?: number
}

export function createHallQueries(db: Db, options: HallOptions = {}) {
  const HALL_DEPTH = options.depth ?? DEFAULT_HALL_DEPTH
  const largeForMs = options.largeForMs ?? LARGE_FOR_MS
  const WHOLE = options.whole ?? DEFAULT_WHOLE
  const FEW_MATCHES = options.textSet ?? TEXT_SET
  const texts = keptTexts(db)
  const statements = new Map<string, ReturnType<Db['prepare']>>()
  /** The statements the last page ran, for checking their query plans. */
  let ran: string[] = []
  /** Statements assembled from this module's fixed fragments, prepared once each. */
  const prepared = (sql: string) => {
    ran.push(sql)
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  const count = (sql: string, params: Params, atMost: number): number =>
    (prepared(`SELECT COUNT(*) AS n FROM (${sql} LIMIT ${atMost})`).get(params) as { n: number }).n

  /**
   * Counts of the hall's sets, kept: each until the hall changes (`hall_version` counts its
   * changes), and one past the depth also for a while after that, for a range around a place within
   * about a kilometre of the one counted, since such a count only chooses how to read (a page that
   * comes up short ends the list whatever it said). The load-more pages and the engineers nearby
   * then count nothing again.
   */
  const kept = new Map<string, { n: number; version: number; until: number }>()
  /** The caps that held the last nearest-first pages, by place, text and depth (a start only). */
  const radii = new Map<string, number>()
  const version = db.prepare<[], { n: number }>('SELECT n FROM hall_version')
  let current = 0
  const keep = (key: string, value: { n: number; version: number; until: number }) => {
    kept.delete(key)
    kept.set(key, value)
    if (kept.size > 20_000) kept.delete(kept.keys().next().value!)
  }
  /** `key` names the set exactly; `near` names it to about a kilometre, for counts past the depth. */
  const counted = (
    key: string,
    near: string,
    sql: string,
    params: Params,
    atMost = HALL_DEPTH + 1,
  ): number => {
    const now = Date.now()
    const exact = kept.get(key)
    if (exact && exact.version === current) return exact.n
    const large = kept.get(near)
    if (large && large.n > HALL_DEPTH && large.until > now) return large.n
    const n = count(sql, params, atMost)
    keep(key, { n, version: current, until: 0 })
    if (n > HALL_DEPTH && largeForMs > 0) keep(near, { n, version: current, until: now + largeForMs })
    return n
  }

  const TEXT_MATCH = 'SELECT rowid FROM hall_text WHERE hall_text MATCH @match'
  const matchIds = db.prepare<{ match: string }, number>(`${TEXT_MATCH} ORDER BY rowid`).pluck()
  const matchRows = db.prepare<{ match: string }, Match>(
    `SELECT id, created_at, x, y, z FROM hall_places WHERE id IN (${TEXT_MATCH})`,
  )
  /** A text's matches, read once while the hall stays as it is (`hall_version`). */
  const textMatches = (match: string): TextMatches => {
    let matches = texts.get(match)
    if (!matches || matches.version !== current) {
      matches = { version: current, ids: Int32Array.from(matchIds.all({ match })) }
      ran.push(TEXT_MATCH)
    }
    if (!matches.rows && matches.ids.length <= FEW_MATCHES) {
      matches.rows = matchRows.all({ match })
      ran.push(matchRows.source)
    }
    texts.delete(match)
    texts.set(match, matches)
    if (texts.size > KEPT_TEXTS) texts.delete(texts.keys().next().value!)
    return matches
  }
  const OPEN_BY_DATE =
    'SELECT 1 FROM service_orders INDEXED BY service_orders_hall_date WHERE status = 10 AND assigned_to IS NULL'
  /** Nearness to the position: the cosine of the angle between it and the order, 1 at the position. */
  const NEARNESS = '(h.x * @px + h.y * @py + h.z * @pz)'
  /** The same of the box's corner, as the R*Tree keeps it (in single precision). */
  const ROUGH_NEARNESS = '(h.min_x * @px + h.min_y * @py + h.min_z * @pz)'
  const IN_BOX = `h.min_x <= @maxX AND h.max_x >= @minX AND h.min_y <= @maxY AND h.max_y >= @minY
    AND h.min_z <= @maxZ AND h.max_z >= @minZ`

  const boxParams = (box: Box) => ({
    minX: box[0][0],
    maxX: box[0][1],
    minY: box[1][0],
    maxY: box[1][1],
    minZ: box[2][0],
    maxZ: box[2][1],
  })

  /**
   * The candidates of a box of the R*Tree with their creation time and nearness, narrowed by the
   * query's range (`@rangeCos`), a cap around the position (`@ringCos`) and a text. The tests run
   * in this order, cheapest first: the text (on the id, which the tree's node holds), then the
   * nearness of the box's own corner (the tree keeps it in single precision, within 1e-7 of the
   * place: a margin of 1e-6 never leaves a candidate out), and only for the rows left the exact
   * nearness, from the place kept beside the box (a read of its own per row).
   */
  function spatial(filters: { range: boolean; text: TextFilter; ring?: boolean; far?: boolean }): string {
    const where: string[] = []
    if (filters.text === 'row') where.push('hall_has_text(@match, h.id)')
    const within = (bound: string) => [`${ROUGH_NEARNESS} >= ${bound} - 1e-6`, `${NEARNESS} >= ${bound}`]
    if (filters.range) where.push(...within('@rangeCos'))
    if (filters.ring) where.push(...within('@ringCos'))
    if (filters.far) where.push(`${ROUGH_NEARNESS} <= @reachCos + 1e-6`, `${NEARNESS} <= @reachCos`)
    return `SELECT h.id AS id, h.created_at AS created_at, ${NEARNESS} AS nearness FROM hall_places h
      WHERE ${IN_BOX}${where.map((test) => ` AND ${test}`).join('')}`
  }

  type Placed = { id: number; created_at: number; nearness: number }
  /** `ORDER` as a comparison of rows. */
  const COMPARE: Record<OpenSort, (a: Placed, b: Placed) => number> = {
    date_asc: (a, b) => a.created_at - b.created_at || a.id - b.id,
    date_desc: (a, b) => b.created_at - a.created_at || b.id - a.id,
    distance_asc: (a, b) => b.nearness - a.nearness || a.id - b.id,
    distance_desc: (a, b) => a.nearness - b.nearness || b.id - a.id,
  }
  const ORDER: Record<OpenSort, string> = {
    date_asc: 'created_at ASC, id ASC',
    date_desc: 'created_at DESC, id DESC',
    distance_asc: 'nearness DESC, id ASC',
    distance_desc: 'nearness ASC, id DESC',
  }

  const cells = db.prepare<[], { cell: number; n: number }>('SELECT cell, n FROM hall_cells WHERE n > 0')
  const places = new Map<number, { middle: Position; reach: number }>()
  /** A cell's middle and how far its orders can lie from it (its half diagonal, with a margin). */
  const cellPlace = (cell: number) => {
    let place = places.get(cell)
    if (!place) {
      const lat = Math.floor(cell / 18000) / 50 - 90
      const lng = (cell % 18000) / 50 - 180
      const middle = { lng: lng + 0.01, lat: lat + 0.01 }
      const corners = [
        { lng, lat },
        { lng: lng + 0.02, lat },
        { lng, lat: lat + 0.02 },
        { lng: lng + 0.02, lat: lat + 0.02 },
      ]
      place = { middle, reach: Math.max(...corners.map((c) => haversineKm(middle, c))) * 1.001 + 0.001 }
      places.set(cell, place)
    }
    return place
  }
  /**
   * Farthest first: the cells of the open orders (`hall_cells`, 0.02° a side) bound how
   * far their orders can be; the cells that hold the page's rows for certain set the distance the
   * candidates must reach, and only cells that can reach it are read (from the R*Tree, box by box).
   * With a text, `textCount` of the open orders hold it: a cell is taken to hold its share of them,
   * and where the cells read come up short of the page, every cell within the range is read.
   */
  function farthest(
    from: Position,
    withinKm: number,
    text: TextFilter,
    textCount: number,
    params: Params,
    end: number,
    offset: number,
  ): { id: number }[] {
    const bounds = cells.all().map(({ cell, n }) => {
      const { middle, reach } = cellPlace(cell)
      const toMiddle = haversineKm(from, middle)
      return { n, middle, reach, low: Math.max(0, toMiddle - reach), high: toMiddle + reach }
    })
    const open = bounds.reduce((sum, b) => sum + b.n, 0)
    const share = text ? Math.min(1, textCount / Math.max(1, open)) : 1
    // Cells wholly within the range are sure of their orders; others only may hold some.
    const sure = bounds.filter((b) => b.high <= withinKm).sort((a, b) => b.low - a.low)
    let held = 0
    let reachKm = 0
    for (const b of sure) {
      held += b.n * share
      reachKm = b.low
      if (held >= end) break
    }
    if (held < end) reachKm = 0
    // A cell's box may reach into its neighbours: each order once.
    const found = new Map<number, number>()
    const sql = spatial({ range: withinKm !== Infinity, text, far: true })
    const readFrom = (farKm: number) => {
      const farEnough = { ...params, reachCos: Math.cos(kmToAngle(farKm)) }
      for (const b of bounds) {
        if (b.high < farKm || b.low > withinKm) continue
        const box = capBox(unitVector(b.middle), kmToAngle(b.reach))
        const rows = prepared(sql).all({ ...farEnough, ...boxParams(box) }) as {
          id: number
          nearness: number
        }[]
        for (const row of rows) found.set(row.id, row.nearness)
      }
    }
    readFrom(reachKm)
    // Fewer of the text's matches out there than its share: every cell within the range.
    if (text && reachKm > 0 && found.size < end) readFrom(0)
    return [...found]
      .sort(([a, x], [b, y]) => x - y || b - a)
      .slice(offset, end)
      .map(([id]) => ({ id }))
  }

  /**
   * A page of a text's few matches: those within the range (when one is given), sorted here, the
   * total exact to the depth.
   */
  function fewMatches(
    rows: readonly Match[],
    [px, py, pz]: Vector,
    rangeCos: number | undefined,
    sort: OpenSort,
    offset: number,
    end: number,
  ): { ids: number[]; total: number } {
    const found: Placed[] = []
    for (const row of rows) {
      // As SQL computes `NEARNESS`, so that ranges and ties fall the same way.
      const nearness = row.x * px + row.y * py + row.z * pz
      if (rangeCos === undefined || nearness >= rangeCos)
        found.push({ id: row.id, created_at: row.created_at, nearness })
    }
    found.sort(COMPARE[sort])
    return {
      ids: found.slice(offset, Math.max(offset, end)).map((row) => row.id),
      total: Math.min(found.length, HALL_DEPTH),
    }
  }

  return {
    /** The SQL of the statements the last page ran (their parameters are the page's). */
    lastStatements: (): readonly string[] => ran,
    /** The hall's version (`hall_version`) the last page was read at. */
    version: (): number => current,

    /** A page of the open orders (status 10, assigned to no one) and their total, bounded. */
    page(query: OpenQuery): { ids: number[]; total: number } {
      ran = []
      current = version.get()?.n ?? 0
      const from = query.from
      const sort: OpenSort = from ? query.sort : query.sort.startsWith('distance') ? 'date_desc' : query.sort
      const near = from !== undefined && query.withinKm !== undefined
      const text = query.text ? query.text : undefined
      const match = text === undefined ? undefined : gramsQuery(text)
      if (text !== undefined && match === undefined) return { ids: [], total: 0 }
      const centre: Vector = from ? unitVector(from) : [0, 0, 1]
      const rangeAngle = near ? kmToAngle(query.withinKm!) : Math.PI
      const params: Params = {
        px: centre[0],
        py: centre[1],
        pz: centre[2],
        rangeCos: Math.cos(rangeAngle),
        match: match ?? null,
        ...boxParams(near ? capBox(centre, rangeAngle) : ALL),
      }
      const end = Math.min(query.offset + query.limit, HALL_DEPTH)
      const limit = Math.max(0, end - query.offset)
      const page = { ...params, limit, offset: query.offset }

      // A text's matches, read once while the hall stays as it is: a few are the page's whole set,
      // sorted here; against many, each candidate of the range or the hall is tested.
      const matches = match === undefined ? undefined : textMatches(match)
      if (matches?.rows && matches.ids.length <= FEW_MATCHES) {
        return fewMatches(
          matches.rows,
          centre,
          near ? Math.cos(rangeAngle) : undefined,
          sort,
          query.offset,
          end,
        )
      }
      const textFilter: TextFilter = matches ? 'row' : undefined

      // The sizes of the range's or the whole hall's set, each counted to just past the hall's
      // depth.
      const probe = HALL_DEPTH + 1
      const place = from ? `${from.lng},${from.lat},${query.withinKm}` : ''
      const area = from ? `~${from.lng.toFixed(2)},${from.lat.toFixed(2)},${query.withinKm}` : ''
      const rangeCount = near
        ? counted(`range:${place}`, `range:${area}`, spatial({ range: true, text: undefined }), params)
        : Infinity
      const textCount = matches ? matches.ids.length : Infinity
      const allCount = !near && !match ? counted('all', '~all', OPEN_BY_DATE, params) : Infinity
      // Both large: a text this common, within a large range, is taken to hold past the depth
      // (and the list ends where a page comes up short).
      const bothCount = rangeCount > HALL_DEPTH && textCount > HALL_DEPTH && near ? HALL_DEPTH + 1 : Infinity
      const small = Math.min(rangeCount, textCount, allCount, bothCount)
      const set = spatial({ range: near, text: textFilter })
      // The exact total of a set within the depth: a range and a text count their common part.
      let exact: number | undefined
      if (small <= HALL_DEPTH) {
        exact =
          near && match && small !== bothCount
            ? counted(`set:${place}:${match}`, '', set, params, probe)
            : small
      }
      if (exact === 0) return { ids: [], total: 0 }
      if (exact !== undefined && exact <= WHOLE && !(allCount === small && sort.startsWith('date'))) {
        // A few orders: read whole and sorted (a sort of these candidates only).
        if (limit === 0) return { ids: [], total: exact }
        const rows = prepared(`${set} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`).all(page) as {
          id: number
        }[]
        return { ids: rows.map((row) => row.id), total: exact }
      }

      // More (or the whole hall by date): read in the page's order. The total is exact within the
      // depth, else the depth the hall pages to, and where the list ends before it, there.
      const bounded = exact ?? HALL_DEPTH
      if (limit === 0) return { ids: [], total: bounded }
      const answer = (rows: { id: number }[]) => ({
        ids: rows.map((row) => row.id),
        total: exact !== undefined || rows.length === limit ? bounded : query.offset + rows.length,
      })
      if (sort.startsWith('date')) {
        const direction = sort === 'date_asc' ? 'ASC' : 'DESC'
        // The range's band of latitude and of longitude first (two comparisons of the index's own
        // columns), the exact distance only for the rows within both.
        const range = near
          ? ` AND o.lat BETWEEN @fromLat - @latReach AND @fromLat + @latReach
              AND (@lngReach >= 180 OR abs(mod(o.lng - @fromLng + 540, 360) - 180) <= @lngReach)
              AND ${distanceSql('o.lng', 'o.lat')} <= @withinKm`
          : ''
        const textLike = textFilter ? ' AND hall_has_text(@match, o.id)' : ''
        const rows = prepared(
          `SELECT o.id AS id FROM service_orders o INDEXED BY service_orders_hall_date
           WHERE o.status = 10 AND o.assigned_to IS NULL${range}${textLike}
           ORDER BY o.created_at ${direction}, o.id ${direction} LIMIT @limit OFFSET @offset`,
        ).all({
          ...page,
          fromLng: from?.lng ?? null,
          fromLat: from?.lat ?? null,
          cosFromLat: from ? Math.cos(rad(from.lat)) : null,
          withinKm: query.withinKm ?? null,
          latReach: near ? deg(rangeAngle) : null,
          lngReach: near ? lngReach(from!, rangeAngle) : null,
        }) as { id: number }[]
        return answer(rows)
      }

      if (sort === 'distance_desc') {
        // Farthest first: only the cells that can hold the page's rows are read.
        return answer(
          farthest(
            from!,
            near ? query.withinKm! : Infinity,
            textFilter,
            textCount,
            params,
            end,
            query.offset,
          ),
        )
      }

      // Nearest first: a cap around the position doubles until it holds the page's rows, then
      // narrows between the last cap too small and the first large enough while it holds many more;
      // only that cap is read (once it holds few enough) and sorted. Each read stops at what it
      // needs to know.
      const need = end
      const enough = 4 * need + 32
      const ring = spatial({ range: near, text: textFilter, ring: true })
      const ringParams = (angle: number): Params => ({
        ...params,
        ...boxParams(capBox(centre, angle)),
        ringCos: Math.cos(angle),
      })
      const holds = (angle: number, atMost: number) => count(ring, ringParams(angle), atMost)
      const widest = rangeAngle
      // Where the last page of this size near here (about a kilometre) found its rows: the cap
      // starts there, and grows or narrows from it as below.
      const hintKey = `${area}:${match ?? ''}:${need}`
      const hint = radii.get(hintKey)
      let low = hint === undefined ? 0 : hint / 2
      let angle = Math.min(widest, hint ?? kmToAngle(0.5))
      // Rows as [id, created_at, nearness], at most `enough` and one.
      const read = prepared(`${ring} LIMIT @atMost`).raw()
      const cap = (at: number) =>
        read.all({ ...ringParams(at), atMost: enough + 1 }) as [number, number, number][]
      let rows = cap(angle)
      while (angle < widest && rows.length < need) {
        low = angle
        angle = Math.min(widest, angle * 2)
        rows = cap(angle)
      }
      for (let step = 0; step < 8 && rows.length > enough; step++) {
        const middle = (low + angle) / 2
        if (holds(middle, need) >= need) {
          angle = middle
          rows = cap(angle)
        } else low = middle
      }
      if (radii.size >= KEPT_RADII) radii.delete(radii.keys().next().value!)
      radii.set(hintKey, angle)
      if (rows.length > enough) {
        // Crowded past telling apart by distance (many orders at one place): the cap sorted whole.
        const sorted = prepared(`${ring} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`)
        return answer(sorted.all({ ...ringParams(angle), limit, offset: query.offset }) as { id: number }[])
      }
      // Nearest first, the lower id first among equals (`ORDER.distance_asc`).
      rows.sort((a, b) => b[2] - a[2] || a[0] - b[0])
      return answer(rows.slice(query.offset, end).map(([id]) => ({ id })))
    },
  }
}
