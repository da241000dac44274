/** The profile editor's calls: the edits of the four panels through POST `/engineer/person/edit`. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { EngineerInfo, Envelope } from '../types/api'

/** What the service panel sends: every member, the region as its three labels. */
export interface ServiceEdit {
  work: 0 | 1
  period: 1 | 2 | 3
  address: string
  /** Metres. */
  distance: number
  province: string
  city: string
  area: string
}

/** What the identity panel sends; a slot without an upload sends an empty URL. */
export interface IdentityEdit {
  realname: string
  idNo: string
  idUp: string
  idDown: string
  self: string
}

/** What the account panel sends; `sex` only once one of the two ticks is set. */
export interface AccountEdit {
  nickname: string
  sex?: 1 | 2
  contact: string
  mobile: string
  email: string
  urgent: string
}

/** What the self-evaluation panel sends. */
export interface EvaluationEdit {
  eva: string
}

export type ProfileEdit = ServiceEdit | IdentityEdit | AccountEdit | EvaluationEdit

/** Writes the members sent (only those) into the engineer's profile; the answer's `msg` says so. */
export function editProfile(edit: ProfileEdit): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/edit', edit)
}

/**
 * The profile handed to the editor as JSON text in the route's `item`. An absent, unreadable or
 * non-object `item` counts as an empty record.
 */
export function profileFromItem(item: string | undefined): EngineerInfo {
  if (item === undefined || item === '') return {}
  try {
    const parsed: unknown = JSON.parse(item)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as EngineerInfo)
      : {}
  } catch {
    return {}
  }
}
