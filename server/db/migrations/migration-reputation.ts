/*
 * Schema step 10: creates the tables for evaluations with their tags, for credit and for points,
 * and fills in the credit rules. Parents come before the tables that refer to them, and the rules
 * are in place before a log row can name one. The indexes on engineer, time and id serve histories
 * read newest first, with the id settling equal times.
 */
import type { Migration } from './migration'

/**
 * A log row stores points with the sign already applied, so the writer multiplies: 'bad' is 5 x -1
 * = -5. The unique index is per order and rule, so one order can earn both 'order' and 'good', 2 +
 * 3 = 5, but neither twice. Deleting an order sets order_id to null: the credit stays in the sum,
 * and the row leaves that partial index. Changing a rule's points later does not alter rows
 * already logged. A tag cannot repeat within an evaluation, but nothing stops two tags from
 * sharing a sort value.
 */
export const reputationMigration: Migration = {
  version: 10,
  name: 'customer evaluations, credit and points',
  sql: `
    -- The customer's evaluation of a finished order: one per order, written for the engineer who held
    -- it. cover is the customer's avatar, nickname the name the customer goes by.
    CREATE TABLE evaluations (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL UNIQUE REFERENCES service_orders(id) ON DELETE CASCADE,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      star        INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
      content     TEXT    NOT NULL,
      nickname    TEXT    NOT NULL,
      cover       TEXT    NOT NULL,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX evaluations_engineer ON evaluations(engineer_id, created_at DESC, id DESC);

    -- The tags of an evaluation, each once, in the order the customer chose them.
    CREATE TABLE evaluation_tags (
      evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
      sort          INTEGER NOT NULL,
      tag           TEXT    NOT NULL,
      PRIMARY KEY (evaluation_id, tag)
    );

    -- The credit rules: what each event is worth (points as a positive number, sign whether it adds
    -- or takes) and the line the credit history shows for it. Written here, so every database that
    -- has the log also has its rules.
    CREATE TABLE credit_rules (
      key    TEXT    PRIMARY KEY,
      points INTEGER NOT NULL CHECK (points > 0),
      sign   INTEGER NOT NULL CHECK (sign IN (1, -1)),
      title  TEXT    NOT NULL
    );
    INSERT INTO credit_rules (key, points, sign, title) VALUES
      ('auth', 10, 1, '通过实名与技能认证'),
      ('order', 2, 1, '完成订单'),
      ('good', 3, 1, '订单获得五星好评'),
      ('bad', 5, -1, '订单获得三星及以下评价'),
      ('refund', 10, -1, '退单'),
      ('un_appoint', 2, -1, '订单超时未预约'),
      ('un_arrive', 3, -1, '订单超时未到达'),
      ('un_complete', 2, -1, '订单超时未上传照片');

    -- Every change of an engineer's credit, with its signed points; the score is the starting score
    -- plus their sum. An order earns or loses points by one rule at most once.
    CREATE TABLE credit_logs (
      id          INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      rule_key    TEXT    NOT NULL REFERENCES credit_rules(key),
      points      INTEGER NOT NULL CHECK (points <> 0),
      brief       TEXT    NOT NULL,
      order_id    INTEGER REFERENCES service_orders(id) ON DELETE SET NULL,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX credit_logs_engineer ON credit_logs(engineer_id, created_at DESC, id DESC);
    CREATE UNIQUE INDEX credit_logs_order_rule ON credit_logs(order_id, rule_key) WHERE order_id IS NOT NULL;

    -- The engineer's points: every change with its signed amount.
    CREATE TABLE points_logs (
      id          INTEGER PRIMARY KEY,
      engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
      intro       TEXT    NOT NULL,
      points      INTEGER NOT NULL CHECK (points <> 0),
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX points_logs_engineer ON points_logs(engineer_id, created_at DESC, id DESC);
  `,
}
