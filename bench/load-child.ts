/**
 * One autocannon load as `npm run bench:server` runs it, in a process of its own, so that two loads
 * at once (the hall and the order detail beside it) do not share one event loop with each other or
 * with the bench. Takes a `Load` over IPC, cycles through its paths, answers the figures.
 */
import autocannon from 'autocannon'

export interface Load {
  url: string
  connections: number
  seconds: number
  headers: Record<string, string>
  paths: string[]
}

export interface LoadFigures {
  rps: number
  p50: number
  p99: number
  errors: number
}

// eslint-disable-next-line @typescript-eslint/no-misused-promises -- a failed run ends the child with its error, which the parent reports
process.once('message', async (load: Load) => {
  let i = 0
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.seconds,
    headers: load.headers,
    requests: [{ setupRequest: (request) => ({ ...request, path: load.paths[i++ % load.paths.length]! }) }],
  })
  const figures: LoadFigures = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
  process.send?.(figures, () => process.disconnect())
})
