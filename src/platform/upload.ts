/**
 * File upload to the platform's upload endpoint: one multipart POST per file, the file in the field
 * `file`. It runs beside the request layer, not through it: uploads report their progress and their
 * answer is read from its text. They carry the headers that start-up configures (`setUploadHeaders`):
 * the sign-in's token, or signed out the registration's picture-code challenge, since the server
 * takes uploads from no one else.
 */

// Utils
import { NETWORK_TIMEOUT_MS } from '../config/app'
import { reportReachable } from './network'
import { uploadHeaders } from './upload-headers'

export interface UploadRequest {
  /** The upload URL (the store's `uplo`). */
  url: string
  file: Blob
  /** The file name sent with the file (default "image.jpg"). */
  fileName?: string
  /** Further form fields, sent before the file. */
  fields?: Record<string, string>
  /** Called with 0 to 99 while the bytes go out; 100 is left for a finished upload. */
  onProgress?: (percent: number) => void
  /** Default 60000. */
  timeoutMs?: number
  /** Request headers; `uploadFile` adds the configured ones. */
  headers?: Record<string, string>
  /** Sent as the `Idempotency-Key` header: a repeated upload with the same key is stored once. */
  idempotencyKey?: string
}

export type UploadFailure = 'network' | 'timeout' | 'http' | 'unreadable' | 'refused'

export class UploadError extends Error {
  readonly reason: UploadFailure
  /** The server's `msg` when it refused the file (reason "refused"), else empty. */
  readonly serverMessage: string
  /** The parsed answer body, when there was one. */
  readonly body: unknown

  constructor(reason: UploadFailure, serverMessage = '', body: unknown = null) {
    super(serverMessage || `upload ${reason}`)
    this.name = 'UploadError'
    this.reason = reason
    this.serverMessage = serverMessage
    this.body = body
  }
}

/** The answer of a finished upload: the parsed body, whose `data.url` is the stored file. */
export interface UploadAnswer {
  code: number
  msg: string
  data: { url: string; [member: string]: unknown }
  [member: string]: unknown
}

export type Uploader = (request: UploadRequest) => Promise<UploadAnswer>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Reads the answer text: an envelope with code 0 and a `data.url` is a finished upload; an envelope
 * with another code is the server's refusal, whose `msg` the caller shows.
 */
function readUploadAnswer(text: string): UploadAnswer {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new UploadError('unreadable')
  }
  if (!isRecord(body)) throw new UploadError('unreadable')
  if (body.code !== 0) {
    const msg = typeof body.msg === 'string' ? body.msg : ''
    throw new UploadError('refused', msg, body)
  }
  const data = body.data
  if (!isRecord(data) || typeof data.url !== 'string' || data.url === '') {
    throw new UploadError('unreadable', '', body)
  }
  return body as UploadAnswer
}

/** The web upload: XMLHttpRequest, since `fetch` reports no upload progress. */
export const xhrUpload: Uploader = (request) =>
  new Promise<UploadAnswer>((resolve, reject) => {
    const form = new FormData()
    for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value)
    form.append('file', request.file, request.fileName ?? 'image.jpg')

    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    if (request.idempotencyKey) xhr.setRequestHeader('Idempotency-Key', request.idempotencyKey)
    xhr.responseType = 'text'
    xhr.timeout = request.timeoutMs ?? NETWORK_TIMEOUT_MS
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return
      request.onProgress?.(Math.min(99, Math.floor((event.loaded / event.total) * 100)))
    }
    xhr.onload = () => {
      if (xhr.status !== 200) {
        reject(new UploadError('http'))
        return
      }
      try {
        resolve(readUploadAnswer(xhr.responseText))
      } catch (error) {
        reject(error instanceof Error ? error : new UploadError('unreadable'))
      }
    }
    xhr.onerror = () => reject(new UploadError('network'))
    xhr.onabort = () => reject(new UploadError('network'))
    xhr.ontimeout = () => reject(new UploadError('timeout'))
    xhr.send(form)
  })

let uploader: Uploader = xhrUpload

/** Sends one file to the upload endpoint. Rejects with an `UploadError`. */
export function uploadFile(request: UploadRequest): Promise<UploadAnswer> {
  let configured: Record<string, string> = {}
  try {
    configured = uploadHeaders()
  } catch {
    // Without the headers the server refuses the upload with its own message.
  }
  // Like every request, an upload tells whether the server answered at all.
  return uploader({ ...request, headers: { ...configured, ...request.headers } }).then(
    (answer) => {
      reportReachable(true)
      return answer
    },
    (error: unknown) => {
      const unanswered =
        error instanceof UploadError && (error.reason === 'network' || error.reason === 'timeout')
      reportReachable(!unanswered)
      throw error
    },
  )
}

/**
 * The direct upload of a local picture (the e-signature): the field `file` and nothing else; resolves
 * with the stored file's URL.
 */
export async function uploadLocalFile(url: string, file: Blob, fileName = 'image.png'): Promise<string> {
  const answer = await uploadFile({ url, file, fileName })
  return answer.data.url
}

/** Replaces the transport (a native shell, or a test). */
export function setUploader(next: Uploader): void {
  uploader = next
}

/** Back to the web transport. */
export function resetUploader(): void {
  uploader = xhrUpload
}
