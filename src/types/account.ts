/**
 * Records of the account endpoints: registration, the picture code, password and phone changes,
 * account cancellation and the signing agreement. Shared by the client and the local server.
 */
import type { Static } from 'typebox'
import type {
  CaptchaChallengeSchema,
  ProfileEditRoute,
  ProtocolAnswerSchema,
  RegisterAnswerSchema,
} from './schemas/account'

/**
 * A picture-code challenge, GET `/engineer/person/captcha` → `data`. `image` is a
 * `data:image/png;base64,…` URL of a 120 × 45 picture; the characters never travel as text.
 * The client keeps `id` under the storage key `imgcode` and sends it back as `captcha_id`.
 * A challenge lives 10 minutes and serves one SMS code request (type 201) and one registration;
 * a wrong answer spends it. The comparison ignores letter case.
 */
export type CaptchaChallenge = Static<typeof CaptchaChallengeSchema>

/** The picture-code members a type-201 code request and the registration carry. */
export interface CaptchaAnswer {
  /** The `id` of the challenge shown. */
  captcha_id: string
  /** The 4 characters as typed (case ignored). */
  captcha: string
}

/**
 * POST `/engineer/person/code`. Type 201 (registration, to a free number) also needs
 * `captcha_id` + `captcha`; 202 goes to an account's number; 203 needs a sign-in and goes to the
 * own number or a free one.
 */
export interface SmsCodeRequest extends Partial<CaptchaAnswer> {
  phone: string
  type: number
}

/** POST `/engineer/person/register`. Every member is a text; `lng`/`lat` may be empty. */
export interface RegisterRequest extends CaptchaAnswer {
  phone: string
  password: string
  /** The SMS code (type 201). */
  verify: string
  /** Invitation code: empty or another engineer's `invite`. */
  code: string
  /** URL of the signature image (an upload of this server). */
  sign: string
  realname: string
  lng: string | number
  lat: string | number
  idNo: string
  address: string
  /** `label`s of a province → city → district chain of the area tree. */
  province: string
  city: string
  area: string
  /** Expiry of the identity card, year-month-day (leading zeros optional), a real date. */
  idEnd: string
  /** Always "/static/my/sxt.png": the form takes no hand-held photo. */
  self: string
  /** URLs of the identity card photos (uploads of this server). */
  idUp: string
  idDown: string
}

/**
 * Body of a successful registration. The new engineer is signed in: the sign-in members stand at the
 * top of the body beside `code`/`msg`/`data` (the client hands the body to `handleLogin` whole), and
 * `data` holds the whole login profile as the login answers it.
 */
export type RegisterAnswer = Static<typeof RegisterAnswerSchema>

/**
 * POST `/engineer/person/password`: reset (signed out) or change (signed in) with a type-202 code
 * sent to `phone`. Revokes every sign-in of the engineer. Answer `data` null, `msg` to show.
 */
export interface PasswordRequest {
  phone: string
  /** The new password, 6 to 20 characters. */
  password: string
  verify: string
}

/**
 * POST `/engineer/person/verify` (signed in): proves the current number with a type-203 code. The
 * proof lives 10 minutes and allows one `/engineer/person/phone`. Answer `data` null.
 */
export interface VerifyPhoneRequest {
  phone: string
  verify: string
}

/**
 * POST `/engineer/person/phone` (signed in, after `verify`): moves the account to a free number
 * proved by a type-203 code sent to it. Revokes every sign-in. Answer `data` null.
 */
export interface ChangePhoneRequest {
  phone: string
  verify: string
}

/**
 * POST `/engineer/person/cancellation` (signed in), empty body: closes the account for good and
 * revokes every sign-in. Refused while an order is under way or money stands in the wallet.
 * Answer `data` null.
 */
export type CancellationRequest = Record<string, never>

/** POST `/engineer/person/edit` as the server reads it (numbers sent as text already read as numbers). */
export type ProfileEditBody = Static<typeof ProfileEditRoute.body>

/** POST `/engineer/person/edit` from the personal screen: only the members sent change. */
export interface ProfileEditRequest {
  /** An upload of this server; empty keeps the current avatar. */
  avatar?: string
  /** Must not be empty. */
  nickname?: string
}

/** GET `/master/index/protocol?type=signing`: `content` (HTML; empty for an unknown or empty key) at the top of the body. */
export type ProtocolAnswer = Static<typeof ProtocolAnswerSchema>

/** The protocol keys `/master/index/protocol` knows. */
export type ProtocolType = 'signing'
