/**
 * The phone's positioning. Answers positions in GCJ-02, the datum the maps and the server use.
 * The web build has no positioning wired in yet and answers "unavailable".
 */

export interface Position {
  lng: number
  lat: number
}

export type PositionFailure = 'denied' | 'unavailable' | 'gps-off'

export class PositionError extends Error {
  readonly reason: PositionFailure

  constructor(reason: PositionFailure) {
    super(`position ${reason}`)
    this.name = 'PositionError'
    this.reason = reason
  }
}

export interface Positioning {
  /** The current position, or a `PositionError`. */
  current(): Promise<Position>
}

export const positioning: Positioning = {
  current: () => Promise.reject(new PositionError('unavailable')),
}
