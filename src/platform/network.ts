/**
 * Whether the phone has a network: one reactive flag for the whole app, from the browser's
 * `online` / `offline` events (a native shell feeds the same flag from the system's connectivity
 * service with `setOnline`). "Online" means only that the phone has a connection; a request can
 * still go unanswered, which the request layer reports on its own.
 */

// Utils
import { readonly, ref } from 'vue'

const state = ref(typeof navigator === 'undefined' || navigator.onLine !== false)

/** True while the phone has a network connection. */
export const online = readonly(state)

/** Sets the flag (the browser's events do, a native shell or a test may too). */
export function setOnline(next: boolean): void {
  state.value = next
}

export function isOnline(): boolean {
  return state.value
}

if (typeof window !== 'undefined') {
  window.addEventListener('online', () => setOnline(true))
  window.addEventListener('offline', () => setOnline(false))
}
