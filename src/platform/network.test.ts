/**
 * The app's network flag: down without a connection, down on a connection whose requests get no
 * answer, and back with the first answer, of a request or of the probe that asks after growing waits
 * while the page is in front.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  LAST_PROBE_MS,
  isOnline,
  reportReachable,
  resetNetwork,
  setOnline,
  setReachabilityProbe,
} from './network'

/** The probe's answers, in turn (true: the server answered); it answers false once they run out. */
let answers: boolean[] = []
const probe = vi.fn(() => Promise.resolve(answers.shift() ?? false))
let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  vi.useFakeTimers()
  answers = []
  probe.mockClear()
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  setReachabilityProbe(probe)
})

afterEach(() => {
  resetNetwork()
  setReachabilityProbe(null)
  vi.useRealTimers()
})

/** The times (ms after the start) at which the probe ran, within `span`. */
async function probesWithin(span: number): Promise<number[]> {
  const start = Date.now()
  const times: number[] = []
  probe.mockImplementation(() => {
    times.push(Date.now() - start)
    return Promise.resolve(answers.shift() ?? false)
  })
  // Whatever the test does right after the call starts the count.
  await Promise.resolve()
  await vi.advanceTimersByTimeAsync(span)
  return times
}

function setVisibility(next: DocumentVisibilityState) {
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the network flag', () => {
  it('follows the connection, and asks nothing of the server while all is well', async () => {
    expect(isOnline()).toBe(true)
    reportReachable(true)
    setOnline(false)
    expect(isOnline()).toBe(false)
    // Requests failing without a connection say nothing new, and start no probe.
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    setOnline(true)
    expect(isOnline()).toBe(true)
    expect(probe).not.toHaveBeenCalled()
  })

  it('asks at once when a request gets no answer, and stays up if the server answers that', async () => {
    answers = [true]
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledOnce()
    expect(isOnline()).toBe(true)
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    expect(probe).toHaveBeenCalledOnce()
  })

  it('goes down when the probe gets no answer either, and comes back with the next answer of a request', async () => {
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(isOnline()).toBe(false)
    // More requests without an answer ask nothing more.
    reportReachable(false)
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledOnce()

    reportReachable(true)
    expect(isOnline()).toBe(true)
    // The probe that was due is called off.
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    expect(probe).toHaveBeenCalledOnce()
  })

  it('probes after growing waits, up to the last, until the server answers', async () => {
    const times = probesWithin(182_000)
    reportReachable(false)

    // At once, then after 2 s, twice as long each time, never more than a minute.
    expect(await times).toEqual([0, 2000, 6000, 14_000, 30_000, 62_000, 122_000, 182_000])
    expect(isOnline()).toBe(false)

    answers = [true]
    await vi.advanceTimersByTimeAsync(LAST_PROBE_MS)
    expect(isOnline()).toBe(true)
    const count = probe.mock.calls.length
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    expect(probe.mock.calls.length).toBe(count)
  })

  it('keeps the flag up when an answer overtakes a probe that then gets none', async () => {
    let silence!: (answered: boolean) => void
    probe.mockImplementationOnce(() => new Promise((resolve) => (silence = resolve)))
    reportReachable(false)
    reportReachable(true)
    silence(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(isOnline()).toBe(true)
  })

  it('treats a probe that throws as one without an answer', async () => {
    probe.mockRejectedValueOnce(new Error('no network stack'))
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledOnce()
    expect(isOnline()).toBe(false)
  })

  it('never probes while the page is hidden, and probes at once when it is in front again', async () => {
    setVisibility('hidden')
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    expect(probe).not.toHaveBeenCalled()
    expect(isOnline()).toBe(false)

    answers = [true]
    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledOnce()
    expect(isOnline()).toBe(true)
  })

  it('probes at once when the connection comes back while the server was out of reach', async () => {
    reportReachable(false)
    await vi.advanceTimersByTimeAsync(0)
    probe.mockClear()
    setOnline(false)
    await vi.advanceTimersByTimeAsync(10 * LAST_PROBE_MS)
    // Without a connection nothing is asked.
    expect(probe).not.toHaveBeenCalled()

    answers = [true]
    setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(probe).toHaveBeenCalledOnce()
    expect(isOnline()).toBe(true)
  })
})
