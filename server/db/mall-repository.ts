/*
 * Keeps the mall's SQL in one place: a factory prepares statements on one database and returns an
 * object of small methods that bind values and run them. Guarded writes report through the
 * changed-row count whether their condition still held. Goods and order lists go through
 * createPagedList, and goods lists are built on first use and kept in a map. None of the writes
 * opens a transaction, so a caller placing an order has to wrap stock, order, lines and coupon
 * itself. The order row comes before the lines and the coupon, which need its id.
 */
import type { Db } from './database'
import { NEWEST_FIRST, createPagedList, type ListOrder, type ListSpec, type PagedList } from './paging'
import { gramsQuery } from './search-grams'

/** The mall's records: goods and variants, banners, carts, addresses, coupons and mall orders. */

export interface GoodsRow {
  id: number
  name: string
  cover: string
  classify: number
  /**
   * Units sold, moved by takeStock and giveStock together with the variant's stock and never taken
   * below 0 by them.
   */
  sale_num: number
  banners: string
  album: string
  spec_groups: string
  /**
   * Has to equal the spec of one of the goods' variants, because the goods list joins on it to
   * find the prices.
   */
  default_spec: string
  sort: number
}

export interface SkuRow {
  id: number
  goods_id: number
  spec: string
  price_cents: number
  market_cents: number
  stock: number
}

/** A goods list row: the goods with its default variant's prices and the stock of all variants. */
export interface GoodsListRow extends GoodsRow {
  price_cents: number
  market_cents: number
  stock: number
}

export interface CartJoinRow {
  id: number
  sku_id: number
  num: number
  goods_id: number
  spec: string
  /**
   * Read from the variant at query time, not stored in the cart, so a price change shows up in
   * carts at once.
   */
  price_cents: number
  market_cents: number
  stock: number
  name: string
  cover: string
  spec_groups: string
}

export interface AddressRow {
  id: number
  engineer_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  /**
   * Non-zero marks the default address, which addressPage sorts to the front.
   */
  def: number
}

export interface CouponRow {
  id: number
  engineer_id: number
  name: string
  amount_cents: number
  full_cents: number
  /**
   * Days are compared as text, so they need a form whose text order is date order, such as year
   * first with padded month and day. Both ends count as valid days.
   */
  begin_day: string
  end_day: string
  /**
   * Null while the coupon is free, otherwise the order that took it; couponGiveBack finds the
   * coupon again through this.
   */
  used_order_id: number | null
}

export interface MallOrderRow {
  id: number
  order_no: string
  engineer_id: number
  /**
   * Starts at 1. orderMove stamps pay_at on reaching 5, deliver_at on 10, complete_at on 15 and
   * cancel_at on -1.
   */
  status: number
  amount_cents: number
  coupon_cents: number
  origin_cents: number
  coupon_id: number | null
  method: number
  /**
   * Null until orderLinkPayment sets it, which works only while the order is in status 1.
   */
  pay_no: string | null
  name: string
  phone: string
  address: string
  created_at: number
  cancel_at: number | null
  pay_at: number | null
  deliver_at: number | null
  complete_at: number | null
  /**
   * A second state beside status, changed by backMove only while status is 15.
   */
  is_back: number
  back_reason: string
  back_cents: number
  back_note: string
  return_name: string
  return_no: string
}

export interface OrderLineRow {
  id: number
  order_id: number
  sku_id: number
  /**
   * Name, cover, spec and price are stored on the line itself, so later edits to the goods leave
   * past orders as they were.
   */
  name: string
  cover: string
  spec: string
  price_cents: number
  num: number
}

/**
 * Field and direction are joined into a key of GOODS_ORDERS, so a new field needs matching entries
 * there; undefined selects the goods' own order.
 */
export type GoodsSort = { field: 'sold_num' | 'price'; dir: 'asc' | 'desc' } | undefined

/**
 * Prices come from the default variant alone, but stock adds up all variants: stocks of 3, 0 and 4
 * give 7.
 */
const LIST_COLUMNS = `g.id, g.name, g.cover, g.classify, g.sale_num, g.banners, g.album, g.spec_groups,
  g.default_spec, g.sort, d.price_cents, d.market_cents,
  (SELECT COALESCE(SUM(s.stock), 0) FROM mall_skus s WHERE s.goods_id = g.id) AS stock`
