import type { FastifyRequest } from 'fastify'
import type { TimeoutSettings } from '../settings'
import { global } from './global'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an upload: its body may take `uploadMs` to arrive instead of `requestMs`. */
    upload?: boolean
  }
}

const TIMER = Symbol('marovik.request-timer')
type Timed = FastifyRequest & { [TIMER]?: NodeJS.Timeout }

function stop(request: FastifyRequest): void {
  clearTimeout((request as Timed)[TIMER])
}

/**
 * The time a request's body may take to arrive: `requestMs` for JSON, `uploadMs` for an upload. A
 * body still coming in then has its connection closed; the route reading it sees the stream fail
 * (an upload removes its partial file). The connection, keep-alive and overall bounds are the HTTP
 * server's own (`buildServer`).
 */
export const timeoutsPlugin = global<TimeoutSettings>('marovik-timeouts', async (app, opts) => {
  // Hooks with callbacks, not promises: they run on every request.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw
    if (raw.complete) return done()
    const limit = request.routeOptions.config.upload ? opts.uploadMs : opts.requestMs
    const timer = setTimeout(() => {
      if (!raw.complete) raw.destroy()
    }, limit)
    timer.unref()
    ;(request as Timed)[TIMER] = timer
    done()
  })
  app.addHook('onResponse', (request, _reply, done) => {
    stop(request)
    done()
  })
  app.addHook('onRequestAbort', (request, done) => {
    stop(request)
    done()
  })
})
