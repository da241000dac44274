/**
 * Typed calls of the shopping cart: the whole cart in one answer, a row's new quantity, and the
 * removal of rows. A refused call has already been toasted by the request layer and rejects.
 */

// Utils
import { http } from './index'

// Types
import type { Envelope } from '../types/api'
import type { CartRow, CartWrite } from '../types/mall'

export const CART_PAGE_PATH = '/base/person/car/page'
export const CART_NUM_PATH = '/base/person/car/num'
export const CART_REMOVE_PATH = '/base/person/car/remove'

/** The engineer's cart rows, in the server's order; an answer without a list reads as an empty cart. */
export async function fetchCart(): Promise<CartRow[]> {
  const answer = await http.get<Envelope<CartRow[] | null>>(CART_PAGE_PATH)
  const rows = answer.data.data
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return Array.isArray(rows) ? rows.filter((row) => typeof row === 'object' && row !== null) : []
}

/** Sets the quantity of one cart row, named by its goods and variant. */
export async function changeCartNum(change: CartWrite): Promise<void> {
  await http.post<Envelope<unknown>>(CART_NUM_PATH, change)
}

/** Removes the rows with these ids; answers the server's message. */
export async function removeCartRows(ids: readonly number[]): Promise<string> {
  const answer = await http.post<Envelope<unknown>>(CART_REMOVE_PATH, { ids })
  return typeof answer.data.msg === 'string' ? answer.data.msg : ''
}
