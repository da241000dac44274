import { createHmac, randomBytes } from 'node:crypto'
import type { Db } from './database'
import type { LedgerRow } from './ledger-repository'
import { NEWEST_FIRST, createPagedList } from './paging'

export type WithdrawalState = 'pending' | 'paid' | 'returned'

export interface WithdrawalRow {
  id: number
  engineer_id: number
  amount_cents: number
  state: WithdrawalState
  bank_name: string
  card_masked: string
  created_at: number
  settled_at: number | null
}

export interface BankCardRow {
  id: number
  engineer_id: number
  bank_id: number
  bank_name: string
  holder: string
  card_masked: string
  created_at: number
}

export interface NewBankCard {
  engineerId: number
  bankId: number
  holder: string
  cardMasked: string
  cardHash: string
  at?: number
}

/** A time window [from, to) in ms; both ends open when left out. */
export interface Window {
  from?: number
  to?: number
}

interface PageArgs extends Window {
  engineerId: number
  limit: number
  offset: number
}

const APP_META_CARD_KEY = 'card_hash_key'

/** Bank cards an engineer may bind. */
export const MAX_BANK_CARDS = 5

/** The ledger rows' titles of withdrawals. */
export const WITHDRAWAL_LEDGER_TITLES = {
  withdrawal: '提现',
  refund: '提现退回',
} as const

/** "6222 **** **** 1234": the first and the last four digits of a card number. */
export function maskCard(digits: string): string {
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** The keyed hash a card number is recognised by; the number itself is never stored. */
export function cardHash(key: string, digits: string): string {
  return createHmac('sha256', key).update(digits, 'utf8').digest('hex')
}

/**
 * Withdrawals, bank cards and the reading side of the balance ledger (pages by time window). Money
 * moves only through the ledger repository's `book`, which callers run in the same transaction as
 * the row written here.
 */
export function createWalletRepository(db: Db, clock: () => number) {
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (engineer_id, amount_cents, state, bank_name, card_masked, created_at, settled_at)
     VALUES (@engineerId, @cents, @state, @bankName, @cardMasked, @at, @settledAt)`,
  )
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?')
  const settle = db.prepare(
    "UPDATE withdrawals SET state = @state, settled_at = @at WHERE id = @id AND state = 'pending'",
  )
  const withdrawalPage = db.prepare<PageArgs & { from: number; to: number }, WithdrawalRow>(
    `SELECT * FROM withdrawals WHERE engineer_id = @engineerId AND created_at >= @from AND created_at < @to
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const withdrawalCount = db.prepare<{ engineerId: number; from: number; to: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM withdrawals WHERE engineer_id = @engineerId AND created_at >= @from AND created_at < @to',
  )

  // The balance account's rows in a window, of every kind or of one, each through its index.
  const logList = (kind: boolean) =>
    createPagedList<LedgerRow>(db, {
      name: kind ? 'balance_logs:kind' : 'balance_logs',
      columns: '*',
      // One kind is a range of its own index; the planner would rather filter the account's rows.
      from: kind ? 'balance_logs INDEXED BY balance_logs_kind' : 'balance_logs',
      where: `engineer_id = @engineerId AND account = 'balance'${kind ? ' AND kind = @kind' : ''}
        AND created_at >= @from AND created_at < @to`,
      order: NEWEST_FIRST,
      direction: 'DESC',
      keyset: true,
    })
  const logPage = { all: logList(false), kind: logList(true) }

  const insertCard = db.prepare(
    `INSERT INTO bank_cards (engineer_id, bank_id, holder, card_masked, card_hash, created_at)
     VALUES (@engineerId, @bankId, @holder, @cardMasked, @cardHash, @at)`,
  )
  const cardSelect = `SELECT c.id, c.engineer_id, c.bank_id, d.name AS bank_name, c.holder, c.card_masked, c.created_at
      FROM bank_cards c JOIN dictionary d ON d.id = c.bank_id`
  const cardsOf = db.prepare<[number], BankCardRow>(
    `${cardSelect} WHERE c.engineer_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  )
  const cardCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM bank_cards WHERE engineer_id = ?',
  )
  const cardByHash = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM bank_cards WHERE engineer_id = ? AND card_hash = ?',
  )
  const deleteCard = db.prepare('DELETE FROM bank_cards WHERE id = ? AND engineer_id = ?')

  const readMeta = db.prepare<[string], { value: string }>('SELECT value FROM app_meta WHERE key = ?')
  const writeMeta = db.prepare('INSERT OR IGNORE INTO app_meta (key, value) VALUES (?, ?)')

  const bounds = (w: Window) => ({ from: w.from ?? 0, to: w.to ?? Number.MAX_SAFE_INTEGER })

  return {
    insertWithdrawal(row: {
      engineerId: number
      cents: number
      state?: WithdrawalState
      bankName: string
      cardMasked: string
      at?: number
      settledAt?: number | null
    }): number {
      const at = row.at ?? clock()
      return Number(
        insertWithdrawal.run({
          state: 'pending',
          settledAt: null,
          ...row,
          at,
        }).lastInsertRowid,
      )
    },
    findWithdrawal(id: number): WithdrawalRow | undefined {
      return withdrawalById.get(id)
    },
    /** Moves a pending withdrawal to its outcome; answers false when it was no longer pending. */
    settleWithdrawal(id: number, state: Exclude<WithdrawalState, 'pending'>, at = clock()): boolean {
      return settle.run({ id, state, at }).changes === 1
    },
    withdrawalPage(engineerId: number, window: Window, limit: number, offset: number) {
      const w = bounds(window)
      return {
        rows: withdrawalPage.all({ engineerId, ...w, limit, offset }),
        total: withdrawalCount.get({ engineerId, ...w })?.n ?? 0,
      }
    },

    /**
     * The balance account's rows in a window, newest first; `kind` narrows to one kind. The total is
     * counted as paging.ts does.
     */
    balanceLogPage(engineerId: number, window: Window, limit: number, offset: number, kind?: string) {
      const w = bounds(window)
      return kind === undefined
        ? logPage.all.page({ engineerId, ...w }, offset, limit)
        : logPage.kind.page({ engineerId, ...w, kind }, offset, limit)
    },

    insertCard(card: NewBankCard): number {
      return Number(insertCard.run({ ...card, at: card.at ?? clock() }).lastInsertRowid)
    },
    cards(engineerId: number): BankCardRow[] {
      return cardsOf.all(engineerId)
    },
    cardCount(engineerId: number): number {
      return cardCount.get(engineerId)?.n ?? 0
    },
    hasCard(engineerId: number, hash: string): boolean {
      return cardByHash.get(engineerId, hash) !== undefined
    },
    /** Unbinds one of the engineer's own cards; answers false when they hold no such card. */
    deleteCard(id: number, engineerId: number): boolean {
      return deleteCard.run(id, engineerId).changes === 1
    },

    /**
     * The key of the card hashes: `explicit` (a server option), else env `CARD_HASH_KEY`, else a
     * random key made for this database on first use and kept in it.
     */
    cardHashKey(explicit?: string): string {
      const given = explicit ?? process.env.CARD_HASH_KEY
      if (given !== undefined && given !== '') return given
      writeMeta.run(APP_META_CARD_KEY, randomBytes(32).toString('base64url'))
      return readMeta.get(APP_META_CARD_KEY)!.value
    },
  }
}

export type WalletRepository = ReturnType<typeof createWalletRepository>
