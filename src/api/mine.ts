/** Calls of the Mine page and the personal information overview. */

// Utils
import { http } from './index'
import { fetchStatistics } from './orders'

// Types
import type { HttpAnswer, KeptMark } from './index'
import type { EngineerInfo, Envelope } from '../types/api'
import type { OrderStatistics } from '../types/orders'

/** The engineer's whole profile (with a screen's mark: readable offline, see `getKept`). */
function fetchProfile(mark?: KeptMark): Promise<HttpAnswer<Envelope<EngineerInfo>>> {
  return http.getKept<Envelope<EngineerInfo>>('profile', mark, '/engineer/person/info')
}

/** The profile's record from an answer; an absent or unreadable `data` counts as an empty record. */
export async function loadProfile(mark?: KeptMark): Promise<EngineerInfo> {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return recordOf<EngineerInfo>((await fetchProfile(mark)).data?.data)
}

/** The statistics' record from an answer; an absent or unreadable `data` counts as an empty record. */
export async function loadStatistics(mark?: KeptMark): Promise<Partial<OrderStatistics>> {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return recordOf<OrderStatistics>((await fetchStatistics(mark)).data?.data)
}

function recordOf<T extends object>(data: unknown): Partial<T> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<T>) : {}
}
