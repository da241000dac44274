/**
 * How a picked photo becomes the upload: drawn upright at most `MAX_IMAGE_SIDE` on its long side,
 * marked when a mark is asked for, and encoded as JPEG within `MAX_IMAGE_BYTES`. The steps run on
 * any 2D canvas, an `OffscreenCanvas` in the photo worker or a `<canvas>` on the main thread, so
 * both paths make the same file. Nothing here touches the DOM.
 */

// Utils
import { drawMark } from './photo-mark'

/** Longest side of an uploaded photo, in pixels. */
export const MAX_IMAGE_SIDE = 1600
/** JPEG quality of an uploaded photo. */
export const JPEG_QUALITY = 0.85
/** Bytes an uploaded photo stays within, over mobile data; a busier photo is encoded at a lower quality. */
export const MAX_IMAGE_BYTES = 400_000
/** The qualities tried in turn until the photo fits `MAX_IMAGE_BYTES`. */
export const QUALITY_STEPS: readonly number[] = [JPEG_QUALITY, 0.75, 0.65, 0.55]

/** A picked file that the browser cannot read as a picture. */
export class ImageDecodeError extends Error {
  constructor() {
    super('image cannot be decoded')
    this.name = 'ImageDecodeError'
  }
}

export interface Size {
  width: number
  height: number
}

/**
 * The size a photo is encoded at: its own size when its longest side is within `maxSide`, else scaled
 * down, proportions kept, so that the longest side is `maxSide`. Sides are whole pixels, at least 1.
 */
export function fitWithin(size: Size, maxSide = MAX_IMAGE_SIDE): Size {
  const { width, height } = size
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new ImageDecodeError()
  }
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/**
 * The first encoding, quality by quality along `QUALITY_STEPS`, that is within `maxBytes`; the
 * smallest one when none is (a photo that goes up a little large beats one that is lost).
 */
export async function encodeWithin(
  encode: (quality: number) => Promise<Blob | null>,
  maxBytes = MAX_IMAGE_BYTES,
): Promise<Blob> {
  let smallest: Blob | null = null
  for (const quality of QUALITY_STEPS) {
    const blob = await encode(quality)
    if (!blob) throw new ImageDecodeError()
    if (blob.size <= maxBytes) return blob
    if (!smallest || blob.size < smallest.size) smallest = blob
  }
  if (!smallest) throw new ImageDecodeError()
  return smallest
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A canvas of the upload's size: its 2D context and its JPEG encoder. */
export interface Surface {
  context: Context2D
  toJpeg: (quality: number) => Promise<Blob | null>
}

/**
 * The upload of an upright decoded photo of `size`: fitted, drawn on a white ground (JPEG has no
 * transparency: transparent parts of a PNG screenshot become white, not black), marked with
 * `lines` when there are any, and encoded.
 */
export async function renderUpload(
  image: CanvasImageSource,
  size: Size,
  lines: readonly string[] | undefined,
  makeSurface: (size: Size) => Surface,
): Promise<Blob> {
  const fitted = fitWithin(size)
  const { context, toJpeg } = makeSurface(fitted)
  context.fillStyle = '#fff'
  context.fillRect(0, 0, fitted.width, fitted.height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(image, 0, 0, fitted.width, fitted.height)
  if (lines?.length) drawMark(context, fitted, lines)
  return encodeWithin(toJpeg)
}
