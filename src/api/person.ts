/** Typed calls of the engineer's own account: `/engineer/person/*`. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { EngineerProfile, Envelope } from '../types/api'

/** What an SMS code proves, as the code request's `type` names it. */
export const SMS_CODE_TYPE = {
  login: 1,
  register: 201,
  /** Password reset and password change. */
  password: 202,
  /** Both steps of a phone change: the current number, then the new one. */
  phoneChange: 203,
} as const
export type SmsCodeType = (typeof SMS_CODE_TYPE)[keyof typeof SMS_CODE_TYPE]

type LoginMethod = 'password' | 'code'

export interface LoginRequest {
  method: LoginMethod
  /** Normalised by the screen (`normalizeMobile`); no other format test on the phone. */
  phone: string
  /** The password or the SMS code, as typed. */
  verify: string
}

/**
 * Signs in by password or SMS code. The payload is the profile with the new sign-in's token; it is
 * typed as the store keeps it, since nothing on the phone can vouch that `token` is there.
 */
export function login(request: LoginRequest): Promise<HttpAnswer<Envelope<EngineerProfile>>> {
  return http.post<Envelope<EngineerProfile>>('/engineer/person/login', request, { needsNetwork: true })
}

/** Asks the server to send an SMS code; its answer carries nothing the app reads. */
export function requestSmsCode(type: SmsCodeType, phone: string): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/code', { type, phone }, { needsNetwork: true })
}

/** Tells the platform whether the engineer takes orders (1) or rests (0). */
export function setWork(work: 0 | 1): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/edit', { work })
}
