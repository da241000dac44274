import type { Db } from '../db/database'
import type { Repositories } from '../db/repositories'
import { createSmsService, type SmsService, type SmsType } from '../services/sms'
import { global } from './global'

/** A code as the local SMS stand-in "delivered" it. */
export interface SentSms {
  phone: string
  code: string
  type: SmsType
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for services that run several repository calls in one transaction. */
    db: Db
    repos: Repositories
    clock: () => number
    sms: SmsService
    /** The last code delivered to each phone; read back through `/dev/sms/last`. */
    smsOutbox: Map<string, SentSms>
  }
}

export interface ContextOptions {
  db: Db
  repos: Repositories
  clock: () => number
  onSms?: (phone: string, code: string, type: string) => void
}

/** Puts the repositories, the clock and the SMS service on the instance for every route plugin. */
export const contextPlugin = global<ContextOptions>('marovik-context', async (app, opts) => {
  const outbox = new Map<string, SentSms>()
  const sms = createSmsService(opts.repos.sms, opts.clock, (phone, code, type) => {
    outbox.set(phone, { phone, code, type })
    opts.onSms?.(phone, code, String(type))
  })
  app.decorate('db', opts.db)
  app.decorate('repos', opts.repos)
  app.decorate('clock', opts.clock)
  app.decorate('sms', sms)
  app.decorate('smsOutbox', outbox)
})