/**
 * An inner join, so it must match exactly one variant per goods: none would drop the goods from
 * the rows, two would show it twice. The total is counted from mall_goods without this join, so
 * rows and total agree only while that holds.
 */
const LIST_FROM = 'mall_goods g JOIN mall_skus d ON d.goods_id = g.id AND d.spec = g.default_spec'
/** The goods list's orders; `price` is the default variant's, kept on the goods (migration-scale.ts). */
const GOODS_ORDERS = {
  own: { order: [by('g.sort', 'sort'), by('g.id', 'id')], direction: 'ASC', keyset: true },
  sold_num_asc: { order: [by('g.sale_num', 'sale_num'), by('g.id', 'id')], direction: 'ASC', keyset: true },
  price_asc: {
    order: [by('g.price_cents', 'price_cents'), by('g.id', 'id')],
    direction: 'ASC',
    keyset: true,
  },
  // Descending by the figure, ascending by id among equals: no single key order, so by offset.
  sold_num_desc: { order: [by('g.sale_num DESC, g.id', '')], direction: 'ASC', keyset: false },
  price_desc: { order: [by('g.price_cents DESC, g.id', '')], direction: 'ASC', keyset: false },
} as const satisfies Record<string, Pick<ListSpec, 'order' | 'direction' | 'keyset'>>

/**
 * Pairs a sort expression with the row member that carries the same value. For price the SQL sorts
 * by the copy on the goods while the row shows the default variant's price, so the two must be
 * kept equal. The offset orders pass an empty member because they have no single key to resume
 * from.
 */
function by(sql: string, member: string): ListOrder {
  return { sql, member }
}

/**
 * SQLite resolves table names when a statement is prepared, so the mall tables must exist before
 * this is called.
 */
