import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_TOO_MANY, Refusal } from '../lib/envelope'
import type { Limit, ThrottleSettings } from '../settings'
import { global } from './global'

/** An `onRequest` hook that refuses a request over its limit with the envelope's refusal. */
export type Throttle = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

interface PasswordLock {
  /**
   * Counts one password sign-in of `phone` before it is checked (so that parallel tries cannot all
   * pass); refuses it when the phone's wrong passwords have used up its limit.
   */
  take(request: FastifyRequest, phone: string): Promise<void>
  /** A successful sign-in: the phone's count starts again. */
  clear(request: FastifyRequest, phone: string): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    throttles: {
      signIn: Throttle
      smsCodes: Throttle
      captchas: Throttle
      uploads: Throttle
      uploadsPerEngineer: (request: FastifyRequest, reply: FastifyReply, engineerId: number) => Promise<void>
      registrationUploads: (request: FastifyRequest, reply: FastifyReply, challenge: string) => Promise<void>
      passwordLock: PasswordLock
    }
  }
}

export const THROTTLE_MSGS = {
  signIn: '登录尝试过于频繁，请稍后再试',
  smsCodes: '验证码发送过于频繁，请稍后再试',
  captchas: '图形验证码获取过于频繁，请稍后再试',
  uploads: '上传过于频繁，请稍后再试',
  registrationUploads: '上传次数过多，请点击图形验证码换一张后再试',
} as const

/** The refusal of a phone whose password sign-in is locked: "密码错误次数过多，请15分钟后再试". */
export function passwordLockedMsg(lock: Limit): string {
  return `密码错误次数过多，请${Math.ceil(lock.windowMs / 60_000)}分钟后再试`
}

/** Where a request's own key is kept while a limiter keyed by something else than the address runs. */
const KEY = Symbol('marovik.throttle-key')
type Keyed = FastifyRequest & { [KEY]?: string }

/**
 * The server's throttles, on `@fastify/rate-limit`'s counters (in memory, a window per key). Each is
 * a hook a route adds; a refused request answers the envelope's refusal with code 429, a Chinese
 * message and `retry-after`. Per client address unless named otherwise; the address is Fastify's
 * `request.ip` (IPv6 clients counted per /64).
 */
export const throttlesPlugin = global<ThrottleSettings>('marovik-throttles', async (app, limits) => {
  await app.register(fastifyRateLimit, { global: false })

  const refuse = (reply: FastifyReply, ttlInSeconds: number, msg: string): never => {
    reply.header('retry-after', ttlInSeconds)
    throw new Refusal(msg, CODE_TOO_MANY)
  }

  /** A limiter per client address. */
  const byAddress = (limit: Limit, msg: string): Throttle => {
    const check = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs })
    return async (request, reply) => {
      const state = await check(request)
      if (!state.isAllowed && state.isExceeded) refuse(reply, state.ttlInSeconds, msg)
    }
  }

  /** A limiter per key that the caller names (an engineer, a phone, a registration). */
  const byKey = (limit: Limit, options: { continueExceeding?: boolean } = {}) => {
    const check = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => (request as Keyed)[KEY] ?? '',
      ...options,
    })
    return (
      request: FastifyRequest,
      key: string,
      callOptions?: { increment?: boolean; refund?: boolean },
    ) => {
      ;(request as Keyed)[KEY] = key
      return check(request, callOptions)
    }
  }

  const perEngineer = byKey(limits.uploadsPerEngineer)
  const perRegistration = byKey(limits.registrationUploads)
  // Every try while locked starts the lock's window again: the lock lasts its whole window from
  // the last refused try, as its message says.
  const perPhone = byKey(limits.passwordFails, { continueExceeding: true })
  const lockedMsg = passwordLockedMsg(limits.passwordFails)

  app.decorate('throttles', {
    signIn: byAddress(limits.signIn, THROTTLE_MSGS.signIn),
    smsCodes: byAddress(limits.smsCodes, THROTTLE_MSGS.smsCodes),
    captchas: byAddress(limits.captchas, THROTTLE_MSGS.captchas),
    uploads: byAddress(limits.uploads, THROTTLE_MSGS.uploads),
    async uploadsPerEngineer(request, reply, engineerId) {
      const state = await perEngineer(request, `engineer:${engineerId}`)
      if (!state.isAllowed && state.isExceeded) refuse(reply, state.ttlInSeconds, THROTTLE_MSGS.uploads)
    },
    async registrationUploads(request, reply, challenge) {
      const state = await perRegistration(request, `challenge:${challenge}`)
      if (!state.isAllowed && state.isExceeded) {
        refuse(reply, state.ttlInSeconds, THROTTLE_MSGS.registrationUploads)
      }
    },
    passwordLock: {
      async take(request, phone) {
        const state = await perPhone(request, `phone:${phone}`)
        if (!state.isAllowed && state.isExceeded) throw new Refusal(lockedMsg, CODE_TOO_MANY)
      },
      async clear(request, phone) {
        const key = `phone:${phone}`
        const state = await perPhone(request, key, { increment: false })
        if (state.isAllowed) return
        for (let counted = state.max - state.remaining; counted > 0; counted--) {
          await perPhone(request, key, { refund: true })
        }
      },
    },
  })
})
