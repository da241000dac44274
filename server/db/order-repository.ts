import type { OrderTab } from '../../src/types/orders'
import type { Db } from './database'
import { createHallQueries, distanceSql, haversineKm, type OpenQuery, type Position } from './order-hall'
import { createPagedList, type ListOrder, type PagedList } from './paging'

/** A row of `service_orders` joined with its project, as stored (money in cents, times in ms). */
export interface OrderRow {
  id: number
  order_no: string
  project_id: number
  status: number
  engineer_id: number | null
  assigned_to: number | null
  customer_name: string
  customer_tel: string
  city: string
  addr: string
  addr_extra: string
  lng: number
  lat: number
  dispatch_cents: number
  remark: string
  install_at: number | null
  created_at: number
  dispatch_at: number | null
  appointed_at: number | null
  appointment_at: number | null
  going_at: number | null
  arrive_at: number | null
  over_at: number | null
  passed_at: number | null
  is_finish: number
  reject_msg: string
  paused_at: number | null
  pause_reason: string
  urged_at: number | null
  project: string
  service: string
  cover: string
}

/** An order row with the distance (km) from the position a query gave; null without one. */
export type PlacedOrderRow = OrderRow & { dist: number | null }

export type NewOrder = Omit<OrderRow, 'project' | 'service' | 'cover'>

export interface ProjectRow {
  id: number
  name: string
  service: string
  cover: string
}

export interface FormItemRow {
  name: string
  val: string
}

export interface PhotoRow {
  kind: 'arrive' | 'other' | 'set'
  set_no: number
  sort: number
  name: string
  url: string
}

export interface Punctuality {
  appointed: number
  appointedOnTime: number
  arrived: number
  arrivedOnTime: number
  finished: number
  finishedOnTime: number
}

export type { OpenQuery, OpenSort, Position } from './order-hall'
export { haversineKm } from './order-hall'

export interface OwnQuery {
  engineerId: number
  tab: OrderTab
  from?: Position
  /** The bounds of "today" and the moment "now", for the tabs that depend on the day. */
  now: number
  dayStart: number
  dayEnd: number
  limit: number
  offset: number
}

/** Orders in an engineer's hands, between taking and handing in. */
const ACTIVE = 'o.status IN (12, 15, 17, 20)'

/**
 * Which orders each list holds. Fixed fragments chosen by a validated tab; every value in them is a
 * named parameter. A paused order is listed only under `await` until its next step resumes it.
 */
const TAB_WHERE: Record<OrderTab, string> = {
  assign: 'o.status = 10 AND o.assigned_to = @engineerId',
  appointment: 'o.engineer_id = @engineerId AND o.status = 12 AND o.paused_at IS NULL',
  door: 'o.engineer_id = @engineerId AND o.status IN (15, 17) AND o.paused_at IS NULL',
  service: 'o.engineer_id = @engineerId AND o.status = 20 AND o.paused_at IS NULL',
  auth: 'o.engineer_id = @engineerId AND o.status = 25',
  completed: 'o.engineer_id = @engineerId AND o.status = 30',
  await: `o.engineer_id = @engineerId AND ${ACTIVE} AND o.paused_at IS NOT NULL`,
  // Completions the review sent back, and orders whose installation time has passed before service.
  exception: `o.engineer_id = @engineerId AND ${ACTIVE} AND ((o.status = 20 AND o.is_finish = 2)
    OR (o.status IN (12, 15, 17) AND o.install_at IS NOT NULL AND o.install_at < @now))`,
  reminder: `o.engineer_id = @engineerId AND ${ACTIVE} AND o.urged_at IS NOT NULL`,
  today: 'o.engineer_id = @engineerId AND o.install_at >= @dayStart AND o.install_at < @dayEnd',
  pending: `o.engineer_id = @engineerId AND ${ACTIVE} AND o.paused_at IS NULL`,
}

const by = (...columns: string[]): ListOrder[] =>
  columns.map((sql) => ({ sql, member: sql.startsWith('o.') ? sql.slice(2) : '' }))

/**
 * Each list's order, through an index of its own (migration-scale.ts). Lists whose sort columns may
 * be NULL in their rows page by offset; the others by key.
 */
const TAB_ORDER: Record<
  OrderTab,
  { order: ListOrder[]; direction: 'ASC' | 'DESC'; keyset: boolean; index?: string }
