/** Calls of the Mine page and the personal information overview. */

// Utils
import { http } from './index'
import { fetchStatistics } from './orders'

// Types
import type { HttpAnswer } from './index'
import type { EngineerInfo, Envelope } from '../types/api'
import type { OrderStatistics } from '../types/orders'

/** The engineer's whole profile. */
export function fetchProfile(): Promise<HttpAnswer<Envelope<EngineerInfo>>> {
  return http.get<Envelope<EngineerInfo>>('/engineer/person/info')
}

/** The profile's record from an answer; an absent or unreadable `data` counts as an empty record. */
export async function loadProfile(): Promise<EngineerInfo> {
  return recordOf<EngineerInfo>((await fetchProfile()).data?.data)
}

/** The statistics' record from an answer; an absent or unreadable `data` counts as an empty record. */
export async function loadStatistics(): Promise<Partial<OrderStatistics>> {
  return recordOf<OrderStatistics>((await fetchStatistics()).data?.data)
}

function recordOf<T extends object>(data: unknown): Partial<T> {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Partial<T>) : {}
}
