/**
 * Whether the app can reach its server: one reactive flag for the whole app. It is down while the
 * phone has no connection (the browser's `online` / `offline` events; a native shell feeds the same
 * with `setOnline`), and also while the phone has one that leads nowhere (a Wi-Fi without internet):
 * the request layer reports every request that got no answer at all (`reportReachable(false)`) and
 * every answer (`reportReachable(true)`).
 *
 * A request without an answer has a small probe (`setReachabilityProbe`: a light GET of the API)
 * ask at once; without an answer to that either, the server is out of reach, and the probe asks
 * again after a growing wait, never while the page is hidden. The flag comes back with the first
 * answer of the probe or of any request. Nothing is probed while all is well.
 */

// Utils
import { computed, ref } from 'vue'

/** The first wait before probing the server again; it doubles with every probe, up to the last. */
const FIRST_PROBE_MS = 2000
export const LAST_PROBE_MS = 60_000

/** The phone has a connection (as the browser or the native shell says). */
const connected = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
/** The last request (or probe) got an answer. */
const reached = ref(true)

/** True while the phone has a connection and the server answers on it. */
export const online = computed(() => connected.value && reached.value)

/** Sets whether the phone has a connection (the browser's events do, a native shell or a test may too). */
export function setOnline(next: boolean): void {
  connected.value = next
  // A connection again: if the server was out of reach, ask at once whether it still is.
  if (next && !reached.value) probeNow()
}

/** True while the phone has a connection and the server answers on it. */
export function isOnline(): boolean {
  return online.value
}

/** True while the phone has a connection at all; without one, a request can only fail. */
export function hasConnection(): boolean {
  return connected.value
}

/**
 * Told by the request layer: a request got an answer (`true`), or none at all (`false`). A request
 * without an answer on a connection has the probe ask at once; only when that gets none either is
 * the server out of reach (one lost answer on a weak signal is not yet a network without internet).
 */
export function reportReachable(answered: boolean): void {
  if (answered) {
    epoch++
    reached.value = true
    stopProbing()
    return
  }
  // Without a connection the flag is down already; the connection's return says the rest.
  if (!connected.value || !reached.value || probing) return
  if (hidden()) {
    reached.value = false
    return
  }
  void runProbe()
}

// Probing

let probe: (() => Promise<boolean>) | null = null
let timer: ReturnType<typeof setTimeout> | undefined
/** Probes without an answer since the server was last reached. */
let misses = 0
let probing = false
/** Counts the answers told, so that a probe that was overtaken by one leaves the flag alone. */
let epoch = 0

/** How the server is asked whether it answers (the request layer hands over a light GET of the API). */
export function setReachabilityProbe(next: (() => Promise<boolean>) | null): void {
  probe = next
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

function stopProbing() {
  clearTimeout(timer)
  timer = undefined
  misses = 0
}

/** Probes afresh, at once: the waits start again from the first. */
function probeNow() {
  stopProbing()
  if (!hidden()) void runProbe()
}

function schedule(delay: number) {
  clearTimeout(timer)
  timer = undefined
  if (!probe || probing || reached.value || !connected.value || hidden()) return
  timer = setTimeout(() => void runProbe(), delay)
}

async function runProbe() {
  clearTimeout(timer)
  timer = undefined
  if (!probe || probing || !connected.value || hidden()) {
    // Nobody can ask now (no probe, or not in front): the server counts as out of reach.
    if (connected.value && !probing) reached.value = false
    return
  }
  const since = epoch
  probing = true
  let answered = false
  try {
    answered = await probe()
  } catch {
    answered = false
  } finally {
    probing = false
  }
  if (answered) {
    reportReachable(true)
    return
  }
  // An answer came meanwhile, or the connection went: this probe's silence says nothing new.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an answer may move the epoch while the probe is awaited
  if (since !== epoch || !connected.value) return
  reached.value = false
  misses++
  schedule(Math.min(LAST_PROBE_MS, FIRST_PROBE_MS * 2 ** (misses - 1)))
}

/** Back in front: a server out of reach is asked again at once (the waits start afresh). */
function onVisibility() {
  if (hidden()) {
    clearTimeout(timer)
    timer = undefined
  } else if (!reached.value) {
    probeNow()
  }
}

/** Back to a phone with a connection that reaches the server, and no probe (for tests). */
export function resetNetwork(): void {
  stopProbing()
  probing = false
  epoch++
  connected.value = true
  reached.value = true
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setOnline(true))
  window.addEventListener('offline', () => setOnline(false))
  document.addEventListener('visibilitychange', onVisibility)
}
