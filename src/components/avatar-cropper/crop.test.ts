/** The cropper's maths: the selection is covered whatever the gesture, the crop is a square of at most 600 px. */

import { describe, expect, it } from 'vitest'
import { MAX_OUTPUT_SIDE, cropRect, drag, initialPlacement, pinch, selectionFor } from './crop'

// Types
import type { Placement, Selection, Size } from './crop'

/**
 * The selection in this view has side 390 × 0.8 = 312, with its corner at x = (390 − 312) / 2 = 39
 * and y = (700 − 312) / 2 = 194.
 */
const VIEW: Size = { width: 390, height: 700 }

/** True when the photo at `placement` covers every corner of the selection. */
function covers(image: Size, selection: Selection, placement: Placement): boolean {
  const right = placement.x + image.width * placement.scale
  const bottom = placement.y + image.height * placement.scale
  // Clamping puts the photo's edge exactly on the selection's edge, where rounding may leave it a
  // hair outside.
  const eps = 1e-6
  return (
    placement.x <= selection.x + eps &&
    placement.y <= selection.y + eps &&
    right >= selection.x + selection.side - eps &&
    bottom >= selection.y + selection.side - eps
  )
}

describe('avatar crop', () => {
  it('centres a square of 80% of the width', () => {
    const selection = selectionFor(VIEW)
    expect(selection.side).toBeCloseTo(VIEW.width * 0.8)
    // Twice the left margin plus the side gives the width only if both margins are equal, that is,
    // if the square is centred.
    expect(selection.x * 2 + selection.side).toBeCloseTo(VIEW.width)
    expect(selection.y * 2 + selection.side).toBeCloseTo(VIEW.height)
  })

  // At first the photo just covers the selection, so the crop's side is the photo's shorter side:
  // 3000 is cut to 600, while 300 and 90 stay, as a small photo is not enlarged.
  it.each([
    { name: 'tall 12 MP photo', image: { width: 3000, height: 4000 }, expected: 600 },
    { name: 'wide photo', image: { width: 4000, height: 1000 }, expected: 600 },
    { name: 'very tall narrow photo', image: { width: 300, height: 2400 }, expected: 300 },
    { name: 'small photo', image: { width: 120, height: 90 }, expected: 90 },
  ])('$name: a square crop inside the photo, side $expected', ({ image, expected }) => {
    const selection = selectionFor(VIEW)
    const rect = cropRect(image, selection, initialPlacement(image, selection))
    expect(rect.outputSide).toBe(expected)
    expect(rect.outputSide).toBeLessThanOrEqual(MAX_OUTPUT_SIDE)
    expect(rect.sx).toBeGreaterThanOrEqual(0)
    expect(rect.sy).toBeGreaterThanOrEqual(0)
    expect(rect.sx + rect.sourceSide).toBeLessThanOrEqual(image.width + 1e-6)
    expect(rect.sy + rect.sourceSide).toBeLessThanOrEqual(image.height + 1e-6)
    // Centred on the photo's middle at first.
    expect(rect.sx + rect.sourceSide / 2).toBeCloseTo(image.width / 2)
    expect(rect.sy + rect.sourceSide / 2).toBeCloseTo(image.height / 2)
  })

  // Each move goes far beyond its limit. The pinches end at the smallest covering scale and at 8
  // times that scale.
  it.each([
    {
      name: 'dragged far down-right',
      move: (p: Placement, s: Selection, i: Size) => drag(i, s, p, 5000, 5000),
    },
    {
      name: 'dragged far up-left',
      move: (p: Placement, s: Selection, i: Size) => drag(i, s, p, -5000, -5000),
    },
    {
      name: 'pinched far in',
      move: (p: Placement, s: Selection, i: Size) => pinch(i, s, p, 0.01, { x: 10, y: 10 }),
    },
    {
      name: 'pinched far out',
      move: (p: Placement, s: Selection, i: Size) => pinch(i, s, p, 100, { x: 300, y: 600 }),
    },
  ])('$name: the photo still covers the selection', ({ move }) => {
    // Starts at scale 312 / 1200 = 0.26, so the photo is 312 × 520 in the view: it has no room
    // sideways, and its y may run only from −14 to 194.
    const image = { width: 1200, height: 2000 }
    const selection = selectionFor(VIEW)
    const placement = move(initialPlacement(image, selection), selection, image)
    expect(covers(image, selection, placement)).toBe(true)
  })

  it('dragging right by one selection moves the crop left by as many photo pixels', () => {
    const image = { width: 3000, height: 1000 }
    const selection = selectionFor(VIEW)
    const start = initialPlacement(image, selection)
    const before = cropRect(image, selection, start)
    // The finger moves 156 px at scale 0.312, which is 500 photo pixels: `sx` goes from 1000 to
    // 500. The wide photo leaves enough room that the drag is not clamped.
    const after = cropRect(image, selection, drag(image, selection, start, selection.side / 2, 0))
    expect(before.sx - after.sx).toBeCloseTo(selection.side / 2 / start.scale)
    expect(after.sy).toBeCloseTo(before.sy)
  })

  it('a pinch keeps the point between the fingers over the same spot of the photo', () => {
    const image = { width: 2000, height: 2000 }
    const selection = selectionFor(VIEW)
    const start = initialPlacement(image, selection)
    // Off the centre on purpose: a pinch that scaled about the selection's middle would pass with
    // a centred focus.
    const focus = { x: selection.x + selection.side / 2 + 20, y: selection.y + selection.side / 2 - 30 }
    // Turns the placement round, from a view point to the photo pixel lying under it.
    const photoSpot = (p: Placement) => ({ x: (focus.x - p.x) / p.scale, y: (focus.y - p.y) / p.scale })
    // Doubling stays below the 8-fold limit, and the new corner (−137, 68) needs no clamping; a
    // clamped photo would slide away from the focus.
    const zoomed = pinch(image, selection, start, 2, focus)
    expect(zoomed.scale).toBeCloseTo(start.scale * 2)
    expect(photoSpot(zoomed).x).toBeCloseTo(photoSpot(start).x)
    expect(photoSpot(zoomed).y).toBeCloseTo(photoSpot(start).y)
    // Twice the scale shows half as much of the photo: 2000 photo pixels become 1000.
    expect(cropRect(image, selection, zoomed).sourceSide).toBeCloseTo(
      cropRect(image, selection, start).sourceSide / 2,
    )
  })
})
