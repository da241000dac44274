/*
 * Checks the arithmetic that shrinks a photo, and then which side prepares an upload: the photo
 * worker or the main thread. For the second part, the fake worker makes blobs reading "worker" and
 * the stubbed canvas makes blobs reading "main", so the text of the result shows who did the job.
 * Tests script the worker through the shared `answers` queue and inspect the instances collected
 * in `workers`. The module under test remembers its worker between calls, so each of these tests
 * imports a fresh copy before preparing anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageDecodeError, fitWithin } from './media'
import { markLines } from './photo-mark'

// Types
import type { PhotoJob, PhotoJobFailure } from './photo-worker'

describe('fitWithin: the size a photo is uploaded at', () => {
  it.each([
    // a phone photo, landscape and portrait
    [
      { width: 4032, height: 3024 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 1200, height: 1600 },
    ],
    // a long screenshot: the long side decides
    [
      { width: 1170, height: 2532 },
      { width: 739, height: 1600 },
    ],
    // just over, and within the limit: unchanged when it fits
    [
      { width: 1601, height: 1601 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    // a thin panorama keeps at least one pixel
    [
      { width: 20000, height: 3 },
      { width: 1600, height: 1 },
    ],
  ])('fits %o into %o', (size, expected) => {
    // The longer side sets the scale. For 1170 by 2532 that is 1600 / 2532, and 1170 times it is
    // about 739.3, hence 739. For the panorama, 3 × 1600 / 20000 is 0.24, which would round to
    // nothing without the minimum of one pixel.
    expect(fitWithin(size)).toEqual(expected)
  })

  it.each([
    { width: 0, height: 100 },
    { width: 100, height: Number.NaN },
    { width: Number.POSITIVE_INFINITY, height: 10 },
  ])('treats %o as a picture that cannot be read', (size) => {
    expect(() => fitWithin(size)).toThrow(ImageDecodeError)
  })
})

/**
 * The photo worker as the app talks to it: a stand-in `Worker` answers each job as `answer` says,
 * and the main thread's canvas is a stand-in too, so the test can tell which side made the JPEG.
 */
