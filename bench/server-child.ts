/**
 * The local server as `npm run bench:server` runs it: a child process on the database file `DB`,
 * listening on a free port of 127.0.0.1, with two figures of how long the event loop is held:
 *   - the event loop's delay (`monitorEventLoopDelay`, 1 ms resolution): under a saturating load
 *     one turn of the loop answers every request that has arrived meanwhile, so its longest delay
 *     is a batch of requests, not one;
 *   - the synchronous run of each request's handler (from Fastify's `fastify.request.handler`
 *     tracing channel: from the handler's start to its return), the longest and the 99th
 *     percentile: how long one request holds the loop with its own work.
 * Over IPC it answers `{ port }` once listening, and to `'loop'` the figures since the last
 * `'loop'`, in ms.
 */
import { subscribe } from 'node:diagnostics_channel'
import { createHistogram, monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { buildServer } from '../server/app'

export interface LoopFigures {
  loopMaxMs: number
  loopP99Ms: number
  handlerMaxMs: number
  handlerP99Ms: number
}

const loop = monitorEventLoopDelay({ resolution: 1 })
const handlers = createHistogram()
const started = new WeakMap<object, number>()
subscribe('tracing:fastify.request.handler:start', (store) => {
  started.set(store as object, performance.now())
})
subscribe('tracing:fastify.request.handler:end', (store) => {
  const start = started.get(store as object)
  if (start !== undefined) handlers.record(Math.max(1, Math.round((performance.now() - start) * 1e6)))
})

const app = await buildServer({ dbPath: process.env.DB })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
loop.enable()

process.on('message', (message) => {
  if (message !== 'loop') return
  const figures: LoopFigures = {
    loopMaxMs: loop.max / 1e6,
    loopP99Ms: loop.percentile(99) / 1e6,
    handlerMaxMs: handlers.count ? handlers.max / 1e6 : 0,
    handlerP99Ms: handlers.count ? handlers.percentile(99) / 1e6 : 0,
  }
  process.send?.(figures)
  loop.reset()
  handlers.reset()
})
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0))
})
process.send?.({ port: Number(new URL(address).port) })
