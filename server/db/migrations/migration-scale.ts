/*
 * Assembles the SQL that moves list, search and sum work from reading to writing. The template
 * functions take a row alias, so the same expressions first fill the new tables from the rows
 * already there (`o`) and then run inside triggers on the changed row (`new`), which keeps
 * backfill and upkeep in agreement. After that, plain writes to orders, ledger rows, goods and
 * variants carry the derived tables along in the same transaction. The triggers call `grams`,
 * which is no SQLite built-in, so a connection must have it registered before it runs this SQL or
 * changes an indexed text.
 */
import type { Migration } from './migration'
import { GRAMS_TOKENIZER } from '../search-grams'

/** The hall's open orders: in the hall, taken by no one, assigned to no one. */
const OPEN = 'status = 10 AND assigned_to IS NULL'
/**
 * The same condition as `OPEN`, spelled with `new.` because a trigger has no bare columns of the
 * row; the two must change together, or backfill and triggers would disagree on what is open. The
 * update trigger tests it twice: in WHEN, so that an order entering the hall fires it, and in the
 * WHERE of each insert, so that one leaving adds nothing. An order going from status 10 to 12
 * fires through its old values, has its entries deleted and its cell lowered by 1, and then the
 * three inserts select no row. Setting `assigned_to` on an open order takes the same path.
 */
const NEW_OPEN = 'new.status = 10 AND new.assigned_to IS NULL'

/**
 * The place of an order as a point on the unit sphere (x, y, z), a box of zero size in the R*Tree
 * with the exact coordinates beside it: distances and ranges then need no trigonometry per row.
 */
const HALL_PLACE_INSERT = (row: 'new' | 'o', tail = '') => `
  INSERT INTO hall_places (id, min_x, max_x, min_y, max_y, min_z, max_z, x, y, z, created_at)
  SELECT id, x, x, y, y, z, z, x, y, z, created_at FROM (
    SELECT ${row}.id AS id, ${row}.created_at AS created_at,
      cos(radians(${row}.lat)) * cos(radians(${row}.lng)) AS x,
      cos(radians(${row}.lat)) * sin(radians(${row}.lng)) AS y,
      sin(radians(${row}.lat)) AS z ${tail})`

/** The cell of an order's place, 0.02° a side (about 2 km), as `hall_cells` counts them. */
const CELL = (row: 'new' | 'old' | 'o') =>
  `(CAST(floor((${row}.lat + 90) * 50) AS INTEGER) * 18000 + CAST(floor((${row}.lng + 180) * 50) AS INTEGER))`
/**
 * Counts one order into its cell: the first creates the row with 1, later ones hit the conflict
 * and raise the stored `n`. The default `WHERE true` keeps a WHERE between SELECT and ON CONFLICT,
 * so that ON cannot be read as a join condition. Leaving orders must reach the same key through
 * `CELL('old')`; they only lower `n`, so a cell can remain with 0 and a row's existence does not
 * mean it holds orders. Example: lat 30.25, lng 120.13 give floor(6012.5) = 6012 and
 * floor(15006.5) = 15006, hence cell 6012 * 18000 + 15006 = 108231006.
 */
const CELL_ADD = (row: 'new' | 'o', tail = 'WHERE true') => `
  INSERT INTO hall_cells (cell, n) SELECT ${CELL(row)}, 1 ${tail}
  ON CONFLICT (cell) DO UPDATE SET n = n + 1`

/** The searchable texts of an order, as the hall matches them: project name, address, remark. */
const HALL_TEXT_INSERT = (row: 'new' | 'o') => `
  INSERT INTO hall_text (rowid, project, address, remark)
  SELECT ${row}.id, grams(COALESCE((SELECT name FROM service_projects WHERE id = ${row}.project_id), '')),
         grams(${row}.addr || ${row}.addr_extra), grams(${row}.remark)`

/**
 * Indexes for every list at city scale. The hall keeps two indexes of its own, written by triggers
 * with every change of an order, so they hold exactly the open orders: `hall_places`, an R*Tree of
 * their positions as points on the unit sphere (with the exact coordinates and the creation time
 * beside each box), and
 * `hall_text`, an FTS5 index of their searchable texts as two-character grams (search-grams.ts).
 * The goods' names get the same (`goods_text`). Each other list gets an index in its own order,
 * partial where the list is.
 */
