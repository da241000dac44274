/**
 * Numbered schema migrations, applied in order at start and recorded in `schema_migrations`.
 * A migration is never edited once released: a change of schema is a new entry at the end.
 * Times are stored as milliseconds since the epoch.
 */
import type { Migration } from './migration'
import { trainingMigration } from './migration-training'
import { profileMigration } from './migration-profile'
import { reputationMigration } from './migration-reputation'
import { idempotencyMigration } from './migration-idempotency'
import { scaleMigration } from './migration-scale'

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'engineers, tokens, sms codes, config, dictionary, files',
    sql: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE engineers (
        id             INTEGER PRIMARY KEY,
        phone          TEXT    NOT NULL UNIQUE,
        password_hash  TEXT    NOT NULL,
        nickname       TEXT    NOT NULL DEFAULT '',
        avatar         TEXT    NOT NULL DEFAULT '',
        sex            TEXT    NOT NULL DEFAULT '',
        contact        TEXT    NOT NULL DEFAULT '',
        mobile         TEXT    NOT NULL DEFAULT '',
        email          TEXT    NOT NULL DEFAULT '',
        urgent         TEXT    NOT NULL DEFAULT '',
        work           INTEGER NOT NULL DEFAULT 0,
        period         INTEGER NOT NULL DEFAULT 0,
        province       TEXT    NOT NULL DEFAULT '',
        city           TEXT    NOT NULL DEFAULT '',
        area           TEXT    NOT NULL DEFAULT '',
        address        TEXT    NOT NULL DEFAULT '',
        distance       INTEGER NOT NULL DEFAULT 0,
        auth           INTEGER NOT NULL DEFAULT 0,
        auth_state     INTEGER NOT NULL DEFAULT -1,
        auth_content   TEXT    NOT NULL DEFAULT '',
        realname       TEXT    NOT NULL DEFAULT '',
        id_no          TEXT    NOT NULL DEFAULT '',
        id_end         TEXT    NOT NULL DEFAULT '',
        id_up          TEXT    NOT NULL DEFAULT '',
        id_down        TEXT    NOT NULL DEFAULT '',
        self           TEXT    NOT NULL DEFAULT '',
        sign           TEXT    NOT NULL DEFAULT '',
        cert1          TEXT    NOT NULL DEFAULT '',
        cert2          TEXT    NOT NULL DEFAULT '',
        cert3          TEXT    NOT NULL DEFAULT '',
        cert1_start    TEXT    NOT NULL DEFAULT '',
        cert1_end      TEXT    NOT NULL DEFAULT '',
        cert2_start    TEXT    NOT NULL DEFAULT '',
        cert2_end      TEXT    NOT NULL DEFAULT '',
        edu            TEXT    NOT NULL DEFAULT '',
        skills         TEXT    NOT NULL DEFAULT '[]',
        eva            TEXT    NOT NULL DEFAULT '',
        code           TEXT    NOT NULL UNIQUE,
        badge          TEXT    NOT NULL DEFAULT '',
        invite         TEXT    NOT NULL UNIQUE,
        invited_by     INTEGER REFERENCES engineers(id),
        status         INTEGER NOT NULL DEFAULT 1,
        auth_bank_no   TEXT    NOT NULL DEFAULT '',
        auth_bank_name TEXT    NOT NULL DEFAULT '',
        lng            REAL,
        lat            REAL,
        located_at     INTEGER,
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL
      );

      CREATE TABLE auth_tokens (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        token_hash  TEXT    NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        revoked_at  INTEGER
      );
      CREATE INDEX auth_tokens_engineer ON auth_tokens(engineer_id);

      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        phone      TEXT    NOT NULL,
        type       INTEGER NOT NULL,
        code_hash  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        spent_at   INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE config (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE dictionary (
        id    INTEGER PRIMARY KEY,
        type  TEXT    NOT NULL,
        name  TEXT    NOT NULL,
        cover TEXT,
        sort  INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dictionary_type ON dictionary(type, sort);

      CREATE TABLE files (
        id          INTEGER PRIMARY KEY,
        owner_id    INTEGER REFERENCES engineers(id) ON DELETE CASCADE,
        url         TEXT    NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX files_owner ON files(owner_id);
    `,
  },
  {
    version: 2,
    name: 'service projects, service orders, order forms and photos, wallets, balance ledger',
    sql: `
      -- A service project: what an order installs or services, and the photos its completion needs.
      CREATE TABLE service_projects (
        id        INTEGER PRIMARY KEY,
        name      TEXT    NOT NULL,
        service   TEXT    NOT NULL,
        cover     TEXT    NOT NULL DEFAULT ''
      );

      -- One required photo of a project's template, in its order.
      CREATE TABLE project_photo_slots (
        id         INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES service_projects(id) ON DELETE CASCADE,
        sort       INTEGER NOT NULL,
        name       TEXT    NOT NULL,
        UNIQUE (project_id, sort)
      );

      -- Status: 10 open, 12 taken, 15 appointed, 17 on the way, 20 in service, 25 handed in,
      -- 30 review passed. engineer_id is set from 12 on; assigned_to marks an open order that the
      -- platform assigned to one engineer to accept or refuse. Money in cents, times in ms.
      CREATE TABLE service_orders (
        id              INTEGER PRIMARY KEY,
        order_no        TEXT    NOT NULL UNIQUE,
        project_id      INTEGER NOT NULL REFERENCES service_projects(id),
        status          INTEGER NOT NULL CHECK (status IN (10, 12, 15, 17, 20, 25, 30)),
        engineer_id     INTEGER REFERENCES engineers(id),
        assigned_to     INTEGER REFERENCES engineers(id),
        customer_name   TEXT    NOT NULL,
        customer_tel    TEXT    NOT NULL,
        city            TEXT    NOT NULL,
        addr            TEXT    NOT NULL,
        addr_extra      TEXT    NOT NULL DEFAULT '',
        lng             REAL    NOT NULL,
        lat             REAL    NOT NULL,
        dispatch_cents  INTEGER NOT NULL CHECK (dispatch_cents >= 0),
        remark          TEXT    NOT NULL DEFAULT '',
        install_at      INTEGER,
        created_at      INTEGER NOT NULL,
        dispatch_at     INTEGER,
        appointed_at    INTEGER,
        appointment_at  INTEGER,
        going_at        INTEGER,
        arrive_at       INTEGER,
        over_at         INTEGER,
        passed_at       INTEGER,
        is_finish       INTEGER NOT NULL DEFAULT 0,
        reject_msg      TEXT    NOT NULL DEFAULT '',
        paused_at       INTEGER,
        pause_reason    TEXT    NOT NULL DEFAULT '',
        urged_at        INTEGER,
        CHECK ((status = 10) = (engineer_id IS NULL)),
        CHECK (assigned_to IS NULL OR status = 10)
      );
      CREATE INDEX service_orders_open ON service_orders(status, assigned_to);
      CREATE INDEX service_orders_engineer ON service_orders(engineer_id, status);

      -- The installation content table of an order, in its order.
      CREATE TABLE order_form_items (
        id       INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
        sort     INTEGER NOT NULL,
        name     TEXT    NOT NULL,
        val      TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX order_form_items_order ON order_form_items(order_id, sort);

      -- Photos handed in with an order: kind 'arrive' (check-in), 'other' (further photos) or 'set'
      -- (a slot of photo set set_no, named as the template's slot).
      CREATE TABLE order_photos (
        id       INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES service_orders(id) ON DELETE CASCADE,
        kind     TEXT    NOT NULL CHECK (kind IN ('arrive', 'other', 'set')),
        set_no   INTEGER NOT NULL DEFAULT 0,
        sort     INTEGER NOT NULL,
        name     TEXT    NOT NULL DEFAULT '',
        url      TEXT    NOT NULL
      );
      CREATE INDEX order_photos_order ON order_photos(order_id, kind, set_no, sort);

      -- An engineer's money in cents: what can be withdrawn and what is frozen under review.
      CREATE TABLE wallets (
        engineer_id   INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
        balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
        freeze_cents  INTEGER NOT NULL DEFAULT 0 CHECK (freeze_cents >= 0)
      );

      -- Every change of a wallet, written with it: per engineer and account, the sum of amount_cents
      -- equals the wallet's figure. kind names what the change was for.
      CREATE TABLE balance_logs (
        id           INTEGER PRIMARY KEY,
        engineer_id  INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        account      TEXT    NOT NULL CHECK (account IN ('balance', 'freeze')),
        kind         TEXT    NOT NULL,
        title        TEXT    NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
        order_id     INTEGER REFERENCES service_orders(id),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX balance_logs_engineer ON balance_logs(engineer_id, account, created_at);
    `,
  },
  {
    version: 3,
    name: 'feedback',
    sql: `
      -- Feedback about the app: its category, text, screenshots (a JSON list of upload URLs) and an
      -- optional contact phone as typed.
      CREATE TABLE feedback (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        type        TEXT    NOT NULL,
        content     TEXT    NOT NULL DEFAULT '',
        images      TEXT    NOT NULL DEFAULT '[]',
        phone       TEXT    NOT NULL DEFAULT '',
        role        INTEGER NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX feedback_engineer ON feedback(engineer_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'withdrawals, bank cards, settlement accounts, payments, memberships',
    sql: `
      -- A withdrawal request. Its amount left the balance when it was made (ledger kind 'withdrawal');
      -- state 'pending' under review, 'paid' paid out, 'returned' refused and booked back.
      CREATE TABLE withdrawals (
        id           INTEGER PRIMARY KEY,
        engineer_id  INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        state        TEXT    NOT NULL CHECK (state IN ('pending', 'paid', 'returned')),
        bank_name    TEXT    NOT NULL DEFAULT '',
        card_masked  TEXT    NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL,
        settled_at   INTEGER
      );
      CREATE INDEX withdrawals_engineer ON withdrawals(engineer_id, created_at);

      -- An engineer's own bank cards. The number is kept only masked and as a keyed hash (HMAC), so
      -- the same card cannot be bound twice and the full number is never stored.
      CREATE TABLE bank_cards (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        bank_id     INTEGER NOT NULL REFERENCES dictionary(id),
        holder      TEXT    NOT NULL,
        card_masked TEXT    NOT NULL,
        card_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        UNIQUE (engineer_id, card_hash)
      );

      -- A settlement sign-up handed to the provider and waiting for the engineer's SMS code; a new
      -- submission replaces it. The card number is kept masked only.
      CREATE TABLE settlement_submissions (
        engineer_id  INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
        reference    TEXT    NOT NULL,
        realname     TEXT    NOT NULL,
        id_no        TEXT    NOT NULL,
        bank_name    TEXT    NOT NULL,
        card_masked  TEXT    NOT NULL,
        mobile       TEXT    NOT NULL,
        id_up        TEXT    NOT NULL,
        id_down      TEXT    NOT NULL,
        submitted_at INTEGER NOT NULL
      );

      -- An engineer signed up with the settlement provider (zlbAuth 1): the provider's reference, the
      -- phone that confirmed it and the deposit branch of the payout card.
      CREATE TABLE settlement_accounts (
        engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
        reference   TEXT    NOT NULL,
        mobile      TEXT    NOT NULL,
        bank_branch TEXT    NOT NULL DEFAULT '',
        verified_at INTEGER NOT NULL
      );

      -- One payment of any order kind ('vip' the membership deposit; other families add theirs).
      -- pay_no is the unguessable number the payment sheet and the providers' parameters carry.
      -- method '1' WeChat Pay, '5' Alipay, '10' wallet balance. A payment is paid at most once.
      CREATE TABLE payments (
        id           INTEGER PRIMARY KEY,
        pay_no       TEXT    NOT NULL UNIQUE,
        engineer_id  INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        kind         TEXT    NOT NULL,
        subject      TEXT    NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        method       TEXT    NOT NULL CHECK (method IN ('1', '5', '10')),
        state        TEXT    NOT NULL CHECK (state IN ('pending', 'paid', 'failed', 'cancelled', 'closed', 'refunded')),
        created_at   INTEGER NOT NULL,
        finished_at  INTEGER
      );
      CREATE INDEX payments_engineer ON payments(engineer_id, kind, state);

      -- Members of the platform (vip 1), with the deposit payment that made them one.
      CREATE TABLE memberships (
        engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
        payment_id  INTEGER REFERENCES payments(id),
        started_at  INTEGER NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'mall: goods, variants, banners, cart, addresses, coupons, mall orders',
    sql: `
      -- A goods of the mall. Prices live on its variants; spec_groups is the JSON list of
      -- {name, arr} groups (empty for goods without variants), default_spec the variant shown first.
      CREATE TABLE mall_goods (
        id           INTEGER PRIMARY KEY,
        name         TEXT    NOT NULL,
        cover        TEXT    NOT NULL,
        classify     INTEGER NOT NULL,
        sale_num     INTEGER NOT NULL DEFAULT 0,
        banners      TEXT    NOT NULL DEFAULT '[]',
        album        TEXT    NOT NULL DEFAULT '[]',
        spec_groups  TEXT    NOT NULL DEFAULT '[]',
        default_spec TEXT    NOT NULL DEFAULT '',
        sort         INTEGER NOT NULL DEFAULT 0
      );
      -- One variant; spec is the chosen values joined by ";" ('' for goods without variants).
      CREATE TABLE mall_skus (
        id           INTEGER PRIMARY KEY,
        goods_id     INTEGER NOT NULL REFERENCES mall_goods(id) ON DELETE CASCADE,
        spec         TEXT    NOT NULL,
        price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
        market_cents INTEGER NOT NULL CHECK (market_cents >= 0),
        stock        INTEGER NOT NULL CHECK (stock >= 0),
        UNIQUE (goods_id, spec)
      );
      CREATE TABLE mall_banners (
        id       INTEGER PRIMARY KEY,
        type     INTEGER NOT NULL,
        image    TEXT    NOT NULL,
        redirect TEXT    NOT NULL,
        sort     INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE mall_cart (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        sku_id      INTEGER NOT NULL REFERENCES mall_skus(id) ON DELETE CASCADE,
        num         INTEGER NOT NULL CHECK (num >= 1),
        created_at  INTEGER NOT NULL,
        UNIQUE (engineer_id, sku_id)
      );
      CREATE TABLE mall_addresses (
        id          INTEGER PRIMARY KEY,
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        name        TEXT    NOT NULL,
        phone       TEXT    NOT NULL,
        province    TEXT    NOT NULL,
        city        TEXT    NOT NULL,
        area        TEXT    NOT NULL,
        address     TEXT    NOT NULL,
        def         INTEGER NOT NULL DEFAULT 0 CHECK (def IN (0, 1)),
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX mall_addresses_engineer ON mall_addresses(engineer_id);
      -- A coupon of one engineer; valid from begin_day to end_day (China dates, inclusive).
      -- used_order_id is the order that took it; a cancelled order gives it back.
      CREATE TABLE mall_coupons (
        id            INTEGER PRIMARY KEY,
        engineer_id   INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
        full_cents    INTEGER NOT NULL CHECK (full_cents >= 0),
        begin_day     TEXT    NOT NULL,
        end_day       TEXT    NOT NULL,
        used_order_id INTEGER
      );
      CREATE INDEX mall_coupons_engineer ON mall_coupons(engineer_id);
      -- A mall order. status -1 cancelled, 1 unpaid, 5 paid, 10 shipped, 15 received (after-sale open).
      -- is_back 0 none, 2 refund applied, 3 refunded, 4 refused, 5 withdrawn. Money in cents.
      CREATE TABLE mall_orders (
        id            INTEGER PRIMARY KEY,
        order_no      TEXT    NOT NULL UNIQUE,
        engineer_id   INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        status        INTEGER NOT NULL CHECK (status IN (-1, 1, 5, 10, 15)),
        amount_cents  INTEGER NOT NULL,
        coupon_cents  INTEGER NOT NULL DEFAULT 0,
        origin_cents  INTEGER NOT NULL,
        coupon_id     INTEGER,
        method        INTEGER NOT NULL CHECK (method IN (1, 5, 10)),
        pay_no        TEXT,
        name          TEXT    NOT NULL,
        phone         TEXT    NOT NULL,
        address       TEXT    NOT NULL,
        created_at    INTEGER NOT NULL,
        cancel_at     INTEGER,
        pay_at        INTEGER,
        deliver_at    INTEGER,
        complete_at   INTEGER,
        is_back       INTEGER NOT NULL DEFAULT 0 CHECK (is_back IN (0, 2, 3, 4, 5)),
        back_reason   TEXT    NOT NULL DEFAULT '',
        back_cents    INTEGER NOT NULL DEFAULT 0,
        back_note     TEXT    NOT NULL DEFAULT '',
        return_name   TEXT    NOT NULL DEFAULT '',
        return_no     TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX mall_orders_engineer ON mall_orders(engineer_id, status, created_at);
      CREATE INDEX mall_orders_pay ON mall_orders(pay_no);
      -- The goods of an order, copied when it was placed.
      CREATE TABLE mall_order_lines (
        id          INTEGER PRIMARY KEY,
        order_id    INTEGER NOT NULL REFERENCES mall_orders(id) ON DELETE CASCADE,
        sku_id      INTEGER NOT NULL REFERENCES mall_skus(id),
        name        TEXT    NOT NULL,
        cover       TEXT    NOT NULL,
        spec        TEXT    NOT NULL,
        price_cents INTEGER NOT NULL,
        num         INTEGER NOT NULL CHECK (num >= 1)
      );
      CREATE INDEX mall_order_lines_order ON mall_order_lines(order_id);
    `,
  },
  {
    version: 6,
    name: 'accounts: picture codes, phone verifications, closed accounts',
    sql: `
      -- A closed account keeps its row (orders and ledgers refer to it) but gives up its number:
      -- phone becomes 'closed:<id>' and the number it had is kept in closed_phone.
      ALTER TABLE engineers ADD COLUMN closed_at INTEGER;
      ALTER TABLE engineers ADD COLUMN closed_phone TEXT NOT NULL DEFAULT '';

      -- A picture-code challenge: answer in upper case; it serves one SMS code request and one
      -- registration; a wrong answer spends it.
      CREATE TABLE captchas (
        id            TEXT    PRIMARY KEY,
        answer        TEXT    NOT NULL,
        expires_at    INTEGER NOT NULL,
        code_used     INTEGER NOT NULL DEFAULT 0,
        register_used INTEGER NOT NULL DEFAULT 0,
        spent         INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX captchas_expiry ON captchas(expires_at);

      -- The proof of an engineer's current number, good for one phone change until expires_at.
      CREATE TABLE phone_verifications (
        engineer_id INTEGER PRIMARY KEY REFERENCES engineers(id) ON DELETE CASCADE,
        phone       TEXT    NOT NULL,
        expires_at  INTEGER NOT NULL
      );
    `,
  },
  {
    version: 7,
    name: 'platform messages and who has opened them',
    sql: `
      -- An announcement (type 5) or a message of the second kind (type 1); author may be absent.
      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY,
        type       INTEGER NOT NULL CHECK (type IN (1, 5)),
        title      TEXT    NOT NULL,
        author     TEXT,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_type_time ON messages(type, created_at DESC, id DESC);
      -- A detail opened by a signed-in engineer; the first opening counts.
      CREATE TABLE message_reads (
        engineer_id INTEGER NOT NULL REFERENCES engineers(id) ON DELETE CASCADE,
        message_id  INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        read_at     INTEGER NOT NULL,
        PRIMARY KEY (engineer_id, message_id)
      );
    `,
  },
  trainingMigration,
  profileMigration,
  reputationMigration,
  idempotencyMigration,
  scaleMigration,
]
