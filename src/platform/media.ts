/**
 * Pictures on the phone: picking from the album or the camera, shrinking a picked photo before it is
 * uploaded, the full-screen preview, and saving a picture to the album. The web build picks through a
 * file input, shrinks on a canvas, previews with Vant and saves by downloading.
 */

// Utils
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { toast } from './ui'

/** Longest side of an uploaded photo, in pixels. */
export const MAX_IMAGE_SIDE = 1600
/** JPEG quality of an uploaded photo. */
export const JPEG_QUALITY = 0.85

export type ImageSource = 'album' | 'camera' | 'both'

export interface PickOptions {
  /** How many pictures at most (default 1). */
  count?: number
  /** Default "both": the phone offers the album and the camera. */
  source?: ImageSource
}

export interface PreviewOptions {
  /** Index of the picture shown first (default 0). */
  start?: number
  /** A long press on the picture at `index` (the screens offer "保存图片" there). */
  onLongPress?: (index: number) => void
}

/** A picked file that the browser cannot read as a picture. */
export class ImageDecodeError extends Error {
  constructor() {
    super('image cannot be decoded')
    this.name = 'ImageDecodeError'
  }
}

export interface MediaService {
  /** The picked files, or an empty list when the engineer backs out. */
  pickImages(options?: PickOptions): Promise<File[]>
  /** The photo as it is uploaded: upright, shrunk and re-encoded as JPEG. Rejects with `ImageDecodeError`. */
  prepareImage(file: Blob): Promise<Blob>
  previewImages(urls: string[], options?: PreviewOptions): void
  /** Saves the picture and reports "保存成功" or "保存失败，请重新尝试" itself; resolves whether it worked. */
  saveImageToAlbum(url: string): Promise<boolean>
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

// Picking

let openInput: HTMLInputElement | null = null

function pickWithInput({ count = 1, source = 'both' }: PickOptions = {}): Promise<File[]> {
  // A browser that never reports a cancelled dialog leaves its input behind; the next pick drops it.
  openInput?.remove()
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    const finish = (files: File[]) => {
      input.remove()
      if (openInput === input) openInput = null
      resolve(files.slice(0, Math.max(1, count)))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => finish([]), { once: true })
    document.body.appendChild(input)
    openInput = input
    input.click()
  })
}

// Shrinking

interface Decoded {
  image: CanvasImageSource
  size: Size
  release(): void
}

async function decodeWithBitmap(file: Blob): Promise<Decoded> {
  // `from-image` turns the photo as its EXIF orientation says, before it is drawn.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  return {
    image: bitmap,
    size: { width: bitmap.width, height: bitmap.height },
    release: () => bitmap.close(),
  }
}

async function decodeWithImage(file: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    // Browsers draw an <img> upright by its EXIF orientation already.
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    image,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    release: () => URL.revokeObjectURL(url),
  }
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await decodeWithBitmap(file)
    } catch {
      // Older engines refuse the orientation option, or decode some formats only through <img>.
    }
  }
  try {
    return await decodeWithImage(file)
  } catch {
    throw new ImageDecodeError()
  }
}

async function shrinkOnCanvas(file: Blob): Promise<Blob> {
  const decoded = await decode(file)
  try {
    const { width, height } = fitWithin(decoded.size)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new ImageDecodeError()
    // JPEG has no transparency: transparent parts of a PNG screenshot become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(decoded.image, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY))
    if (!blob) throw new ImageDecodeError()
    return blob
  } finally {
    decoded.release()
  }
}

// Preview and saving

function preview(urls: string[], { start = 0, onLongPress }: PreviewOptions = {}): void {
  if (urls.length === 0) return
  const startPosition = Math.min(Math.max(0, start), urls.length - 1)
  // Vant passes every option to its preview as a prop, the long-press listener included.
  const options = {
    images: urls,
    startPosition,
    onLongPress: ({ index }: { index: number }) => onLongPress?.(index),
  }
  showImagePreview(options as Parameters<typeof showImagePreview>[0])
}

function downloadName(url: string, type: string): string {
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? ''
  if (/^[\w.-]+\.(jpe?g|png|gif|webp)$/i.test(last)) return last
  const extension = type === 'image/png' ? 'png' : type === 'image/gif' ? 'gif' : 'jpg'
  return `marovik-${Date.now()}.${extension}`
}

async function saveByDownload(url: string): Promise<boolean> {
  try {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const blob = await response.blob()
    const objectUrl = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = objectUrl
    link.download = downloadName(url, blob.type)
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(objectUrl), 1000)
    toast('保存成功', { icon: 'success' })
    return true
  } catch {
    toast('保存失败，请重新尝试')
    return false
  }
}

export const webMedia: MediaService = {
  pickImages: pickWithInput,
  prepareImage: shrinkOnCanvas,
  previewImages: preview,
  saveImageToAlbum: saveByDownload,
}

export let media: MediaService = webMedia

/** Replaces the picture services (a native shell, or a test). */
export function setMedia(next: MediaService): void {
  media = next
}
