/*
 * Pins down the gauge's angles as plain numbers, with no canvas involved, including values outside
 * 0 to 100.
 */
import { describe, expect, it } from 'vitest'
import { backgroundArc, foregroundArc } from './arc'

const π = Math.PI

describe('the arc gauge', () => {
  it('draws the background from 0.99π clockwise over the top to 0.01π', () => {
    const arc = backgroundArc()
    expect(arc.start).toBeCloseTo(0.99 * π, 12)
    expect(arc.end).toBeGreaterThan(arc.start)
    expect(arc.end % (2 * π)).toBeCloseTo(0.01 * π, 12)
  })

  it.each([
    // value, end of the foreground in π: the value's share of the background's 1.02π sweep
    [1, 1.0002],
    [50, 1.5],
    [100, 2.01],
  ])('draws the foreground of %s from 0.99π to %sπ', (value, endInπ) => {
    // For 50 the end is 0.99π + 0.5 × 1.02π = 1.5π, straight up.
    const arc = foregroundArc(value)
    expect(arc?.start).toBeCloseTo(0.99 * π, 12)
    expect(arc?.end).toBeCloseTo(endInπ * π, 12)
  })

  it('covers the whole background at 100, and no more above it', () => {
    expect(foregroundArc(100)).toEqual(backgroundArc())
    expect(foregroundArc(130)).toEqual(backgroundArc())
  })

  // NaN fails every comparison, so `value <= 0` alone would let it through; the finite check
  // catches it.
  it.each([0, -3, Number.NaN])('draws no foreground for %s', (value) => {
    expect(foregroundArc(value)).toBeNull()
  })
})
