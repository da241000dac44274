/**
 * The photo worker: turns a picked photo into its upload (`renderUpload`) on an `OffscreenCanvas`,
 * so decoding a camera photo, shrinking, marking and encoding it never hold up the screen. One job
 * per message, done in turn; every job is answered, with the JPEG or with why it was not made.
 */

// Utils
import { ImageDecodeError, renderUpload } from './photo-render'
import { decodeBitmap } from './photo-decode'

/** A photo to prepare: the picked file and the mark's lines (none for an unmarked photo). */
export interface PhotoJob {
  id: number
  file: Blob
  lines?: string[]
}

/**
 * `decode`: this engine cannot read the file here (the main thread may still, through `<img>`);
 * `unsupported`: the worker cannot draw at all (no 2D `OffscreenCanvas`), so it is not asked again;
 * `failed`: anything else went wrong with this photo.
 */
export type PhotoJobFailure = 'decode' | 'unsupported' | 'failed'

export type PhotoJobAnswer = { id: number; blob: Blob } | { id: number; failure: PhotoJobFailure }

class Unsupported extends Error {}

interface WorkerScope {
  onmessage: ((event: MessageEvent<PhotoJob>) => void) | null
  postMessage(message: PhotoJobAnswer): void
}

const scope = self as unknown as WorkerScope

async function prepare({ file, lines }: PhotoJob): Promise<Blob> {
  const bitmap = await decodeBitmap(file)
  try {
    return await renderUpload(
      bitmap,
      { width: bitmap.width, height: bitmap.height },
      lines,
      ({ width, height }) => {
        const canvas = new OffscreenCanvas(width, height)
        const context = canvas.getContext('2d')
        if (!context) throw new Unsupported()
        return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
      },
    )
  } finally {
    bitmap.close()
  }
}

function failureOf(error: unknown): PhotoJobFailure {
  if (error instanceof ImageDecodeError) return 'decode'
  return error instanceof Unsupported ? 'unsupported' : 'failed'
}

/** The jobs one after the other: a camera photo decoded takes tens of megabytes while it is drawn. */
let queue = Promise.resolve()

scope.onmessage = ({ data: job }) => {
  queue = queue.then(() =>
    prepare(job).then(
      (blob) => scope.postMessage({ id: job.id, blob }),
      (error: unknown) => scope.postMessage({ id: job.id, failure: failureOf(error) }),
    ),
  )
}
