/**
 * The cart's own figures: which rows are ticked, whether all are, and the total of the ticked rows
 * in cents (each price turned into cents once, then multiplied by the whole quantity).
 */

// Utils
import { toCents } from '../../utils/money'

// Types
import type { CartRow } from '../../types/mall'

/** A cart row as the screen holds it: the server's row and its tick. */
export type TickedRow = CartRow & { is_checked: boolean }

/** The quantity of a row as a whole number of units (anything else counts as none). */
function unitsOf(row: Pick<CartRow, 'num'>): number {
  const num = Number(row.num)
  return Number.isInteger(num) && num > 0 ? num : 0
}

/** The sum of `amount` × `num` over the ticked rows, in cents. */
export function cartTotalCents(rows: readonly TickedRow[]): number {
  return rows.reduce((sum, row) => (row.is_checked ? sum + toCents(row.amount) * unitsOf(row) : sum), 0)
}

/** The ticked rows, in screen order. */
export function tickedRows(rows: readonly TickedRow[]): TickedRow[] {
  return rows.filter((row) => row.is_checked)
}

/** True when there are rows and every one is ticked. */
export function allTicked(rows: readonly TickedRow[]): boolean {
  return rows.length > 0 && rows.every((row) => row.is_checked)
}
