import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../lib/envelope'
import type { SmsRepository } from '../db/sms-repository'

/** What an SMS code proves, as the `type` of the code request names it. */
export const SMS_TYPE = {
  login: 1,
  register: 201,
  password: 202,
  phoneChange: 203,
} as const

/** Codes the server sends on its own (the settlement sign-up), never through the code request. */
export const SERVER_SMS_TYPE = {
  settlement: 301,
} as const

export type SmsType =
  (typeof SMS_TYPE)[keyof typeof SMS_TYPE] | (typeof SERVER_SMS_TYPE)[keyof typeof SERVER_SMS_TYPE]

/** A type the code request may ask for. */
export function isSmsType(value: number): value is (typeof SMS_TYPE)[keyof typeof SMS_TYPE] {
  return (Object.values(SMS_TYPE) as number[]).includes(value)
}

const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000
const SMS_RESEND_INTERVAL_MS = 60 * 1000
const SMS_DAY_MS = 24 * 60 * 60 * 1000
const SMS_DAILY_CAP = 10
/** The wrong try that spends a code. */
const SMS_MAX_WRONG_TRIES = 5

/** Hands a code to whatever delivers it (here the local outbox and the console). */
export type SmsSender = (phone: string, code: string, type: SmsType) => void

/** Codes are stored hashed together with what they are bound to. */
function digest(phone: string, type: number, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${type}:${code}`, 'utf8').digest()
}

export function createSmsService(repo: SmsRepository, clock: () => number, send: SmsSender) {
  return {
    /**
     * Issues a 6-digit code for a phone and a purpose. At most one a minute and `SMS_DAILY_CAP`
     * within any 24 hours per phone, whatever the purpose; a new code replaces the unspent one of the
     * same phone and purpose. A code lives `lifetimeMs` (`SMS_CODE_LIFETIME_MS` unless given).
     */
    issue(phone: string, type: SmsType, lifetimeMs: number = SMS_CODE_LIFETIME_MS): void {
      const now = clock()
      const last = repo.lastSentAt(phone)
      if (last !== undefined && now - last < SMS_RESEND_INTERVAL_MS) {
        throw new Refusal('验证码发送过于频繁，请稍后再试')
      }
      if (repo.countSentSince(phone, now - SMS_DAY_MS) >= SMS_DAILY_CAP) {
        throw new Refusal('今日验证码发送次数已达上限，请明天再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      repo.insert(phone, type, digest(phone, type, code).toString('hex'), now, now + lifetimeMs)
      send(phone, code, type)
    },

    /**
     * Spends the phone's current code of this purpose when `code` matches it. A wrong code counts a
     * try; the fifth wrong try spends the code, so guessing needs a new code every five tries.
     */
    consume(phone: string, type: SmsType, code: string): void {
      const now = clock()
      const row = repo.findActive(phone, type, now)
      if (!row) throw new Refusal('验证码已失效，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      if (timingSafeEqual(expected, digest(phone, type, code))) {
        repo.spend(row.id, now)
        return
      }
      repo.recordWrongTry(row.id)
      if (row.wrong_tries + 1 >= SMS_MAX_WRONG_TRIES) {
        repo.spend(row.id, now)
        throw new Refusal('验证码错误次数过多，请重新获取')
      }
      throw new Refusal('验证码错误')
    },
  }
}

export type SmsService = ReturnType<typeof createSmsService>
