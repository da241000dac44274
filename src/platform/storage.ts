/**
 * The phone's key-value storage: synchronous, string values. localStorage on the web and in the
 * native web view. Writes that fail (private mode, full quota) are not reported, as on the phone.
 */

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function webStorage(): KeyValueStorage | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not every runtime has local storage
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const memory = new Map<string, string>()
const fallback: KeyValueStorage = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, value),
  removeItem: (key) => void memory.delete(key),
}

function backend(): KeyValueStorage {
  return webStorage() ?? fallback
}

/** The stored text under `key`, or `null`. */
export function getText(key: string): string | null {
  try {
    return backend().getItem(key)
  } catch {
    return null
  }
}

export function setText(key: string, value: string): void {
  try {
    backend().setItem(key, value)
  } catch {
    // A full or blocked storage drops the write, as the phone's storage does.
  }
}

export function remove(key: string): void {
  try {
    backend().removeItem(key)
  } catch {
    // See setText.
  }
}

/**
 * A stored JSON value, or `fallback` when the key is missing or holds text that is not valid JSON
 * of the expected kind.
 */
export function getJson<T>(key: string, fallback: T, accept: (value: unknown) => value is T): T {
  const text = getText(key)
  if (text === null) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return accept(value) ? value : fallback
  } catch {
    return fallback
  }
}

export function setJson(key: string, value: unknown): void {
  setText(key, JSON.stringify(value))
}

/** A stored record (missing or unreadable counts as an empty record). */
export function getRecord(key: string): Record<string, unknown> {
  return getJson(key, {}, isRecord)
}

export function setRecord(key: string, value: Record<string, unknown>): void {
  setJson(key, value)
}

/** `setSto`: store a value under a key, texts as they are and anything else as JSON. */
export function setSto(key: string, value: unknown): void {
  setText(key, typeof value === 'string' ? value : JSON.stringify(value))
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
