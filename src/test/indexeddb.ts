/**
 * IndexedDB for the page tests: fake-indexeddb in the page environment. Its copies of stored values
 * go through `structuredClone`, which does not know the page environment's own `Blob`; a Blob cannot
 * change, so the copy keeps the very same one (as a browser's copy reads the same bytes). A reactive
 * proxy is refused, as a browser refuses it.
 */

// Utils
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { isProxy } from 'vue'

const nativeClone = globalThis.structuredClone

function cloneKeepingBlobs<T>(value: T): T {
  if (value instanceof Blob) return value
  // A browser cannot store Vue's reactive proxies either.
  if (isProxy(value)) throw new DOMException('a reactive proxy cannot be cloned', 'DataCloneError')
  if (Array.isArray(value)) return value.map(cloneKeepingBlobs) as T
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const copy: Record<string, unknown> = {}
    for (const [key, member] of Object.entries(value)) copy[key] = cloneKeepingBlobs(member)
    return copy as T
  }
  return nativeClone(value)
}

globalThis.structuredClone = cloneKeepingBlobs as typeof structuredClone

/** An empty IndexedDB, as on a phone that has never run the app. */
export function emptyIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory()
}
