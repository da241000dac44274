import type { Db } from './database'

/**
 * The pages of a list, each read as one index range whatever the list's length. Every list screen
 * pages by number (`pageNum`, `pageSize`) and reads `total` only to know whether to ask for more, so:
 *   - the total is counted at most `LOOKAHEAD` rows past the page: exact for any list that ends
 *     within that, else a figure above the rows shown so far, which grows as the list is paged;
 *   - where the list's order allows it (its sort columns are never NULL in its rows, and run the same
 *     way), a page that follows one already read starts from that page's last row (a keyset read:
 *     `WHERE (key) < (last key)`), instead of counting its way past every row before it. The last
 *     keys of recent pages are kept in memory; a page without one reads by offset.
 */

/** How far past a page its total is counted. */
export const LOOKAHEAD = 100
/** How many page ends are remembered for keyset reads (the oldest go first). */
const REMEMBERED_ENDS = 20_000

export interface ListOrder {
  /** The sort expression, on the query's own alias. */
  sql: string
  /** The row's member that holds its value. */
  member: string
}

/** The usual order of a log: by time, then by id. */
export const NEWEST_FIRST: ListOrder[] = [
  { sql: 'created_at', member: 'created_at' },
  { sql: 'id', member: 'id' },
]

export interface ListSpec {
  /** A name for the list, unique among the lists: part of the remembered ends' keys. */
  name: string
  /** The columns of a row. */
  columns: string
  /** The tables, with the aliases the other parts use. */
  from: string
  /** The tables the total is counted on, when fewer than `from` will do (no joins for columns). */
  countFrom?: string
  /** The list's condition with named parameters. */
  where: string
  /** The sort columns, the last one unique (the id). */
  order: ListOrder[]
  direction: 'ASC' | 'DESC'
  /** The sort columns hold no NULL in the list's rows, so a page can start after a row's key. */
  keyset: boolean
  /**
   * The row's id in `countFrom`'s tables (`o.id`), for lists whose columns need joins: a page by
   * offset then finds its ids on the index alone, past every row before it, and joins only its own.
   */
  id?: string
}

interface Page<Row> {
  rows: Row[]
  total: number
}

type Params = Record<string, string | number | null>

export interface PagedList<Row> {
  /**
   * One page. `params` name the list (its owner, its filters); `shown` are further parameters of
   * the columns only (a position the distances are measured from).
   */
  page(params: Params, offset: number, limit: number, shown?: Params): Page<Row>
  /** The SQL of a page read by offset and by key, for checking their query plans. */
  sql: { byOffset: string; byKey: string; count: string }
}

const remembered = new WeakMap<Db, Map<string, unknown[]>>()
const created = new WeakMap<Db, PagedListInfo[]>()

export interface PagedListInfo {
  name: string
  keyset: boolean
  sql: PagedList<object>['sql']
}

/** Every paged list made on a connection, with its statements: for checking their query plans. */
export function pagedListsOf(db: Db): readonly PagedListInfo[] {
  return created.get(db) ?? []
}

export function createPagedList<Row extends object>(db: Db, spec: ListSpec): PagedList<Row> {
  const order = spec.order.map((o) => `${o.sql} ${spec.direction}`).join(', ')
  const keys = spec.order.map((_, i) => `@key${i}`).join(', ')
  const after = `(${spec.order.map((o) => o.sql).join(', ')}) ${spec.direction === 'DESC' ? '<' : '>'} (${keys})`
  const select = `SELECT ${spec.columns} FROM ${spec.from}`
  const counted = (where: string) =>
    `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${spec.countFrom ?? spec.from} WHERE ${where} ORDER BY ${order} LIMIT @limit)`
  const sql = {
    byOffset: spec.id
      ? `SELECT ${spec.id} AS id FROM ${spec.countFrom ?? spec.from} WHERE ${spec.where} ORDER BY ${order} LIMIT @limit OFFSET @offset`
      : `${select} WHERE ${spec.where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    byKey: `${select} WHERE ${spec.where} AND ${after} ORDER BY ${order} LIMIT @limit`,
    count: counted(spec.where),
  }
  const countAfterSql = counted(`${spec.where} AND ${after}`)
  const byOffset = db.prepare(sql.byOffset)
  const byIds = spec.id
    ? db.prepare(
        `SELECT ${spec.columns} FROM ${spec.from.replace(/ INDEXED BY \w+/g, '')}
         WHERE ${spec.id} IN (SELECT value FROM json_each(@ids))`,
      )
    : undefined
  /** The rows of a page by offset, in the page's order. */
  const offsetRows = (params: Params, limit: number, offset: number): Row[] => {
    if (!byIds) return byOffset.all({ ...params, limit, offset }) as Row[]
    const ids = (byOffset.all({ ...params, limit, offset }) as { id: number }[]).map((row) => row.id)
    if (ids.length === 0) return []
    const found = new Map(
      (byIds.all({ ...params, ids: JSON.stringify(ids) }) as (Row & { id: number })[]).map((row) => [
        row.id,
        row,
      ]),
    )
    return ids.flatMap((id) => found.get(id) ?? [])
  }
  const byKey = spec.keyset ? db.prepare(sql.byKey) : undefined
  const countFromStart = db.prepare(sql.count)
  const countAfter = spec.keyset ? db.prepare(countAfterSql) : undefined

  let made = created.get(db)
  if (!made) created.set(db, (made = []))
  made.push({ name: spec.name, keyset: spec.keyset, sql })

  let ends = remembered.get(db)
  if (!ends) remembered.set(db, (ends = new Map<string, unknown[]>()))
  const store = ends

  const endKey = (params: Params, offset: number) =>
    `${spec.name}\u0000${JSON.stringify(params)}\u0000${offset}`
  const keyParams = (values: unknown[]) => Object.fromEntries(values.map((v, i) => [`key${i}`, v]))

  return {
    sql,
    page(params, offset, limit, shown = {}) {
      const start = offset > 0 && spec.keyset ? store.get(endKey(params, offset)) : undefined
      let rows: Row[]
      let total: number
      if (start) {
        const keyed = { ...params, ...keyParams(start) }
        rows = byKey!.all({ ...keyed, ...shown, limit }) as Row[]
        total = offset + (countAfter!.get({ ...keyed, limit: limit + LOOKAHEAD }) as { n: number }).n
      } else {
        rows = offsetRows({ ...params, ...shown }, limit, offset)
        total = (countFromStart.get({ ...params, limit: offset + limit + LOOKAHEAD }) as { n: number }).n
      }
      const last = rows.at(-1)
      if (spec.keyset && last && rows.length === limit) {
        const key = endKey(params, offset + limit)
        store.delete(key)
        store.set(
          key,
          spec.order.map((o) => (last as Record<string, unknown>)[o.member]),
        )
        if (store.size > REMEMBERED_ENDS) store.delete(store.keys().next().value!)
      }
      return { rows, total }
    },
  }
}
