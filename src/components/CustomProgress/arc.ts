/**
 * The geometry of the credit-score gauge: an upper half circle, slightly wider than 180°, on a
 * 250 × 250 canvas. Angles are in radians, clockwise from the positive x axis (canvas convention,
 * y pointing down).
 */

export const GAUGE_SIZE = 250
export const GAUGE_CENTRE = 125
export const GAUGE_RADIUS = 100

/** The background arc: from 0.99π clockwise over the top to 0.01π (written 2.01π to run clockwise). */
const BACKGROUND_START = 0.99 * Math.PI
const BACKGROUND_END = 2.01 * Math.PI

/** The foreground gradient runs left to right along this line. */
export const GRADIENT_LINE = { x0: 28, y0: 55, x1: 192, y1: 55 } as const

export interface Arc {
  start: number
  end: number
}

/** The background arc. */
export function backgroundArc(): Arc {
  return { start: BACKGROUND_START, end: BACKGROUND_END }
}

/**
 * The foreground arc for a value from 0 to 100, or null when nothing is drawn (0, or no number).
 * The value shares out the background's sweep: 50 stands at the top, 100 ends where the background
 * ends and covers it. Values above 100 are drawn as 100.
 */
export function foregroundArc(value: number): Arc | null {
  if (!Number.isFinite(value) || value <= 0) return null
  const share = Math.min(value, 100) / 100
  return { start: BACKGROUND_START, end: BACKGROUND_START + share * (BACKGROUND_END - BACKGROUND_START) }
}

/** Milliseconds between two steps of the growth animation. */
export function stepDelay(progressTime: number): number {
  return Math.max(0, Math.floor(progressTime / 100))
}
