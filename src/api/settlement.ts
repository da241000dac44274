/** Calls of the settlement account sign-up: the record, then the SMS code that confirms it. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'

/** The sign-up record, every value as typed or as uploaded. */
export interface SettlementSignUp {
  realname: string
  idNo: string
  authBankNo: string
  authBankName: string
  authMobile: string
  /** The ID card's front. */
  idUp: string
  /** The ID card's back. */
  idDown: string
}

/** Submits the sign-up; on success the server sends a six-digit code to `authMobile`. */
export function submitSettlement(record: SettlementSignUp): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/zlb/auth/submit', record)
}

/** Confirms the sign-up with the code as entered. */
export function verifySettlement(code: string): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/zlb/auth/verify', { code })
}
