/**
 * The hall's two sort buttons. Each has an indicator (neutral, ascending, descending); a tap makes
 * its key the sort key, sets the other indicator neutral and flips its own: the first tap sorts
 * ascending, every further tap on the same button flips, and the other button starts again at
 * ascending. The sort direction follows the tapped indicator.
 */

// Types
import type { HallOrder, SortDirection } from '../../types/orders'

export type SortIndicator = SortDirection | ''

export interface HallSort {
  /** Sent as `order`. */
  key: HallOrder | ''
  /** Sent as `sort`. */
  direction: SortDirection | ''
  /** Shown beside "最新" and "距离"; never sent. */
  indicators: Record<HallOrder, SortIndicator>
}

export const NEUTRAL_INDICATORS: Readonly<Record<HallOrder, SortIndicator>> = { date: '', distance: '' }

export function initialSort(): HallSort {
  return { key: '', direction: '', indicators: { ...NEUTRAL_INDICATORS } }
}

/** The sort after a tap on the button of `key`. */
export function toggleSort(current: HallSort, key: HallOrder): HallSort {
  const next: SortDirection = current.indicators[key] === 'asc' ? 'desc' : 'asc'
  return { key, direction: next, indicators: { ...NEUTRAL_INDICATORS, [key]: next } }
}
