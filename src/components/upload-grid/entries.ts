/**
 * The entries of an upload grid, as screens read them: one per picture, with the upload's progress
 * and, once it has finished, the server's answer whose `data.url` is the stored picture.
 */

// Types
import type { UploadAnswer } from '../../platform/upload'

export interface UploadEntry {
  /** The stored picture (after the upload, or given by the screen). */
  url?: string
  /** The local picture while it uploads. */
  path?: string
  /** 0 to 100; 100 only once the upload has finished. */
  progress: number
  /** True after a failed upload ("点击重试"). */
  error: boolean
  /** The parsed answer of the finished upload. */
  response?: UploadAnswer
  /** The prepared picture, kept for a retry until the upload has finished. */
  file?: Blob
  /** A grid that keeps its pictures (`keep`): the picture's id on the phone and its upload's idempotency key. */
  key?: string
  /** Kept on the phone after an upload that found no network: the outbox uploads it later ("待上传"). */
  waiting?: boolean
}

/** A picture the screen already has (an upload of an earlier visit). */
export interface InitialFile {
  url: string
  [member: string]: unknown
}

/** The entries whose upload has finished. */
function finishedEntries(entries: readonly UploadEntry[]): UploadEntry[] {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the server's answer may not match its type
  return entries.filter((entry) => entry.progress === 100 && !entry.error && !!entry.response?.data?.url)
}

/** The entries a keeping grid holds: uploaded, or kept on the phone to be uploaded later. */
export function keptEntries(entries: readonly UploadEntry[]): UploadEntry[] {
  return entries.filter((entry) => !!entry.key && !entry.error && (!!entry.url || !!entry.file))
}

/** The stored pictures' URLs of the finished entries, in grid order. */
export function finishedUrls(entries: readonly UploadEntry[]): string[] {
  return finishedEntries(entries).map((entry) => entry.response?.data.url ?? '')
}

/** An entry for a picture the screen already has; it reads like a finished upload. */
export function entryOf(file: InitialFile): UploadEntry {
  return {
    url: file.url,
    progress: 100,
    error: false,
    response: { code: 0, msg: '', data: { url: file.url } },
  }
}

/** A kept entry whose picture has been uploaded after all (by the outbox): it reads as finished. */
export function markUploaded(entry: UploadEntry, url: string): void {
  entry.url = url
  entry.response = { code: 0, msg: '', data: { url } }
  entry.progress = 100
  entry.error = false
  entry.waiting = false
  delete entry.file
  if (entry.path?.startsWith('blob:')) URL.revokeObjectURL(entry.path)
  delete entry.path
}
