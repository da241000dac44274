import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UploadRoute } from '../../src/types/schemas/platform'
import { Refusal, ok } from '../lib/envelope'

export interface UploadRoutesOptions {
  /** Where uploaded files are written; `buildServer` serves the same folder under `/uploads/`. */
  uploadsDir?: string
}

/** The largest picture the server takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The URL path under which stored uploads are served. */
export const UPLOADS_PREFIX = '/uploads/'

export const UPLOAD_REFUSALS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过10MB',
  oneFile: '一次只能上传一张图片',
  unavailable: '上传服务暂不可用',
} as const

export type ImageExtension = 'jpg' | 'png' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0))

/**
 * The picture format that a file's first bytes announce, whatever type the sender declared; anything
 * else (SVG included, which can carry script) is not taken.
 */
export function imageExtension(bytes: Buffer): ImageExtension | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

/** The refusal for an error that the multipart reader raises while the form streams in. */
function refusalOf(error: unknown): Refusal {
  if (error instanceof Refusal) return error
  const code = (error as { code?: unknown } | null)?.code
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(UPLOAD_REFUSALS.tooLarge)
    case 'FST_FILES_LIMIT':
      return new Refusal(UPLOAD_REFUSALS.oneFile)
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new Refusal(UPLOAD_REFUSALS.noFile)
  }
  return new Refusal('上传失败，请重新尝试')
}

/**
 * The upload endpoint, open to signed-out visitors (registration uploads before an account exists):
 * `/base/sys/upload/file`. One picture in the multipart field `file`; its URL comes back as `data.url`.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRoutesOptions> = async (app, opts) => {
  const dir = opts.uploadsDir ? resolve(opts.uploadsDir) : undefined
  await app.register(multipart)

  app.post('/base/sys/upload/file', { schema: UploadRoute }, async (request) => {
    if (!dir) throw new Refusal(UPLOAD_REFUSALS.unavailable)
    if (!request.isMultipart()) throw new Refusal(UPLOAD_REFUSALS.noFile)

    let image: Buffer | undefined
    try {
      // The image-choosing component also sends `type` and `x:img_type`; nothing is kept of them.
      const parts = request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname === 'file') image = await part.toBuffer()
        else part.file.resume()
      }
    } catch (error) {
      throw refusalOf(error)
    }
    if (!image || image.length === 0) throw new Refusal(UPLOAD_REFUSALS.noFile)

    const extension = imageExtension(image)
    if (!extension) throw new Refusal(UPLOAD_REFUSALS.notImage)

    const name = `${randomBytes(16).toString('hex')}.${extension}`
    await writeFile(join(dir, name), image, { flag: 'wx' })
    const url = `${UPLOADS_PREFIX}${name}`
    // The grid sends no token, so most uploads belong to no one; a valid token makes them the engineer's.
    app.repos.files.recordUpload(app.engineerFromToken(request) ?? null, url)
    return ok({ url })
  })
}