describe('prepareImage: the worker first, the main thread where it cannot help', () => {
  // Beyond a blob or a failure the worker reports itself, "load error" fires the worker's `error`
  // event, and "never" leaves the job to the timeout.
  type Answer = 'blob' | PhotoJobFailure | 'load error' | 'never'
  let answers: Answer[]
  let workers: FakeWorker[]

  // Extends `EventTarget` because the module listens with `addEventListener` for `message`,
  // `error` and `messageerror`.
  class FakeWorker extends EventTarget {
    jobs: PhotoJob[] = []
    terminated = false
    constructor(
      readonly url: URL,
      readonly options: WorkerOptions,
    ) {
      super()
      workers.push(this)
    }
    postMessage(job: PhotoJob) {
      this.jobs.push(job)
      // Once the scripted answers run out, each further job succeeds, so a test lists only the
      // answers that differ.
      const answer = answers.shift() ?? 'blob'
      if (answer === 'never') return
      // Replies after `postMessage` has returned, as a real worker does.
      setTimeout(() => {
        if (answer === 'load error') this.dispatchEvent(new Event('error'))
        else {
          // The job's id has to come back with the answer: `onWorkerAnswer` looks the waiting job
          // up by it and drops an answer whose id it does not know.
          const data =
            answer === 'blob' ? { id: job.id, blob: new Blob(['worker']) } : { id: job.id, failure: answer }
          this.dispatchEvent(new MessageEvent('message', { data }))
        }
      })
    }
    terminate() {
      this.terminated = true
    }
  }

  const MARK = {
    takenAt: new Date('2025-06-01T02:03:04Z'),
    street: '福中三路',
    lng: 114.0596,
    lat: 22.5431,
    orderNo: 'SO2025060106',
  }

  /** A fresh copy of the module, so that every test starts without a worker. */
  async function freshMedia() {
    // The worker, or the fact that it was retired, lives in a module variable. Without the reset,
    // one test's retired worker would send every photo of the next test to the main thread.
    vi.resetModules()
    return import('./media')
  }

  beforeEach(() => {
    answers = []
    workers = []
    // `photoWorker` checks for both `Worker` and `OffscreenCanvas` before it starts anything, so
    // both must exist for the worker path to be taken.
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('OffscreenCanvas', class {})
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: () => undefined }))
    const context = {
      fillRect: () => undefined,
      drawImage: () => undefined,
      fillText: () => undefined,
      measureText: (text: string) => ({ width: text.length }),
      createLinearGradient: () => ({ addColorStop: () => undefined }),
      save: () => undefined,
      restore: () => undefined,
    }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      context as unknown as RenderingContext,
    )
    // Calls back at once with the text that marks an upload as made by the main thread.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['main'])))
  })

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  const made = async (blob: Promise<Blob>) => (await blob).text()

  it('sends each photo to one worker, with the lines of its mark', async () => {
    const { webMedia } = await freshMedia()
    expect(await made(webMedia.prepareImage(new Blob(['a']), { mark: MARK }))).toBe('worker')
    expect(await made(webMedia.prepareImage(new Blob(['b'])))).toBe('worker')
    expect(workers).toHaveLength(1)
    expect(workers[0]!.options.type).toBe('module')
    const [marked, plain] = workers[0]!.jobs
    expect(marked!.lines).toEqual(markLines(MARK))
    expect(plain!.lines).toBeUndefined()
    // Ids key the map of waiting jobs, so a repeated one could hand a photo's answer to another
    // photo.
    expect(marked!.id).not.toBe(plain!.id)
  })

  // A failure of one photo costs only that photo its worker, while "unsupported" or an `error`
  // event retires the worker for good. `next` is who prepares the following photo, for which the
  // queue is already empty.
  it.each<{ case: string; first: Answer; next: string; workerKept: boolean }>([
    { case: 'a photo the worker cannot decode', first: 'decode', next: 'worker', workerKept: true },
    { case: 'a photo the worker failed on', first: 'failed', next: 'worker', workerKept: true },
    { case: 'a worker that cannot draw', first: 'unsupported', next: 'main', workerKept: false },
    { case: 'a worker whose script did not load', first: 'load error', next: 'main', workerKept: false },
  ])('prepares $case on the main thread', async ({ first, next, workerKept }) => {
    const { webMedia } = await freshMedia()
    answers = [first]
    expect(await made(webMedia.prepareImage(new Blob(['a']), { mark: MARK }))).toBe('main')
    expect(await made(webMedia.prepareImage(new Blob(['b'])))).toBe(next)
    expect(workers).toHaveLength(1)
    expect(workers[0]!.terminated).toBe(!workerKept)
    // A retired worker saw the first photo only; the second never reaches `postMessage`.
    expect(workers[0]!.jobs).toHaveLength(workerKept ? 2 : 1)
  })

  it('takes over on the main thread from a worker that stopped answering', async () => {
    // Must come before `prepareImage`, which starts the timeout with whichever `setTimeout` is in
    // place at that moment.
    vi.useFakeTimers()
    try {
      const { WORKER_TIMEOUT_MS, webMedia } = await freshMedia()
      answers = ['never']
      // Not awaited here: the promise cannot settle until the clock below is moved.
      const first = webMedia.prepareImage(new Blob(['a']), { mark: MARK })
      let settled = false
      void first.finally(() => (settled = true))
      // One millisecond short of the limit the photo must still be waiting; the next millisecond
      // fires `retireWorker`, which finishes it with null and so passes it to the main thread.
      await vi.advanceTimersByTimeAsync(WORKER_TIMEOUT_MS - 1)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await made(first)).toBe('main')
      expect(workers[0]!.terminated).toBe(true)
      expect(await made(webMedia.prepareImage(new Blob(['b'])))).toBe('main')
      expect(workers).toHaveLength(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })

  it('starts no worker in an engine without OffscreenCanvas', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined)
    const { webMedia } = await freshMedia()
    expect(await made(webMedia.prepareImage(new Blob(['a']), { mark: MARK }))).toBe('main')
    expect(workers).toHaveLength(0)
  })

  it('refuses a file neither side can read', async () => {
    // Replaces the working stub from `beforeEach`; with the image element's `decode` failing too,
    // the main thread has no picture to draw.
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new Error('unreadable')))
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('unreadable'))
    const media = await freshMedia()
    // The worker's own "decode" failure does not reach the caller. It only moves the photo to the
    // main thread, whose error is the one the caller sees.
    answers = ['decode']
    // The class is taken from the fresh copy, since a re-imported module defines a new
    // `ImageDecodeError` that the one imported at the top would not match.
    await expect(media.webMedia.prepareImage(new Blob(['not a picture']))).rejects.toThrow(
      media.ImageDecodeError,
    )
  })
})
