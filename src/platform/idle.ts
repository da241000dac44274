/**
 * The browser's idle time: work that may wait (parsing a large answer, reading a large stored
 * value) runs once the page has drawn what it is busy with.
 */

/** At the latest this long after it was asked for, idle or not. */
export const IDLE_TIMEOUT_MS = 1000

/**
 * Settles in the next idle period (at the latest after `timeoutMs`). Where the web view has no
 * idle callback, it settles at once: the work then runs as it would without it.
 */
export function whenIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  const request = globalThis.requestIdleCallback as typeof requestIdleCallback | undefined
  if (typeof request !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    request(() => resolve(), { timeout: timeoutMs })
  })
}

interface TaskScheduler {
  yield?: () => Promise<void>
}

/**
 * Settles in a task of its own: the work after it does not lengthen the task that is running, so
 * the browser can draw and answer a tap in between. `scheduler.yield()` where the web view has it
 * (the rest of the work keeps its place in line), else a zero timeout.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
