import type { Db } from './database'

/** The two figures of a wallet: what can be withdrawn, and the income of orders under review. */
export type LedgerAccount = 'balance' | 'freeze'

/** What a ledger row was booked for. */
export type LedgerKind = 'order_freeze' | 'order_unfreeze' | 'order_income' | (string & {})

/** The ledger rows' titles for the order money, by what was booked. */
export const ORDER_LEDGER_TITLES = {
  order_freeze: (project: string) => `订单收入冻结（${project}）`,
  pass_unfreeze: (project: string) => `审核通过解冻（${project}）`,
  reject_unfreeze: (project: string) => `审核驳回解冻（${project}）`,
  order_income: (project: string) => `订单收益（${project}）`,
} as const

export interface LedgerEntry {
  engineerId: number
  account: LedgerAccount
  kind: LedgerKind
  title: string
  /** Signed: positive adds to the account, negative takes from it. */
  cents: number
  orderId?: number | null
  /** Booking time in ms; the clock's now when left out (the seed books in the past). */
  at?: number
}

export interface LedgerRow {
  id: number
  engineer_id: number
  account: LedgerAccount
  kind: string
  title: string
  amount_cents: number
  order_id: number | null
  created_at: number
}

export interface Wallet {
  balanceCents: number
  freezeCents: number
}

/** Thrown when a booking would take an account below zero; callers turn it into a refusal. */
export class InsufficientFunds extends Error {
  constructor(readonly account: LedgerAccount) {
    super(`insufficient ${account}`)
    this.name = 'InsufficientFunds'
  }
}

/**
 * The wallets and their ledger. A wallet figure changes only through `book`, which writes the ledger
 * row and the new figure in one transaction, so each figure always equals the sum of its rows.
 */
export function createLedgerRepository(db: Db, clock: () => number) {
  const ensure = db.prepare('INSERT OR IGNORE INTO wallets (engineer_id) VALUES (?)')
  const read = db.prepare<[number], { balance_cents: number; freeze_cents: number }>(
    'SELECT balance_cents, freeze_cents FROM wallets WHERE engineer_id = ?',
  )
  // The column is chosen from the account, never from input.
  const change = {
    balance: db.prepare(
      'UPDATE wallets SET balance_cents = balance_cents + @cents WHERE engineer_id = @engineerId AND balance_cents + @cents >= 0',
    ),
    freeze: db.prepare(
      'UPDATE wallets SET freeze_cents = freeze_cents + @cents WHERE engineer_id = @engineerId AND freeze_cents + @cents >= 0',
    ),
  }
  const insert = db.prepare(
    `INSERT INTO balance_logs (engineer_id, account, kind, title, amount_cents, order_id, created_at)
     VALUES (@engineerId, @account, @kind, @title, @cents, @orderId, @at)`,
  )
  const sum = db.prepare<[number, LedgerAccount], { total: number }>(
    'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM balance_logs WHERE engineer_id = ? AND account = ?',
  )
  const sumKind = db.prepare<[number, string, number, number], { total: number }>(
    `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM balance_logs
     WHERE engineer_id = ? AND kind = ? AND created_at >= ? AND created_at < ?`,
  )
  // Kept by a trigger with every row (migration-scale.ts), so the sum of all time reads one row.
  const totalKind = db.prepare<[number, string], { cents: number }>(
    'SELECT cents FROM ledger_totals WHERE engineer_id = ? AND kind = ?',
  )
  const rows = db.prepare<[number, LedgerAccount], LedgerRow>(
    'SELECT * FROM balance_logs WHERE engineer_id = ? AND account = ? ORDER BY created_at DESC, id DESC',
  )

  const book = db.transaction((entry: LedgerEntry): void => {
    if (!Number.isSafeInteger(entry.cents) || entry.cents === 0) {
      throw new RangeError(`a booking needs a non-zero whole number of cents: ${entry.cents}`)
    }
    ensure.run(entry.engineerId)
    const changed = change[entry.account].run({ engineerId: entry.engineerId, cents: entry.cents })
    if (changed.changes !== 1) throw new InsufficientFunds(entry.account)
    insert.run({
      engineerId: entry.engineerId,
      account: entry.account,
      kind: entry.kind,
      title: entry.title,
      cents: entry.cents,
      orderId: entry.orderId ?? null,
      at: entry.at ?? clock(),
    })
  })

  return {
    /** Books one change of one account: the ledger row and the wallet figure together. */
    book(entry: LedgerEntry): void {
      book(entry)
    },
    wallet(engineerId: number): Wallet {
      const row = read.get(engineerId)
      return { balanceCents: row?.balance_cents ?? 0, freezeCents: row?.freeze_cents ?? 0 }
    },
    /** The sum of an account's ledger rows; equal to the wallet figure. */
    ledgerSum(engineerId: number, account: LedgerAccount): number {
      return sum.get(engineerId, account)?.total ?? 0
    },
    /** The sum of one kind of rows booked in [from, to). */
    sumOfKind(engineerId: number, kind: LedgerKind, from: number, to: number): number {
      if (from <= 0 && to >= Number.MAX_SAFE_INTEGER) return totalKind.get(engineerId, kind)?.cents ?? 0
      return sumKind.get(engineerId, kind, from, to)?.total ?? 0
    },
    /** An account's rows, newest first. */
    rows(engineerId: number, account: LedgerAccount): LedgerRow[] {
      return rows.all(engineerId, account)
    },
  }
}

export type LedgerRepository = ReturnType<typeof createLedgerRepository>
