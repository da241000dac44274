/**
 * Reading a picked photo upright, ready to be drawn on a canvas: the uploads (in the photo worker or
 * on the main thread) and the avatar cropper read photos here. The engine turns the photo as its
 * EXIF orientation says, so nothing here reads EXIF itself.
 */

// Utils
import { ImageDecodeError } from './photo-render'

// Types
import type { Size } from './photo-render'

/** A decoded photo: what to draw, its upright size, and what frees it once it is drawn. */
export interface DecodedPhoto {
  image: ImageBitmap | HTMLImageElement
  size: Size
  release(): void
}

/**
 * The photo as a bitmap, turned by its EXIF orientation (`from-image`) before it is drawn. Works in
 * a worker too. Rejects with `ImageDecodeError`.
 */
export async function decodeBitmap(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new ImageDecodeError()
  }
}

async function decodeWithImage(file: Blob): Promise<DecodedPhoto> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    // Browsers draw an <img> upright by its EXIF orientation already.
    await image.decode()
    if (!image.naturalWidth || !image.naturalHeight) throw new ImageDecodeError()
  } catch {
    URL.revokeObjectURL(url)
    throw new ImageDecodeError()
  }
  return {
    image,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    release: () => URL.revokeObjectURL(url),
  }
}

/**
 * The photo upright, as a bitmap where the engine can make one, else through an `<img>` (older
 * engines refuse the orientation option, or decode some formats only that way). Rejects with
 * `ImageDecodeError`.
 */
export async function decodePhoto(file: Blob): Promise<DecodedPhoto> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await decodeBitmap(file)
      return {
        image: bitmap,
        size: { width: bitmap.width, height: bitmap.height },
        release: () => bitmap.close(),
      }
    } catch {
      // On to the <img>.
    }
  }
  return decodeWithImage(file)
}
