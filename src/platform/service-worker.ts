/**
 * The service worker of the installed web app (built by the PWA plugin, see `scripts/pwa.ts`),
 * driven through `workbox-window`.
 *
 * - It is registered once the first screen has loaded (the page's `load`, then the browser's idle
 *   time), so it never competes with the first screen for the network; `workbox-window` is fetched
 *   only then.
 * - A new build installs beside the running one and waits: `waitingBuild` turns true, and the app's
 *   update prompt offers it. Accepting (`activateWaitingBuild`) lets the new worker take over and
 *   reloads the page once, onto the new build; until then the running build keeps its own files.
 * - While the app runs it looks for a new build every hour and when the network comes back.
 *
 * Without service workers (an old web view, a development server, a test) nothing registers and
 * `waitingBuild` stays false.
 */

// Utils
import { readonly, ref, watch } from 'vue'
import { whenIdle } from './idle'
import { online } from './network'

// Types
import type { Workbox } from 'workbox-window'

/** How often the running app looks for a new build. */
const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000
/** The longest wait for a new build, once found, to finish installing. */
const INSTALL_WAIT_MS = 60_000
/** The longest wait for the new worker to take over before the page reloads anyway. */
const TAKEOVER_WAIT_MS = 5_000

const waiting = ref(false)
/** A new build has installed and waits for the engineer to accept it. */
export const waitingBuild = readonly(waiting)

let workbox: Workbox | null = null
let registration: ServiceWorkerRegistration | undefined
let reloading = false

/** Reloads the page, once however often it is asked. */
function reloadOnce(): void {
  if (reloading) return
  reloading = true
  window.location.reload()
}

function supported(): boolean {
  // The mode, not `PROD`: a build made under a test runner (NODE_ENV=test) ships the worker too.
  const built = import.meta.env.MODE === 'production'
  return built && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/** Asks the server whether a newer build is there; a failure waits for the next check. */
async function checkForUpdate(): Promise<void> {
  try {
    await registration?.update()
  } catch {
    // No answer: the next check, or the network coming back, tries again.
  }
}

let started = false

/** Registers the worker after the first screen has loaded; later calls do nothing. */
export function registerServiceWorker(): void {
  if (started || !supported()) return
  started = true
  if (document.readyState === 'complete') void register()
  else window.addEventListener('load', () => void register(), { once: true })
}

async function register(): Promise<void> {
  await whenIdle()
  try {
    const { Workbox } = await import('workbox-window')
    const base = import.meta.env.BASE_URL
    const worker = new Workbox(`${base}sw.js`, { scope: base })
    worker.addEventListener('waiting', () => {
      waiting.value = true
    })
    workbox = worker
    registration = await worker.register({ immediate: true })
  } catch (error) {
    // The app runs as before, only not offline.
    console.warn('service worker not registered:', error instanceof Error ? error.message : error)
    return
  }
  setInterval(() => {
    if (online.value) void checkForUpdate()
  }, UPDATE_CHECK_INTERVAL_MS)
  watch(online, (isOnline) => {
    if (isOnline) void checkForUpdate()
  })
}

/**
 * Lets the waiting build take over and reloads the page once, onto it. Returns false (and does
 * nothing) when no build waits.
 */
export function activateWaitingBuild(): boolean {
  if (!waiting.value || !workbox) return false
  workbox.addEventListener('controlling', reloadOnce)
  // A worker that never reports taking over must not leave the engineer on the old build.
  setTimeout(reloadOnce, TAKEOVER_WAIT_MS)
  workbox.messageSkipWaiting()
  return true
}

let loading: Promise<void> | null = null

/**
 * Loads the newest build the server has: the waiting one if there is one; else, after asking the
 * server, the one it has just installed; else the page is reloaded (without a worker, or when the
 * build running is the newest, that is all a new build needs).
 */
export function loadNewBuild(): Promise<void> {
  loading ??= (async () => {
    if (activateWaitingBuild()) return
    if (registration) {
      await checkForUpdate()
      if (registration.installing) await installed(INSTALL_WAIT_MS)
      if (activateWaitingBuild()) return
    }
    reloadOnce()
  })()
  return loading
}

/** Settles once a build waits, or after `timeoutMs`. */
function installed(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, timeoutMs)
    const stop = watch(waiting, (isWaiting) => {
      if (isWaiting) done()
    })
    function done() {
      clearTimeout(timer)
      stop()
      resolve()
    }
  })
}
