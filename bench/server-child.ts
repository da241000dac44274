/**
 * The local server as `npm run bench:server` runs it: a child process on the database file `DB`,
 * listening on a free port of 127.0.0.1, with the event loop's delay watched
 * (`monitorEventLoopDelay`, 1 ms resolution). Over IPC it answers `{ port }` once listening, and to
 * `'loop'` the longest delay since the last `'loop'` (and its 99th percentile), in ms.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { buildServer } from '../server/app'

const histogram = monitorEventLoopDelay({ resolution: 1 })
const app = await buildServer({ dbPath: process.env.DB })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
histogram.enable()

process.on('message', (message) => {
  if (message !== 'loop') return
  process.send?.({ loopMaxMs: histogram.max / 1e6, loopP99Ms: histogram.percentile(99) / 1e6 })
  histogram.reset()
})
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0))
})
process.send?.({ port: Number(new URL(address).port) })
