/**
 * Camera-like photos for the journeys and benchmarks, and a reading of what the app made of one.
 *
 * `makePhoto` draws a JPEG in Chromium: a bright, dark or outdoor-like picture under noise (so it
 * compresses like a photo) with a red strip along one edge. `withOrientation` adds the EXIF
 * orientation tag a phone writes when it was held sideways. `readPhoto` decodes a JPEG in the page
 * and reads its size, the colour along its top edge (red when the photo came out upright) and the
 * light along its bottom edge (where the mark's band goes: dark, with white text in it).
 */

// Types
import type { Page } from 'playwright-core'

export interface TestPhoto {
  width: number
  height: number
  /** "bright": a light grey wall; "dark": a dim basement; "scene": sky, a glow and ground. */
  tone: 'bright' | 'dark' | 'scene'
  /** The edge the red strip runs along, as the pixels are stored. */
  strip: 'top' | 'left'
  /** JPEG quality (default 0.9). */
  quality?: number
}

/*
 * Page-side code is kept as source text: the TypeScript loader adds helpers to compiled functions
 * that the page lacks.
 */

const MAKE_PHOTO = (photo: TestPhoto) => `(() => {
  const { width, height, tone, strip, quality } = ${JSON.stringify({ quality: 0.9, ...photo })}
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (tone === 'scene') {
    const sky = context.createLinearGradient(0, 0, 0, height)
    sky.addColorStop(0, '#6f9fcf')
    sky.addColorStop(0.55, '#c9b98a')
    sky.addColorStop(1, '#3f5f30')
    context.fillStyle = sky
    context.fillRect(0, 0, width, height)
    const glow = context.createRadialGradient(width * 0.6, height * 0.35, 20, width * 0.6, height * 0.35, height * 0.4)
    glow.addColorStop(0, 'rgba(255, 240, 220, 0.9)')
    glow.addColorStop(1, 'rgba(255, 240, 220, 0)')
    context.fillStyle = glow
    context.fillRect(0, 0, width, height)
  } else {
    context.fillStyle = tone === 'bright' ? '#c4c4c4' : '#2a2a2a'
    context.fillRect(0, 0, width, height)
  }
  context.fillStyle = '#e00000'
  if (strip === 'top') context.fillRect(0, 0, width, Math.round(height * 0.06))
  else context.fillRect(0, 0, Math.round(width * 0.06), height)
  const image = context.getImageData(0, 0, width, height)
  const data = image.data
  let seed = 12345
  for (let index = 0; index < data.length; index += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const noise = (seed % 25) - 12
    data[index] += noise
    data[index + 1] += noise
    data[index + 2] += noise
  }
  context.putImageData(image, 0, 0)
  return canvas.toDataURL('image/jpeg', quality)
})()`

/** The photo as a JPEG file's bytes, drawn in `page`. */
export async function makePhoto(page: Page, photo: TestPhoto): Promise<Buffer> {
  const dataUrl = (await page.evaluate(MAKE_PHOTO(photo))) as string
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/**
 * The JPEG with an EXIF segment holding only the orientation tag (6: the camera was turned a quarter
 * clockwise, so the picture shows turned a quarter clockwise from how it is stored).
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF header, then IFD0 with one entry: Orientation (0x0112), SHORT, one value.
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  tiff.writeUInt32BE(0, 22)
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const marker = Buffer.alloc(4)
  marker.writeUInt16BE(0xffe1, 0)
  marker.writeUInt16BE(body.length + 2, 2)
  // Right after the start-of-image marker, where cameras put it.
  return Buffer.concat([jpeg.subarray(0, 2), marker, body, jpeg.subarray(2)])
}

export interface PhotoReading {
  width: number
  height: number
  bytes: number
  type: string
  /** Mean colour along the top edge (rows 1–4 %, the middle fifth of the width). */
  top: { r: number; g: number; b: number }
  /** Mean luma of the middle of the photo (rows and columns 40–60 %). */
  middleLuma: number
  /** Mean and highest luma of the bottom 7 % of the photo, across its width. */
  bottomLuma: number
  bottomBrightest: number
}

const READ_PHOTO = (blobExpression: string) => `(async () => {
  const blob = await (${blobExpression})
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  const { width, height } = bitmap
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const luma = (d, i) => 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2]
  const region = (x0, y0, x1, y1) => {
    const x = Math.floor(x0), y = Math.floor(y0)
    const w = Math.max(1, Math.floor(x1) - x), h = Math.max(1, Math.floor(y1) - y)
    return context.getImageData(x, y, w, h).data
  }
  const top = region(width * 0.4, height * 0.01, width * 0.6, height * 0.04)
  let r = 0, g = 0, b = 0
  for (let i = 0; i < top.length; i += 4) { r += top[i]; g += top[i + 1]; b += top[i + 2] }
  const topCount = top.length / 4
  const middle = region(width * 0.4, height * 0.4, width * 0.6, height * 0.6)
  let middleSum = 0
  for (let i = 0; i < middle.length; i += 4) middleSum += luma(middle, i)
  const bottom = region(0, height * 0.93, width, height)
  let bottomSum = 0, brightest = 0
  for (let i = 0; i < bottom.length; i += 4) {
    const value = luma(bottom, i)
    bottomSum += value
    if (value > brightest) brightest = value
  }
  return {
    width, height, bytes: blob.size, type: blob.type,
    top: { r: r / topCount, g: g / topCount, b: b / topCount },
    middleLuma: middleSum / (middle.length / 4),
    bottomLuma: bottomSum / (bottom.length / 4),
    bottomBrightest: brightest,
  }
})()`

/** Reads the JPEG that the page-side expression `blobExpression` (a Blob or a promise of one) gives. */
export async function readPhoto(page: Page, blobExpression: string): Promise<PhotoReading> {
  return (await page.evaluate(READ_PHOTO(blobExpression))) as PhotoReading
}

/** Red along the top edge: the photo came out upright. */
export const isRedTop = (reading: PhotoReading): boolean =>
  reading.top.r > 150 && reading.top.g < 90 && reading.top.b < 90

/**
 * The mark's band along the bottom: white text (no photo here is that bright at its bottom) on a
 * ground darker than the photo's middle, for a photo lighter than the band itself.
 */
export const hasBand = (reading: PhotoReading): boolean =>
  reading.bottomBrightest >= 235 &&
  (reading.middleLuma < 120 || reading.bottomLuma < reading.middleLuma * 0.75)
