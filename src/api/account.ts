/** Typed calls of the account screens: registration, the picture code, password and phone changes. */

// Utils
import { http } from './index'

// Types
import type { HttpAnswer } from './index'
import type { Envelope } from '../types/api'
import type {
  CaptchaChallenge,
  ChangePhoneRequest,
  PasswordRequest,
  RegisterAnswer,
  RegisterRequest,
  VerifyPhoneRequest,
} from '../types/account'
import type { SmsCodeType } from './person'

/** GET `/engineer/person/captcha`: a new picture-code challenge, or null when the answer has none. */
export async function getCaptcha(): Promise<CaptchaChallenge | null> {
  const answer = await http.get<Envelope<CaptchaChallenge | null>>('/engineer/person/captcha')
  const challenge = answer.data.data
  return challenge && typeof challenge.id === 'string' && typeof challenge.image === 'string'
    ? challenge
    : null
}

/** Asks for an SMS code with members beyond `type` and `phone` (the picture code of type 201). */
export function requestSmsCodeWith(
  type: SmsCodeType,
  phone: string,
  extra: Readonly<Record<string, string>>,
): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/code', { ...extra, type, phone })
}

/** POST `/engineer/person/register`; the body signs the new engineer in. */
export function register(request: RegisterRequest): Promise<HttpAnswer<RegisterAnswer>> {
  return http.post<RegisterAnswer>('/engineer/person/register', request, { needsNetwork: true })
}

/** POST `/engineer/person/password`: reset or change with a type-202 code. */
export function setPassword(request: PasswordRequest): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/password', request)
}

/** POST `/engineer/person/verify`: proves the current number with a type-203 code. */
export function verifyPhone(request: VerifyPhoneRequest): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/verify', request)
}

/** POST `/engineer/person/phone`: moves the account to a new number proved by a type-203 code. */
export function changePhone(request: ChangePhoneRequest): Promise<HttpAnswer<Envelope<unknown>>> {
  return http.post<Envelope<unknown>>('/engineer/person/phone', request)
}
