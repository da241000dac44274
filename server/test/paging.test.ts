/**
 * The paging of the long lists (paging.ts), on the balance ledger: read page after page (by key
 * after the first), the rows are those of the whole list in its order; the total is exact once the
 * end is within reach and above the rows shown until then; a row booked meanwhile on top does not
 * come again at a page's edge.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { LOOKAHEAD } from '../db/paging'
import { createRepositories } from '../db/repositories'

const ROWS = 260
const PAGE = 15
const T0 = 1_700_000_000_000

function ledger() {
  const db = openDatabase(':memory:')
  const repos = createRepositories(db, () => T0 + 10_000_000)
  db.prepare(
    "INSERT INTO engineers (id, phone, password_hash, code, invite, created_at, updated_at) VALUES (1, '13800000000', 'x', 'c', 'i', 0, 0)",
  ).run()
  // Pairs of rows at the same time: the id orders them.
  for (let i = 0; i < ROWS; i++) {
    repos.ledger.book({
      engineerId: 1,
      account: 'balance',
      kind: 'income',
      title: `#${i}`,
      cents: 100,
      at: T0 + Math.floor(i / 2) * 1000,
    })
  }
  const all = () =>
    (
      db
        .prepare("SELECT id FROM balance_logs WHERE account = 'balance' ORDER BY created_at DESC, id DESC")
        .all() as {
        id: number
      }[]
    ).map((row) => row.id)
  return { repos, all }
}

describe('paging a long list', () => {
  it('reads every row once, in order, page after page', () => {
    const { repos, all } = ledger()
    const expected = all()
    const seen: number[] = []
    const totals: number[] = []
    for (let offset = 0; offset < ROWS + PAGE; offset += PAGE) {
      const { rows, total } = repos.wallet.balanceLogPage(1, {}, PAGE, offset)
      seen.push(...rows.map((row) => row.id))
      totals.push(total)
      // Never less than what has been shown, so the list asks for more while there is more.
      expect(total).toBeGreaterThanOrEqual(
        Math.min(ROWS, offset + rows.length + (rows.length === PAGE ? 1 : 0)),
      )
    }
    expect(seen).toEqual(expected)
    // Counted at most LOOKAHEAD past the page, exact once the end is that near.
    expect(totals[0]).toBe(Math.min(ROWS, PAGE + LOOKAHEAD))
    expect(totals.at(-1)).toBe(ROWS)
  })

  it('reads a page by key as it reads it by offset', () => {
    const { repos } = ledger()
    const byOffset = repos.wallet.balanceLogPage(1, {}, PAGE, 6 * PAGE).rows.map((row) => row.id)
    repos.wallet.balanceLogPage(1, {}, PAGE, 5 * PAGE)
    // The page after page 6 now starts from its last row.
    const byKey = repos.wallet.balanceLogPage(1, {}, PAGE, 6 * PAGE).rows.map((row) => row.id)
    expect(byKey).toEqual(byOffset)
  })

  it('does not show a row twice when one is booked on top between two pages', () => {
    const { repos } = ledger()
    const first = repos.wallet.balanceLogPage(1, {}, PAGE, 0).rows
    repos.ledger.book({
      engineerId: 1,
      account: 'balance',
      kind: 'income',
      title: 'new',
      cents: 100,
      at: T0 + 9_000_000,
    })
    const second = repos.wallet.balanceLogPage(1, {}, PAGE, PAGE).rows
    expect(second[0]!.id).not.toBe(first.at(-1)!.id)
    expect(second.map((row) => row.created_at).every((at) => at <= first.at(-1)!.created_at)).toBe(true)
  })

  it('keeps a month window and a kind apart from other lists', () => {
    const { repos } = ledger()
    const window = { from: T0 + 10_000, to: T0 + 20_000 }
    const rows = repos.wallet.balanceLogPage(1, window, 100, 0)
    expect(rows.total).toBe(20)
    expect(rows.rows.every((row) => row.created_at >= window.from && row.created_at < window.to)).toBe(true)
    expect(repos.wallet.balanceLogPage(1, {}, 5, 0, 'withdrawal').total).toBe(0)
  })
})