export function createMallRepository(db: Db) {
  const goodsById = db.prepare<[number], GoodsRow>('SELECT * FROM mall_goods WHERE id = ?')
  const skusOf = db.prepare<[number], SkuRow>('SELECT * FROM mall_skus WHERE goods_id = ? ORDER BY id')
  const skuBySpec = db.prepare<[number, string], SkuRow>(
    'SELECT * FROM mall_skus WHERE goods_id = ? AND spec = ?',
  )
  const skuById = db.prepare<[number], SkuRow>('SELECT * FROM mall_skus WHERE id = ?')
  // Stock is taken only while enough is left: two orders for the last unit cannot both succeed.
  const takeStock = db.prepare('UPDATE mall_skus SET stock = stock - @num WHERE id = @id AND stock >= @num')
  const giveStock = db.prepare('UPDATE mall_skus SET stock = stock + @num WHERE id = @id')
  // Takes a variant's id and finds its goods through the subquery. MAX keeps the figure from going
  // negative: 2 sold with 3 given back ends at 0, not -1.
  const addSold = db.prepare(
    'UPDATE mall_goods SET sale_num = MAX(0, sale_num + @num) WHERE id = (SELECT goods_id FROM mall_skus WHERE id = @id)',
  )
  const banners = db.prepare<[number], { image: string; redirect: string }>(
    'SELECT image, redirect FROM mall_banners WHERE type = ? ORDER BY sort, id',
  )

  // Inner joins again: a cart row whose variant or goods no longer exists would not be returned,
  // though cartCount would still count it.
  const cartRows = db.prepare<[number], CartJoinRow>(
    `SELECT c.id, c.sku_id, c.num, s.goods_id, s.spec, s.price_cents, s.market_cents, s.stock,
            g.name, g.cover, g.spec_groups
       FROM mall_cart c JOIN mall_skus s ON s.id = c.sku_id JOIN mall_goods g ON g.id = s.goods_id
      WHERE c.engineer_id = ? ORDER BY c.id`,
  )
  // Counts rows, not units: two rows with num 3 and 1 give 2.
  const cartCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_cart WHERE engineer_id = ?',
  )
  // Tells a caller whether the variant is already in the cart: if so, cartSetNum with the found
  // id; if not, cartInsert, which does not merge quantities.
  const cartBySku = db.prepare<[number, number], { id: number; num: number }>(
    'SELECT id, num FROM mall_cart WHERE engineer_id = ? AND sku_id = ?',
  )
  const cartInsert = db.prepare(
    'INSERT INTO mall_cart (engineer_id, sku_id, num, created_at) VALUES (@engineerId, @skuId, @num, @at)',
  )
  // Replaces the quantity rather than adding to it, and matches on the row id alone, so the id
  // should come from a lookup made for the same engineer.
  const cartSetNum = db.prepare('UPDATE mall_cart SET num = @num WHERE id = @id')
  const cartDelete = db.prepare('DELETE FROM mall_cart WHERE id = ? AND engineer_id = ?')

  const addrPage = db.prepare<[number, number, number], AddressRow>(
    'SELECT * FROM mall_addresses WHERE engineer_id = ? ORDER BY def DESC, id DESC LIMIT ? OFFSET ?',
  )
  const addrCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_addresses WHERE engineer_id = ?',
  )
  const addrById = db.prepare<[number, number], AddressRow>(
    'SELECT * FROM mall_addresses WHERE id = ? AND engineer_id = ?',
  )
  const addrInsert = db.prepare(
    `INSERT INTO mall_addresses (engineer_id, name, phone, province, city, area, address, def, created_at)
     VALUES (@engineerId, @name, @phone, @province, @city, @area, @address, @def, @at)`,
  )
  const addrUpdate = db.prepare(
    `UPDATE mall_addresses SET name = @name, phone = @phone, province = @province, city = @city,
            area = @area, address = @address, def = @def WHERE id = @id AND engineer_id = @engineerId`,
  )
  // Clears the flag on the other addresses and leaves the kept one untouched, so its own def has
  // to be set through addressInsert or addressUpdate.
  const addrClearDefault = db.prepare('UPDATE mall_addresses SET def = 0 WHERE engineer_id = ? AND id != ?')
  const addrDelete = db.prepare('DELETE FROM mall_addresses WHERE id = ? AND engineer_id = ?')

  const couponById = db.prepare<[number, number], CouponRow>(
    'SELECT * FROM mall_coupons WHERE id = ? AND engineer_id = ?',
  )
  // A coupon applies from its threshold upwards: with a total of 10000, full_cents 10000 qualifies
  // and 10001 does not. The largest discount comes first, the lower id among equals.
  const couponUsable = db.prepare<[number, string, string, number], CouponRow>(
    `SELECT * FROM mall_coupons WHERE engineer_id = ? AND used_order_id IS NULL
        AND begin_day <= ? AND end_day >= ? AND full_cents <= ? ORDER BY amount_cents DESC, id`,
  )
  // The null check makes taking a coupon a one-time act: a second order changes no row and gets
  // false.
  const couponTake = db.prepare(
    'UPDATE mall_coupons SET used_order_id = @orderId WHERE id = @id AND used_order_id IS NULL',
  )
  const couponGiveBack = db.prepare('UPDATE mall_coupons SET used_order_id = NULL WHERE used_order_id = ?')
  const couponInsert = db.prepare(
    `INSERT INTO mall_coupons (engineer_id, name, amount_cents, full_cents, begin_day, end_day, used_order_id)
     VALUES (@engineerId, @name, @amountCents, @fullCents, @begin, @end, @usedOrderId)`,
  )
  // The filters of the coupon list: '' all, '0' usable, '1' used, '2' expired and never used.
  const couponWhere: Record<string, string> = {
    '': '1 = 1',
    '0': 'used_order_id IS NULL AND end_day >= @today',
    '1': 'used_order_id IS NOT NULL',
    '2': 'used_order_id IS NULL AND end_day < @today',
  }
  // Prepares a row query and a count for each filter from the same condition, so page and total
  // cannot drift apart. Only the fixed texts above are spliced into the SQL; values are bound. A
  // coupon ending today falls under '0', not '2'. Unlike usableCoupons, '0' checks neither
  // begin_day nor the threshold, so a coupon that has not begun is listed too.
  const couponPage = Object.fromEntries(
    Object.entries(couponWhere).map(([key, where]) => [
      key,
      {
        rows: db.prepare<[{ engineerId: number; today: string; limit: number; offset: number }], CouponRow>(
          `SELECT * FROM mall_coupons WHERE engineer_id = @engineerId AND ${where}
            ORDER BY end_day DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: db.prepare<[{ engineerId: number; today: string }], { n: number }>(
          `SELECT COUNT(*) AS n FROM mall_coupons WHERE engineer_id = @engineerId AND ${where}`,
        ),
      },
    ]),
  )

  const orderById = db.prepare<[number], MallOrderRow>('SELECT * FROM mall_orders WHERE id = ?')
  const orderByPayNo = db.prepare<[string], MallOrderRow>('SELECT * FROM mall_orders WHERE pay_no = ?')
  // Status is written as 1 here, the state that orderLinkPayment and the first orderMove expect to
  // find.
  const orderInsert = db.prepare(
    `INSERT INTO mall_orders (order_no, engineer_id, status, amount_cents, coupon_cents, origin_cents,
        coupon_id, method, name, phone, address, created_at)
     VALUES (@orderNo, @engineerId, 1, @amountCents, @couponCents, @originCents, @couponId, @method,
        @name, @phone, @address, @at)`,
  )
  const lineInsert = db.prepare(
    `INSERT INTO mall_order_lines (order_id, sku_id, name, cover, spec, price_cents, num)
     VALUES (@orderId, @skuId, @name, @cover, @spec, @priceCents, @num)`,
  )
  const linesOf = db.prepare<[number], OrderLineRow>(
    'SELECT * FROM mall_order_lines WHERE order_id = ? ORDER BY id',
  )
  // All of an engineer's orders, or those of one status, each through its index.
  const orderList = (status: boolean) =>
    createPagedList<MallOrderRow>(db, {
      name: status ? 'mall_orders:status' : 'mall_orders',
      columns: '*',
      from: 'mall_orders',
      where: `engineer_id = @engineerId${status ? ' AND status = @status' : ''}`,
      order: NEWEST_FIRST,
      direction: 'DESC',
      keyset: true,
    })
  // Both variants are built up front; orderPage picks one by whether a status was given.
  const orderPage = { all: orderList(false), status: orderList(true) }

  // Holds one list per combination of order, category filter and text filter, so at most 5 x 2 x 2
  // = 20 entries, since the values themselves are bound and not part of the key.
  const goodsLists = new Map<string, PagedList<GoodsListRow>>()
  /** The goods list of one order, within a category or not, matching a text or not. */
  const goodsList = (sort: keyof typeof GOODS_ORDERS, classify: boolean, text: boolean) => {
    // Price ascending within a category and without a text gives
    // 'mall_goods:price_asc:true:false'.
    const name = `mall_goods:${sort}:${classify}:${text}`
    let list = goodsLists.get(name)
    if (!list) {
      // A condition that always holds, so the joined WHERE stays valid when neither filter is
      // added.
      const where = ['1 = 1']
      if (classify) where.push('g.classify = @classify')
      // The text index shares its rowid with the goods' id, which lets the match narrow the goods
      // without another join that would also change the count.
      if (text) where.push('g.id IN (SELECT rowid FROM goods_text WHERE goods_text MATCH @match)')
      list = createPagedList<GoodsListRow>(db, {
        name,
        columns: LIST_COLUMNS,
        from: LIST_FROM,
        countFrom: 'mall_goods g',
        id: 'g.id',
        where: where.join(' AND '),
        ...GOODS_ORDERS[sort],
      })
      goodsLists.set(name, list)
    }
    return list
  }
  // Every state change names the state it leaves, so each happens at most once.
  const orderMove = db.prepare(
    `UPDATE mall_orders SET status = @to,
        pay_at = CASE WHEN @to = 5 THEN @at ELSE pay_at END,
        cancel_at = CASE WHEN @to = -1 THEN @at ELSE cancel_at END,
        deliver_at = CASE WHEN @to = 10 THEN @at ELSE deliver_at END,
        complete_at = CASE WHEN @to = 15 THEN @at ELSE complete_at END
      WHERE id = @id AND status = @from`,
  )
  // Linking again before payment overwrites the earlier pay_no; once the order has left status 1
  // nothing changes.
  const orderLinkPayment = db.prepare(
    'UPDATE mall_orders SET pay_no = @payNo, method = @method WHERE id = @id AND status = 1',
  )
  // A null argument keeps the stored value through COALESCE, whereas 0 or an empty string is a
  // real value and replaces it.
  const backMove = db.prepare(
    `UPDATE mall_orders SET is_back = @to, back_reason = COALESCE(@reason, back_reason),
        back_cents = COALESCE(@backCents, back_cents), back_note = COALESCE(@note, back_note)
      WHERE id = @id AND status = 15 AND is_back = @from`,
  )
  // The return parcel's details are accepted only while is_back is 2, so the row has to be moved
  // there by backMove first.
  const salesReturn = db.prepare(
    'UPDATE mall_orders SET return_name = @name, return_no = @no WHERE id = @id AND status = 15 AND is_back = 2',
  )

  return {
    goods(id: number): GoodsRow | undefined {
      return goodsById.get(id)
    },
    skus(goodsId: number): SkuRow[] {
      return skusOf.all(goodsId)
    },
    sku(goodsId: number, spec: string): SkuRow | undefined {
      return skuBySpec.get(goodsId, spec)
    },
    skuById(id: number): SkuRow | undefined {
      return skuById.get(id)
    },
    /**
     * A page of the goods, in their own order or by a figure, within a category and matching a text
     * (literally, as a substring of the name) when given; the total is counted as paging.ts does.
     */
    goodsPage(filter: { text: string; classify?: number; sort: GoodsSort; limit: number; offset: number }) {
      // Field 'sold_num' with direction 'desc' becomes 'sold_num_desc', which must be a key of
      // GOODS_ORDERS.
      const sort = filter.sort ? (`${filter.sort.field}_${filter.sort.dir}` as const) : 'own'
      const match = filter.text === '' ? undefined : gramsQuery(filter.text)
      // A text that yields no search expression returns an empty page; falling through would drop
      // the text filter and list all goods.
      if (filter.text !== '' && match === undefined) return { rows: [], total: 0 }
      // Compares with undefined rather than testing truth, so a classify of 0 still filters.
      const list = goodsList(sort, filter.classify !== undefined, match !== undefined)
      const params = { classify: filter.classify ?? null, match: match ?? null }
      return list.page(params, filter.offset, filter.limit)
    },
    // Stock goes first, and the sold figure moves only if that succeeded. With 5 left, taking 2
    // leaves 3 and adds 2 sold; taking 4 then returns false and changes nothing. An order of
    // several variants needs a transaction to undo the earlier ones when a later one fails. num
    // must be positive, as a negative one would add stock.
    takeStock(skuId: number, num: number): boolean {
      if (takeStock.run({ id: skuId, num }).changes !== 1) return false
      addSold.run({ id: skuId, num })
      return true
    },
    // The reverse of takeStock, without a guard: calling it twice for the same order line returns
    // the units twice, so the caller ties it to a state change that happens once.
    giveStock(skuId: number, num: number): void {
      giveStock.run({ id: skuId, num })
      addSold.run({ id: skuId, num: -num })
    },
    banners(type: number) {
      return banners.all(type)
    },

    cart(engineerId: number): CartJoinRow[] {
      return cartRows.all(engineerId)
    },
    cartCount(engineerId: number): number {
      return cartCount.get(engineerId)!.n
    },
    cartRow(engineerId: number, skuId: number) {
      return cartBySku.get(engineerId, skuId)
    },
    cartInsert(engineerId: number, skuId: number, num: number, at: number): void {
      cartInsert.run({ engineerId, skuId, num, at })
    },
    cartSetNum(id: number, num: number): void {
      cartSetNum.run({ id, num })
    },
    cartDelete(engineerId: number, id: number): boolean {
      // The statement takes the row id first and the engineer second, the reverse of this method's
      // parameters. Both are numbers, so the compiler would not notice a swap. False means no such
      // row for this engineer.
      return cartDelete.run(id, engineerId).changes === 1
    },

    addressPage(engineerId: number, limit: number, offset: number) {
      return { rows: addrPage.all(engineerId, limit, offset), total: addrCount.get(engineerId)!.n }
    },
    address(engineerId: number, id: number): AddressRow | undefined {
      return addrById.get(id, engineerId)
    },
    addressInsert(row: Omit<AddressRow, 'id' | 'engineer_id'> & { engineerId: number; at: number }): number {
      // The driver may type the row id as a bigint, hence the conversion to a plain number.
      return Number(addrInsert.run(row).lastInsertRowid)
    },
    addressUpdate(row: Omit<AddressRow, 'engineer_id'> & { engineerId: number }): boolean {
      return addrUpdate.run(row).changes === 1
    },
    /** Makes `keepId` the only default address of the engineer. */
    addressOnlyDefault(engineerId: number, keepId: number): void {
      addrClearDefault.run(engineerId, keepId)
    },
    addressDelete(engineerId: number, id: number): boolean {
      return addrDelete.run(id, engineerId).changes === 1
    },

    coupon(engineerId: number, id: number): CouponRow | undefined {
      return couponById.get(id, engineerId)
    },
    usableCoupons(engineerId: number, today: string, totalCents: number): CouponRow[] {
      // today is bound twice, once against begin_day and once against end_day.
      return couponUsable.all(engineerId, today, today, totalCents)
    },
    couponTake(id: number, orderId: number): boolean {
      return couponTake.run({ id, orderId }).changes === 1
    },
    // Works from the order's id alone and does nothing if the order used no coupon.
    couponGiveBack(orderId: number): void {
      couponGiveBack.run(orderId)
    },
    couponInsert(row: {
      engineerId: number
      name: string
      amountCents: number
      fullCents: number
      begin: string
      end: string
      usedOrderId: number | null
    }): void {
      couponInsert.run(row)
    },
    couponPage(engineerId: number, used: '' | '0' | '1' | '2', today: string, limit: number, offset: number) {
      // The parameter type admits just the four keys prepared above, which is what justifies the
      // non-null assertion.
      const statements = couponPage[used]!
      return {
        rows: statements.rows.all({ engineerId, today, limit, offset }),
        total: statements.count.get({ engineerId, today })!.n,
      }
    },

    order(id: number): MallOrderRow | undefined {
      return orderById.get(id)
    },
    orderByPayNo(payNo: string): MallOrderRow | undefined {
      return orderByPayNo.get(payNo)
    },
    orderInsert(row: {
      orderNo: string
      engineerId: number
      amountCents: number
      couponCents: number
      originCents: number
      couponId: number | null
      method: number
      name: string
      phone: string
      address: string
      at: number
    }): number {
      return Number(orderInsert.run(row).lastInsertRowid)
    },
    lineInsert(row: {
      orderId: number
      skuId: number
      name: string
      cover: string
      spec: string
      priceCents: number
      num: number
    }): void {
      lineInsert.run(row)
    },
    lines(orderId: number): OrderLineRow[] {
      return linesOf.all(orderId)
    },
    /** A page of the engineer's orders, newest first; the total is counted as paging.ts does. */
    orderPage(engineerId: number, status: number | null, limit: number, offset: number) {
      // Null means all states; any number, 0 included, filters. page takes offset before limit,
      // the opposite of this method's parameters.
      return status === null
        ? orderPage.all.page({ engineerId }, offset, limit)
        : orderPage.status.page({ engineerId, status }, offset, limit)
    },
    // Moving an order from 1 to 5 stamps pay_at and returns true; the same call again finds status
    // 5 and returns false. Callers should hang side effects such as giving stock back on a true
    // result.
    orderMove(id: number, from: number, to: number, at: number): boolean {
      return orderMove.run({ id, from, to, at }).changes === 1
    },
    orderLinkPayment(id: number, payNo: string, method: number): boolean {
      return orderLinkPayment.run({ id, payNo, method }).changes === 1
    },
    // Moves is_back from one value to another and returns false if the order is not in status 15
    // or not at `from`. Fields left out of `extra` become null and so keep what is stored.
    backMove(
      id: number,
      from: number,
      to: number,
      extra: { reason?: string; backCents?: number; note?: string } = {},
    ): boolean {
      return (
        backMove.run({
          id,
          from,
          to,
          reason: extra.reason ?? null,
          backCents: extra.backCents ?? null,
          note: extra.note ?? null,
        }).changes === 1
      )
    },
    salesReturn(id: number, name: string, no: string): boolean {
      return salesReturn.run({ id, name, no }).changes === 1
    },
  }
}

/**
 * Derived from the factory's return value, so a method added there appears in the type without a
 * second declaration.
 */
export type MallRepository = ReturnType<typeof createMallRepository>