> = {
  assign: { order: by('o.created_at', 'o.id'), direction: 'DESC', keyset: true },
  appointment: { order: by('o.install_at IS NULL', 'o.install_at', 'o.id'), direction: 'ASC', keyset: false },
  door: { order: by('o.appointment_at', 'o.id'), direction: 'ASC', keyset: false },
  service: { order: by('o.arrive_at', 'o.id'), direction: 'DESC', keyset: false },
  auth: { order: by('o.over_at', 'o.id'), direction: 'DESC', keyset: false },
  completed: { order: by('o.over_at', 'o.id'), direction: 'DESC', keyset: false },
  await: { order: by('o.paused_at', 'o.id'), direction: 'DESC', keyset: true },
  // The planner would walk all the engineer's orders by installation time; the active ones will do.
  exception: {
    order: by('o.install_at', 'o.id'),
    direction: 'ASC',
    keyset: false,
    index: 'service_orders_active',
  },
  reminder: { order: by('o.urged_at', 'o.id'), direction: 'DESC', keyset: true },
  today: { order: by('o.install_at', 'o.id'), direction: 'ASC', keyset: true },
  pending: { order: by('o.install_at IS NULL', 'o.install_at', 'o.id'), direction: 'ASC', keyset: false },
}

export const ORDER_TABS = Object.keys(TAB_WHERE) as OrderTab[]

const ORDER_COLUMNS_SQL = `o.*, p.name AS project, p.service AS service, p.cover AS cover,
  ${distanceSql('o.lng', 'o.lat')} AS dist`
const ORDER_FROM = 'service_orders o JOIN service_projects p ON p.id = o.project_id'
const SELECT_ORDER = `SELECT ${ORDER_COLUMNS_SQL} FROM ${ORDER_FROM}`

const indexed = (from: string, index: string | undefined) =>
  index ? from.replace('service_orders o', `service_orders o INDEXED BY ${index}`) : from

/** The parameters of the distance column: null without a position. */
function distanceParams(from: Position | undefined) {
  return {
    fromLng: from?.lng ?? null,
    fromLat: from?.lat ?? null,
    cosFromLat: from ? Math.cos((from.lat * Math.PI) / 180) : null,
  }
}

/** How many rows of the hall are kept for the pages that show them again. */
const KEPT_HALL_ROWS = 5_000

