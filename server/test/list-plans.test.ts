/**
 * Every paged list reads its page as a range of its own index, in the list's order: SQLite's query
 * plan names the index and has no sort step (a list whose cost grew with its table would show a
 * scan of the table or a temporary B-tree here first). Covers the page by offset, the page after a
 * known key (for the lists that page by key) and the bounded count.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { pagedListsOf } from '../db/paging'
import { createRepositories } from '../db/repositories'

const db = openDatabase(':memory:')
const repos = createRepositories(db)
// The goods lists are made as they are first asked for: ask for every one.
for (const sort of [
  undefined,
  { field: 'price', dir: 'asc' },
  { field: 'price', dir: 'desc' },
  { field: 'sold_num', dir: 'asc' },
  { field: 'sold_num', dir: 'desc' },
] as const) {
  for (const classify of [undefined, 301]) {
    for (const text of ['', '电缆']) repos.mall.goodsPage({ text, classify, sort, limit: 5, offset: 0 })
  }
}

/** The index each list reads; the goods' indexes follow their name. */
const INDEX: Record<string, string> = {
  'orders:assign': 'service_orders_assigned',
  'orders:appointment': 'service_orders_waiting',
  'orders:door': 'service_orders_door',
  'orders:service': 'service_orders_service',
  'orders:auth': 'service_orders_over',
  'orders:completed': 'service_orders_over',
  'orders:await': 'service_orders_paused',
  'orders:exception': 'service_orders_active',
  'orders:reminder': 'service_orders_urged',
  'orders:today': 'service_orders_install',
  'orders:pending': 'service_orders_pending',
  balance_logs: 'balance_logs_engineer',
  'balance_logs:kind': 'balance_logs_kind',
  messages: 'messages_type_time',
  training_items: 'training_items_type_time',
  credit_logs: 'credit_logs_engineer',
  points_logs: 'points_logs_engineer',
  mall_orders: 'mall_orders_engineer_time',
  'mall_orders:status': 'mall_orders_engineer',
}
const GOODS_INDEX: Record<string, string> = {
  own: 'sort',
  sold_num_asc: 'sales',
  sold_num_desc: 'sales_desc',
  price_asc: 'price',
  price_desc: 'price_desc',
}

function planOf(sql: string): string {
  const params = Object.fromEntries(
    [...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, name === 'match' ? '"电缆"' : 1]),
  )
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
    .map((row) => row.detail)
    .join('\n')
}

const lists = pagedListsOf(db)

describe('the query plan of every paged list', () => {
  it('knows every list', () => {
    const named = lists.filter((list) => !list.name.startsWith('mall_goods:')).map((list) => list.name)
    expect(named.sort()).toEqual(Object.keys(INDEX).sort())
    expect(lists.filter((list) => list.name.startsWith('mall_goods:'))).toHaveLength(20)
  })

  it.each(
    lists.filter((list) => !list.name.startsWith('mall_goods:')).map((list) => [list.name, list] as const),
  )('%s reads its index in its order', (name, list) => {
    const statements = [list.sql.byOffset, list.sql.count, ...(list.keyset ? [list.sql.byKey] : [])]
    for (const sql of statements) {
      const plan = planOf(sql)
      expect(plan, sql).toMatch(new RegExp(`USING (COVERING )?INDEX ${INDEX[name]}\\b`))
      expect(plan, sql).not.toMatch(/TEMP B-TREE|SCAN (o|\w+_logs|messages|training_items|mall_orders)$/m)
    }
  })

  it.each(
    lists.filter((list) => list.name.startsWith('mall_goods:')).map((list) => [list.name, list] as const),
  )('%s reads its index, or the name index for a text', (name, list) => {
    const [, sort, classify, text] = name.split(':') as [string, string, string, string]
    const plan = planOf(list.sql.byOffset)
    if (text === 'true') {
      // A text's matches come from the gram index; few enough to sort, or filtered in order.
      expect(plan).toMatch(/SCAN goods_text VIRTUAL TABLE INDEX 0:M/)
      expect(plan).not.toMatch(/SCAN g$/m)
    } else {
      const index = `mall_goods_${classify === 'true' ? 'class_' : ''}${GOODS_INDEX[sort]}`
      expect(plan).toMatch(new RegExp(`(SCAN|SEARCH) g USING (COVERING )?INDEX ${index}\\b`))
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})