export const scaleMigration: Migration = {
  version: 12,
  name: 'indexes for city-scale lists: the hall R*Tree and text search, list orders',
  sql: `
    CREATE VIRTUAL TABLE hall_places USING rtree(
      id, min_x, max_x, min_y, max_y, min_z, max_z,
      +x REAL, +y REAL, +z REAL, +created_at INTEGER
    );
    -- How many open orders each cell of 0.02° holds: where the farthest orders can be.
    CREATE TABLE hall_cells (cell INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    INSERT INTO hall_cells (cell, n)
    SELECT ${CELL('o')}, COUNT(*) FROM service_orders o WHERE ${OPEN} GROUP BY 1;
    -- Counts up with every change of the hall, so that counts of its sets can be kept until then.
    CREATE TABLE hall_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO hall_version (id, n) VALUES (1, 0);
    CREATE VIRTUAL TABLE hall_text USING fts5(
      project, address, remark,
      tokenize = "${GRAMS_TOKENIZER}", content = '', contentless_delete = 1
    );

    ${HALL_PLACE_INSERT('o', `FROM service_orders o WHERE ${OPEN}`)};
    ${HALL_TEXT_INSERT('o')} FROM service_orders o WHERE ${OPEN};

    CREATE TRIGGER hall_order_insert AFTER INSERT ON service_orders WHEN ${NEW_OPEN}
    BEGIN
      ${HALL_PLACE_INSERT('new')};
      ${HALL_TEXT_INSERT('new')};
      ${CELL_ADD('new')};
      UPDATE hall_version SET n = n + 1;
    END;
    -- Leaving and entering the hall in one trigger, in this order: an update that keeps the order
    -- open (a changed remark) writes its entries anew.
    CREATE TRIGGER hall_order_update AFTER UPDATE ON service_orders
      WHEN (old.status = 10 AND old.assigned_to IS NULL) OR (${NEW_OPEN})
    BEGIN
      DELETE FROM hall_places WHERE id = old.id;
      DELETE FROM hall_text WHERE rowid = old.id;
      UPDATE hall_cells SET n = n - 1 WHERE cell = ${CELL('old')} AND old.status = 10 AND old.assigned_to IS NULL;
      ${HALL_PLACE_INSERT('new', `WHERE ${NEW_OPEN}`)};
      ${HALL_TEXT_INSERT('new')} WHERE ${NEW_OPEN};
      ${CELL_ADD('new', `WHERE ${NEW_OPEN}`)};
      UPDATE hall_version SET n = n + 1;
    END;
    CREATE TRIGGER hall_order_delete AFTER DELETE ON service_orders
      WHEN old.status = 10 AND old.assigned_to IS NULL
    BEGIN
      DELETE FROM hall_places WHERE id = old.id;
      DELETE FROM hall_text WHERE rowid = old.id;
      UPDATE hall_cells SET n = n - 1 WHERE cell = ${CELL('old')};
      UPDATE hall_version SET n = n + 1;
    END;

    -- The hall by date.
    CREATE INDEX service_orders_hall_date ON service_orders(created_at, id, lng, lat) WHERE ${OPEN};

    -- An engineer's own lists, each in its order.
    DROP INDEX service_orders_engineer;
    CREATE INDEX service_orders_engineer ON service_orders(engineer_id, status, install_at, id);
    CREATE INDEX service_orders_assigned ON service_orders(assigned_to, created_at, id) WHERE status = 10;
    CREATE INDEX service_orders_waiting ON service_orders(engineer_id, status, install_at IS NULL, install_at, id)
      WHERE paused_at IS NULL;
    CREATE INDEX service_orders_door ON service_orders(engineer_id, appointment_at, id)
      WHERE status IN (15, 17) AND paused_at IS NULL;
    CREATE INDEX service_orders_service ON service_orders(engineer_id, arrive_at, id)
      WHERE status = 20 AND paused_at IS NULL;
    CREATE INDEX service_orders_over ON service_orders(engineer_id, status, over_at, id);
    CREATE INDEX service_orders_paused ON service_orders(engineer_id, paused_at, id)
      WHERE status IN (12, 15, 17, 20) AND paused_at IS NOT NULL;
    CREATE INDEX service_orders_active ON service_orders(engineer_id, install_at, id, status, is_finish)
      WHERE status IN (12, 15, 17, 20);
    CREATE INDEX service_orders_urged ON service_orders(engineer_id, urged_at, id)
      WHERE status IN (12, 15, 17, 20) AND urged_at IS NOT NULL;
    CREATE INDEX service_orders_pending ON service_orders(engineer_id, install_at IS NULL, install_at, id)
      WHERE status IN (12, 15, 17, 20) AND paused_at IS NULL;
    CREATE INDEX service_orders_install ON service_orders(engineer_id, install_at, id);

    -- The ledgers: by account and time, and by kind and time (yesterday's income, the sums).
    DROP INDEX balance_logs_engineer;
    CREATE INDEX balance_logs_engineer ON balance_logs(engineer_id, account, created_at, id);
    CREATE INDEX balance_logs_kind ON balance_logs(engineer_id, kind, created_at, id, account, amount_cents);
    -- The all-time sum of each kind of an engineer's rows (the ledger is only ever added to).
    CREATE TABLE ledger_totals (
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      kind        TEXT    NOT NULL,
      cents       INTEGER NOT NULL,
      PRIMARY KEY (engineer_id, kind)
    ) WITHOUT ROWID;
    INSERT INTO ledger_totals (engineer_id, kind, cents)
    SELECT engineer_id, kind, SUM(amount_cents) FROM balance_logs GROUP BY engineer_id, kind;
    CREATE TRIGGER ledger_totals_add AFTER INSERT ON balance_logs
    BEGIN
      INSERT INTO ledger_totals (engineer_id, kind, cents) VALUES (new.engineer_id, new.kind, new.amount_cents)
      ON CONFLICT (engineer_id, kind) DO UPDATE SET cents = cents + excluded.cents;
    END;

    -- The punctuality figures read every order of an engineer: from this index alone.
    CREATE INDEX service_orders_times ON service_orders(engineer_id, dispatch_at, appointed_at, appointment_at,
      arrive_at, install_at, over_at);

    -- Mall orders by time, all of them or of one status.
    CREATE INDEX mall_orders_engineer_time ON mall_orders(engineer_id, created_at, id);
    DROP INDEX mall_orders_engineer;
    CREATE INDEX mall_orders_engineer ON mall_orders(engineer_id, status, created_at, id);

    -- Goods in each order the catalogue offers: its own, by sales, by price (the default variant's
    -- price kept on the goods by the triggers below), each also within a category.
    ALTER TABLE mall_goods ADD COLUMN price_cents INTEGER NOT NULL DEFAULT 0;
    UPDATE mall_goods SET price_cents = COALESCE(
      (SELECT s.price_cents FROM mall_skus s WHERE s.goods_id = mall_goods.id AND s.spec = mall_goods.default_spec), 0);
    CREATE TRIGGER mall_goods_price_insert AFTER INSERT ON mall_skus
    BEGIN
      UPDATE mall_goods SET price_cents = new.price_cents WHERE id = new.goods_id AND default_spec = new.spec;
    END;
    CREATE TRIGGER mall_goods_price_update AFTER UPDATE OF price_cents, spec ON mall_skus
    BEGIN
      UPDATE mall_goods SET price_cents = new.price_cents WHERE id = new.goods_id AND default_spec = new.spec;
    END;
    CREATE TRIGGER mall_goods_default_update AFTER UPDATE OF default_spec ON mall_goods
    BEGIN
      UPDATE mall_goods SET price_cents = COALESCE(
        (SELECT s.price_cents FROM mall_skus s WHERE s.goods_id = new.id AND s.spec = new.default_spec), 0)
      WHERE id = new.id;
    END;
    CREATE INDEX mall_goods_sort ON mall_goods(sort, id);
    CREATE INDEX mall_goods_sales ON mall_goods(sale_num, id);
    CREATE INDEX mall_goods_price ON mall_goods(price_cents, id);
    CREATE INDEX mall_goods_class_sort ON mall_goods(classify, sort, id);
    CREATE INDEX mall_goods_class_sales ON mall_goods(classify, sale_num, id);
    CREATE INDEX mall_goods_class_price ON mall_goods(classify, price_cents, id);
    -- Most sold or dearest first, the lower id first among equals.
    CREATE INDEX mall_goods_sales_desc ON mall_goods(sale_num DESC, id);
    CREATE INDEX mall_goods_price_desc ON mall_goods(price_cents DESC, id);
    CREATE INDEX mall_goods_class_sales_desc ON mall_goods(classify, sale_num DESC, id);
    CREATE INDEX mall_goods_class_price_desc ON mall_goods(classify, price_cents DESC, id);
    CREATE VIRTUAL TABLE goods_text USING fts5(
      name, tokenize = "${GRAMS_TOKENIZER}", content = '', contentless_delete = 1
    );
    INSERT INTO goods_text (rowid, name) SELECT id, grams(name) FROM mall_goods;
    CREATE TRIGGER goods_text_insert AFTER INSERT ON mall_goods
    BEGIN
      INSERT INTO goods_text (rowid, name) VALUES (new.id, grams(new.name));
    END;
    CREATE TRIGGER goods_text_update AFTER UPDATE OF name ON mall_goods
    BEGIN
      DELETE FROM goods_text WHERE rowid = old.id;
      INSERT INTO goods_text (rowid, name) VALUES (new.id, grams(new.name));
    END;
    CREATE TRIGGER goods_text_delete AFTER DELETE ON mall_goods
    BEGIN
      DELETE FROM goods_text WHERE rowid = old.id;
    END;
  `,
}
