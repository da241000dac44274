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
