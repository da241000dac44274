/** The pad's drawing as data: undo takes the last stroke only, clear takes all, the canvas is crisp. */

import { describe, expect, it } from 'vitest'
import { StrokeList, backingSize } from './strokes'

/**
 * Gives every stroke two points and its own end x (50, 51, 52), so an expected list shows which
 * stroke was dropped.
 */
function threeStrokes(): StrokeList {
  const list = new StrokeList()
  for (const [index, y] of [10, 20, 30].entries()) {
    list.begin({ x: 0, y })
    list.extend({ x: 50 + index, y })
  }
  return list
}

describe('signature strokes', () => {
  it('undo removes only the last of three strokes, then the next', () => {
    const list = threeStrokes()
    list.undo()
    expect(list.all()).toEqual([
      [
        { x: 0, y: 10 },
        { x: 50, y: 10 },
      ],
      [
        { x: 0, y: 20 },
        { x: 51, y: 20 },
      ],
    ])
    list.undo()
    list.undo()
    expect(list.isEmpty).toBe(true)
    // One undo more than there were strokes: `pop` on an empty array changes nothing, so the list
    // stays empty and nothing throws.
    list.undo()
    expect(list.isEmpty).toBe(true)
  })

  it('clear empties the pad; a point without a begun stroke draws nothing', () => {
    const list = threeStrokes()
    list.clear()
    // After `clear` the last index is -1, so the optional chain finds no stroke and the point is
    // dropped.
    list.extend({ x: 1, y: 1 })
    expect(list.isEmpty).toBe(true)
  })

  it.each([
    { width: 358, height: 500, ratio: 3, expected: { width: 1074, height: 1500 } },
    { width: 358, height: 500, ratio: 2.625, expected: { width: 940, height: 1313 } },
    { width: 358, height: 500, ratio: 0, expected: { width: 358, height: 500 } },
    { width: 0, height: 0, ratio: 2, expected: { width: 1, height: 1 } },
  ])(
    'a $width × $height pad at ratio $ratio has $expected.width × $expected.height pixels',
    ({ width, height, ratio, expected }) => {
      // 358 × 2.625 is 939.75 and 500 × 2.625 is 1312.5, rounded to 940 and 1313; ratio 0 counts
      // as 1, and a zero side becomes 1 pixel.
      expect(backingSize(width, height, ratio)).toEqual(expected)
    },
  )
})