export function createOrderRepository(db: Db) {
  const hall = createHallQueries(db)
  const hallRows = { version: -1, rows: new Map<number, PlacedOrderRow>() }
  const ownLists = Object.fromEntries(
    ORDER_TABS.map((tab) => [
      tab,
      createPagedList<PlacedOrderRow>(db, {
        name: `orders:${tab}`,
        columns: ORDER_COLUMNS_SQL,
        from: indexed(ORDER_FROM, TAB_ORDER[tab].index),
        countFrom: indexed('service_orders o', TAB_ORDER[tab].index),
        where: TAB_WHERE[tab],
        order: TAB_ORDER[tab].order,
        direction: TAB_ORDER[tab].direction,
        keyset: TAB_ORDER[tab].keyset,
        id: 'o.id',
      }),
    ]),
  ) as Record<OrderTab, PagedList<PlacedOrderRow>>
  const byIds = db.prepare<{ ids: string } & ReturnType<typeof distanceParams>, PlacedOrderRow>(
    `${SELECT_ORDER} WHERE o.id IN (SELECT value FROM json_each(@ids))`,
  )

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

  const byId = db.prepare<
    { id: number; fromLng: number | null; fromLat: number | null; cosFromLat: number | null },
    PlacedOrderRow
  >(`${SELECT_ORDER} WHERE o.id = @id`)
  const insertOrder = db.prepare(
    `INSERT INTO service_orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map((c) => '@' + c).join(', ')})`,
  )
  const insertProject = db.prepare(
    'INSERT INTO service_projects (id, name, service, cover) VALUES (@id, @name, @service, @cover)',
  )
  const insertSlot = db.prepare(
    'INSERT INTO project_photo_slots (project_id, sort, name) VALUES (@projectId, @sort, @name)',
  )
  const projectById = db.prepare<[number], ProjectRow>('SELECT * FROM service_projects WHERE id = ?')
  const slotNames = db.prepare<[number], { name: string }>(
    'SELECT name FROM project_photo_slots WHERE project_id = ? ORDER BY sort',
  )
  const formItems = db.prepare<[number], FormItemRow>(
    'SELECT name, val FROM order_form_items WHERE order_id = ? ORDER BY sort, id',
  )
  const insertFormItem = db.prepare(
    'INSERT INTO order_form_items (order_id, sort, name, val) VALUES (@orderId, @sort, @name, @val)',
  )
  const photos = db.prepare<[number], PhotoRow>(
    'SELECT kind, set_no, sort, name, url FROM order_photos WHERE order_id = ? ORDER BY kind, set_no, sort',
  )
  const insertPhoto = db.prepare(
    'INSERT INTO order_photos (order_id, kind, set_no, sort, name, url) VALUES (@orderId, @kind, @setNo, @sort, @name, @url)',
  )
  const deletePhotos = db.prepare('DELETE FROM order_photos WHERE order_id = ? AND kind = ?')
  const take = db.prepare(
    `UPDATE service_orders SET status = 12, engineer_id = @engineerId, assigned_to = NULL, dispatch_at = @now
     WHERE id = @id AND status = 10 AND engineer_id IS NULL AND (assigned_to IS NULL OR assigned_to = @engineerId)`,
  )
  // Appointment within 2 h of taking, arrival within 30 min of the appointment, completion within
  // the day after the installation time.
  const punctuality = db.prepare<[number], Record<string, number | null>>(
    `SELECT
       SUM(appointed_at IS NOT NULL) AS appointed,
       SUM(appointed_at - dispatch_at <= 7200000) AS appointedOnTime,
       SUM(arrive_at IS NOT NULL AND appointment_at IS NOT NULL) AS arrived,
       SUM(arrive_at <= appointment_at + 1800000) AS arrivedOnTime,
       SUM(over_at IS NOT NULL AND install_at IS NOT NULL) AS finished,
       SUM(over_at <= install_at + 86400000) AS finishedOnTime
     FROM service_orders WHERE engineer_id = ?`,
  )
  const unassign = db.prepare(
    'UPDATE service_orders SET assigned_to = NULL WHERE id = @id AND status = 10 AND assigned_to = @engineerId',
  )

  return {
    findById(id: number, from?: Position): PlacedOrderRow | undefined {
      return byId.get({ id, ...distanceParams(from) })
    },

    /**
     * A page of the open orders (status 10, assigned to no one) and their number, at most the depth
     * the hall pages to (order-hall.ts).
     */
    openPage(query: OpenQuery): { rows: PlacedOrderRow[]; total: number } {
      const { ids, total } = hall.page(query)
      if (ids.length === 0) return { rows: [], total }
      // The rows shown are kept while the hall stays as it is: an open order changes only with it.
      if (hallRows.version !== hall.version()) {
        hallRows.rows.clear()
        hallRows.version = hall.version()
      }
      const kept = hallRows.rows
      const missing = ids.filter((id) => !kept.has(id))
      if (missing.length > 0) {
        for (const row of byIds.all({ ids: JSON.stringify(missing), ...distanceParams(undefined) })) {
          if (kept.size >= KEPT_HALL_ROWS) kept.delete(kept.keys().next().value!)
          kept.set(row.id, row)
        }
      }
      const from = query.from
      const rows: PlacedOrderRow[] = []
      for (const id of ids) {
        const row = kept.get(id)
        if (row) rows.push({ ...row, dist: from ? haversineKm(row, from) : null })
      }
      return { rows, total }
    },

    /** A page of one of the engineer's own lists and its number (paging.ts). */
    ownPage(query: OwnQuery): { rows: PlacedOrderRow[]; total: number } {
      const params = {
        engineerId: query.engineerId,
        now: query.now,
        dayStart: query.dayStart,
        dayEnd: query.dayEnd,
      }
      return ownLists[query.tab].page(params, query.offset, query.limit, distanceParams(query.from))
    },

    /** The number of orders of each own list. */
    countTab(query: Omit<OwnQuery, 'limit' | 'offset' | 'from'>): number {
      const { total } = prepared(
        `SELECT COUNT(*) AS total FROM service_orders o WHERE ${TAB_WHERE[query.tab]}`,
      ).get({
        engineerId: query.engineerId,
        now: query.now,
        dayStart: query.dayStart,
        dayEnd: query.dayEnd,
      }) as { total: number }
      return total
    },

    /**
     * Takes an open order for an engineer in one conditional update: of two engineers taking the
     * same order, exactly one changes the row. Answers whether this one did.
     */
    take(id: number, engineerId: number, now: number): boolean {
      return take.run({ id, engineerId, now }).changes === 1
    },

    /** Gives an assigned order back to the hall. Answers whether it was assigned to this engineer. */
    unassign(id: number, engineerId: number): boolean {
      return unassign.run({ id, engineerId }).changes === 1
    },

    /**
     * A conditional update of an own order: the given columns are set only while the order is still
     * the engineer's and in `from`. Column names come from the caller's fixed set, never from input.
     */
    advance(
      id: number,
      engineerId: number,
      from: readonly number[],
      set: Partial<Record<MutableColumn, number | string | null>>,
    ): boolean {
      const columns = Object.keys(set) as MutableColumn[]
      for (const c of columns) if (!MUTABLE_COLUMNS.includes(c)) throw new Error(`not a mutable column: ${c}`)
      const sql = `UPDATE service_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
        WHERE id = @id AND engineer_id = @engineerId AND status IN (${from.map((s) => Number(s)).join(', ')})`
      return prepared(sql).run({ ...set, id, engineerId }).changes === 1
    },

    /** The review's update, on whoever holds the order; only from status 25. */
    review(id: number, set: Partial<Record<MutableColumn, number | string | null>>): boolean {
      const columns = Object.keys(set) as MutableColumn[]
      for (const c of columns) if (!MUTABLE_COLUMNS.includes(c)) throw new Error(`not a mutable column: ${c}`)
      const sql = `UPDATE service_orders SET ${columns.map((c) => `${c} = @${c}`).join(', ')}
        WHERE id = @id AND status = 25`
      return prepared(sql).run({ ...set, id }).changes === 1
    },

    /** How many of the engineer's orders reached each step, and how many of those on time. */
    punctuality(engineerId: number): Punctuality {
      const row = punctuality.get(engineerId) ?? {}
      const n = (key: keyof Punctuality) => row[key] ?? 0
      return {
        appointed: n('appointed'),
        appointedOnTime: n('appointedOnTime'),
        arrived: n('arrived'),
        arrivedOnTime: n('arrivedOnTime'),
        finished: n('finished'),
        finishedOnTime: n('finishedOnTime'),
      }
    },

    formItems(orderId: number): FormItemRow[] {
      return formItems.all(orderId)
    },
    photos(orderId: number): PhotoRow[] {
      return photos.all(orderId)
    },
    /** Replaces the photos of one kind with the given ones. */
    replacePhotos(orderId: number, kind: PhotoRow['kind'], rows: Omit<PhotoRow, 'kind'>[]): void {
      deletePhotos.run(orderId, kind)
      for (const row of rows) {
        insertPhoto.run({ orderId, kind, setNo: row.set_no, sort: row.sort, name: row.name, url: row.url })
      }
    },

    project(id: number): ProjectRow | undefined {
      return projectById.get(id)
    },
    /** The names of a project's required photos, in order. */
    templateSlots(projectId: number): string[] {
      return slotNames.all(projectId).map((row) => row.name)
    },

    insertProject(project: ProjectRow, slots: string[]): void {
      insertProject.run(project)
      slots.forEach((name, sort) => insertSlot.run({ projectId: project.id, sort, name }))
    },
    insertOrder(order: NewOrder, form: FormItemRow[]): void {
      insertOrder.run(order)
      form.forEach((item, sort) => insertFormItem.run({ orderId: order.id, sort, ...item }))
    },
  }
}

const ORDER_COLUMNS = [
  'id',
  'order_no',
  'project_id',
  'status',
  'engineer_id',
  'assigned_to',
  'customer_name',
  'customer_tel',
  'city',
  'addr',
  'addr_extra',
  'lng',
  'lat',
  'dispatch_cents',
  'remark',
  'install_at',
  'created_at',
  'dispatch_at',
  'appointed_at',
  'appointment_at',
  'going_at',
  'arrive_at',
  'over_at',
  'passed_at',
  'is_finish',
  'reject_msg',
  'paused_at',
  'pause_reason',
  'urged_at',
] as const satisfies readonly (keyof NewOrder)[]

/** The columns the order actions change. */
const MUTABLE_COLUMNS = [
  'status',
  'appointed_at',
  'appointment_at',
  'going_at',
  'arrive_at',
  'over_at',
  'passed_at',
  'is_finish',
  'reject_msg',
  'paused_at',
  'pause_reason',
] as const
export type MutableColumn = (typeof MUTABLE_COLUMNS)[number]

export type OrderRepository = ReturnType<typeof createOrderRepository>
