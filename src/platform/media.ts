/**
 * Pictures on the phone: picking from the album or the camera, reading a picked photo upright
 * (`decodePhoto`, also for the avatar cropper), shrinking (and for site photos marking) it before it
 * is uploaded, the full-screen preview, and saving a picture to the album. The web build picks through a file input, prepares photos in a worker on an
 * `OffscreenCanvas` (on a `<canvas>` where the engine has none), previews with Vant and saves by
 * downloading.
 */

// Utils
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { ImageDecodeError, renderUpload } from './photo-render'
import { decodePhoto } from './photo-decode'
import { markLines } from './photo-mark'
import { toast } from './ui'

// Types
import type { DecodedPhoto } from './photo-decode'
import type { PhotoMark } from './photo-mark'
import type { PhotoJob, PhotoJobAnswer } from './photo-worker'

export { ImageDecodeError, JPEG_QUALITY, MAX_IMAGE_BYTES, MAX_IMAGE_SIDE, fitWithin } from './photo-render'
export type { Size } from './photo-render'
export { decodePhoto } from './photo-decode'
export type { DecodedPhoto } from './photo-decode'
export type { PhotoMark } from './photo-mark'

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

export interface PrepareOptions {
  /** Site photos: the time, place and order written into the photo, as proof of presence. */
  mark?: PhotoMark
}

export interface MediaService {
  /** The picked files, or an empty list when the engineer backs out. */
  pickImages(options?: PickOptions): Promise<File[]>
  /**
   * The photo as it is uploaded: upright, shrunk, marked when `mark` is given, and re-encoded as
   * JPEG. Rejects with `ImageDecodeError`.
   */
  prepareImage(file: Blob, options?: PrepareOptions): Promise<Blob>
  previewImages(urls: string[], options?: PreviewOptions): void
  /** Saves the picture and reports "保存成功" or "保存失败，请重新尝试" itself; resolves whether it worked. */
  saveImageToAlbum(url: string): Promise<boolean>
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

function renderOnCanvas(decoded: DecodedPhoto, lines: readonly string[] | undefined): Promise<Blob> {
  return renderUpload(decoded.image, decoded.size, lines, ({ width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new ImageDecodeError()
    return {
      context,
      toJpeg: (quality) => new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality)),
    }
  })
}

async function prepareOnMainThread(file: Blob, lines: readonly string[] | undefined): Promise<Blob> {
  const decoded = await decodePhoto(file)
  try {
    return await renderOnCanvas(decoded, lines)
  } finally {
    decoded.release()
  }
}

// The photo worker

/**
 * A photo the worker has not answered for this long (a slow phone takes a few seconds for a camera
 * photo) counts as lost with the worker: the main thread takes over, from that photo on.
 */
export const WORKER_TIMEOUT_MS = 30_000

interface WaitingJob {
  /** Called with the upload, or with null when the main thread is to prepare the photo instead. */
  finish(blob: Blob | null): void
}

/** The worker once started; null where there is none to be had (then every photo is prepared here). */
let worker: Worker | null | undefined
let lastJobId = 0
const waiting = new Map<number, WaitingJob>()

/** No more worker: every photo it holds, and every later one, is prepared on the main thread. */
function retireWorker() {
  worker?.terminate()
  worker = null
  for (const job of waiting.values()) job.finish(null)
  waiting.clear()
}

function onWorkerAnswer({ data: answer }: MessageEvent<PhotoJobAnswer>) {
  const job = waiting.get(answer.id)
  if (!job) return
  waiting.delete(answer.id)
  job.finish('blob' in answer ? answer.blob : null)
  if ('failure' in answer && answer.failure === 'unsupported') retireWorker()
}

function photoWorker(): Worker | null {
  if (worker !== undefined) return worker
  worker = null
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null
  try {
    worker = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module', name: 'photo' })
  } catch {
    return null
  }
  worker.addEventListener('message', onWorkerAnswer)
  // The script did not load, or a message could not be read: the main thread takes over.
  worker.addEventListener('error', retireWorker)
  worker.addEventListener('messageerror', retireWorker)
  return worker
}

/** The upload made by the worker, or null when the main thread is to make it. */
function prepareInWorker(file: Blob, lines: string[] | undefined): Promise<Blob | null> {
  const target = photoWorker()
  if (!target) return Promise.resolve(null)
  const id = ++lastJobId
  return new Promise((resolve) => {
    const timer = setTimeout(retireWorker, WORKER_TIMEOUT_MS)
    const finish = (blob: Blob | null) => {
      clearTimeout(timer)
      resolve(blob)
    }
    waiting.set(id, { finish })
    const job: PhotoJob = { id, file, lines }
    target.postMessage(job)
  })
}

async function prepareImage(file: Blob, options: PrepareOptions = {}): Promise<Blob> {
  const lines = options.mark ? markLines(options.mark) : undefined
  return (await prepareInWorker(file, lines)) ?? prepareOnMainThread(file, lines)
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
  prepareImage,
  previewImages: preview,
  saveImageToAlbum: saveByDownload,
}

export let media: MediaService = webMedia

/** Replaces the picture services (a native shell, or a test). */
export function setMedia(next: MediaService): void {
  media = next
}
