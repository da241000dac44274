/** The one app-wide event: the push connection's state. */

type Listener = (connected: boolean) => void

const listeners = new Set<Listener>()

export function onConnectStatusChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function emitConnectStatusChange(connected: boolean): void {
  for (const listener of listeners) listener(connected)
}
