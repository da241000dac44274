/**
 * The maths of the avatar cropper. The photo (already turned upright) lies under a fixed square
 * selection; the engineer moves it with one finger and scales it with two. The photo always covers
 * the whole selection, so the crop never holds empty corners. All lengths are CSS pixels of the
 * cropper's view unless they say otherwise.
 */

export interface Size {
  width: number
  height: number
}

/** Where the photo lies: its top-left corner in the view, and view pixels per photo pixel. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/** The fixed square: its top-left corner and side in the view. */
export interface Selection {
  x: number
  y: number
  side: number
}

/** A square of the photo, in photo pixels, and the side of the JPEG made from it. */
export interface CropRect {
  sx: number
  sy: number
  sourceSide: number
  outputSide: number
}

/** The selection's side as a share of the view's width (600 of a 750-wide design). */
const SELECTION_SHARE = 0.8
/** Longest side of the avatar JPEG. */
export const MAX_OUTPUT_SIDE = 600
/** How far the photo may be enlarged beyond just covering the selection. */
const MAX_ZOOM = 8

/** The square, centred in a view of `view` size, 80% of its width (and never taller than the view). */
export function selectionFor(view: Size): Selection {
  const side = Math.max(1, Math.min(view.width * SELECTION_SHARE, view.height))
  return { x: (view.width - side) / 2, y: (view.height - side) / 2, side }
}

/** The smallest scale at which the photo still covers the selection. */
function coverScale(image: Size, selection: Selection): number {
  return selection.side / Math.min(image.width, image.height)
}

/** The photo covering the selection, centred on it. */
export function initialPlacement(image: Size, selection: Selection): Placement {
  const scale = coverScale(image, selection)
  return {
    scale,
    x: selection.x + (selection.side - image.width * scale) / 2,
    y: selection.y + (selection.side - image.height * scale) / 2,
  }
}

/** The placement moved back (and scaled up if needed) until the photo covers the selection. */
function clampPlacement(image: Size, selection: Selection, placement: Placement): Placement {
  const least = coverScale(image, selection)
  const scale = Math.min(Math.max(placement.scale, least), least * MAX_ZOOM)
  const width = image.width * scale
  const height = image.height * scale
  const x = Math.min(selection.x, Math.max(selection.x + selection.side - width, placement.x))
  const y = Math.min(selection.y, Math.max(selection.y + selection.side - height, placement.y))
  return { x, y, scale }
}

/** One finger moved by (dx, dy). */
export function drag(
  image: Size,
  selection: Selection,
  placement: Placement,
  dx: number,
  dy: number,
): Placement {
  return clampPlacement(image, selection, { ...placement, x: placement.x + dx, y: placement.y + dy })
}

/**
 * Two fingers: the photo scaled by `factor` (the new distance between the fingers over the old one)
 * about `focus`, the point between them, which stays over the same spot of the photo.
 */
export function pinch(
  image: Size,
  selection: Selection,
  placement: Placement,
  factor: number,
  focus: { x: number; y: number },
): Placement {
  if (!(factor > 0) || !Number.isFinite(factor)) return placement
  const least = coverScale(image, selection)
  const scale = Math.min(Math.max(placement.scale * factor, least), least * MAX_ZOOM)
  const applied = scale / placement.scale
  return clampPlacement(image, selection, {
    scale,
    x: focus.x - (focus.x - placement.x) * applied,
    y: focus.y - (focus.y - placement.y) * applied,
  })
}

/** The square of the photo under the selection, and the JPEG's side (the square's, at most 600). */
export function cropRect(image: Size, selection: Selection, placement: Placement): CropRect {
  const { x, y, scale } = clampPlacement(image, selection, placement)
  const sourceSide = Math.min(selection.side / scale, image.width, image.height)
  const sx = Math.min(Math.max(0, (selection.x - x) / scale), image.width - sourceSide)
  const sy = Math.min(Math.max(0, (selection.y - y) / scale), image.height - sourceSide)
  return { sx, sy, sourceSide, outputSide: Math.max(1, Math.min(MAX_OUTPUT_SIDE, Math.round(sourceSide))) }
}
