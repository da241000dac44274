import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, rename, rm, stat } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import { UploadRoute } from '../../src/types/schemas/platform'
import { createAccountRepository } from '../db/account-repository'
import { Refusal, ok } from '../lib/envelope'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { createCaptchaService } from '../services/captcha'

export interface UploadRoutesOptions {
  /** Where uploaded files are written; `buildServer` serves the same folder under `/uploads/`. */
  uploadsDir?: string
}

/** The largest picture the server takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The header of a signed-out upload: the id of the registration's picture-code challenge. */
export const REGISTRATION_HEADER = 'captcha-id'

/** The URL path under which stored uploads are served. */
const UPLOADS_PREFIX = '/uploads/'

const UPLOAD_REFUSALS = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传JPG、PNG、GIF或WEBP格式的图片',
  tooLarge: '图片不能超过10MB',
  oneFile: '一次只能上传一张图片',
  unavailable: '上传服务暂不可用',
} as const

type ImageExtension = 'jpg' | 'png' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, prefix: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + prefix.length && prefix.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string): number[] => Array.from(text, (char) => char.charCodeAt(0))

/**
 * The picture format that a file's first bytes announce, whatever type the sender declared; anything
 * else (SVG included, which can carry script) is not taken.
 */
function imageExtension(bytes: Buffer): ImageExtension | undefined {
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

/** The first bytes of a file, enough for `imageExtension`. */
async function headOf(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await file.read(head, 0, head.length, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined)
}

/**
 * The upload endpoint `/base/sys/upload/file`: one picture in the multipart field `file`; its URL
 * comes back as `data.url`. It takes an upload from a signed-in engineer (the `token` header), or,
 * signed out, from a registration under way: the `captcha-id` header names the registration's living
 * picture-code challenge, and each challenge allows the few uploads a registration needs (both sides
 * of the identity card and the signature, each with a retake). Everything else is refused before
 * the body is read.
 *
 * The file streams to a hidden partial file and takes its name only once it has arrived whole and
 * proved a picture; a refused, cut or stalled upload leaves nothing behind.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRoutesOptions> = async (app, opts) => {
  const dir = opts.uploadsDir ? resolve(opts.uploadsDir) : undefined
  const captcha = createCaptchaService(createAccountRepository(app.db, app.clock))
  await app.register(multipart)

  /** Who may upload, checked on the headers alone. */
  const uploader = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await app.throttles.uploads(request, reply)
    const engineerId = app.engineerFromToken(request)
    if (engineerId !== undefined) {
      request.engineerId = engineerId
      await app.throttles.uploadsPerEngineer(request, reply, engineerId)
      return
    }
    const challenge = request.headers[REGISTRATION_HEADER]
    if (typeof challenge !== 'string' || !captcha.isRegistering(challenge)) {
      throw new Refusal(EXPIRED_LOGIN_MSG, CODE_INVALID_TOKEN)
    }
    await app.throttles.registrationUploads(request, reply, challenge)
  }

  const route = { schema: UploadRoute, config: { upload: true }, onRequest: uploader }
  app.post('/base/sys/upload/file', route, async (request) => {
    if (!dir) throw new Refusal(UPLOAD_REFUSALS.unavailable)
    if (!request.isMultipart()) throw new Refusal(UPLOAD_REFUSALS.noFile)

    const name = randomBytes(16).toString('hex')
    const partial = join(dir, `.${name}.part`)
    let received = false
    let extension: ImageExtension | undefined
    try {
      // The image-choosing component also sends `type` and `x:img_type`; nothing is kept of them.
      const parts = request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
      })
      for await (const part of parts) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        await pipeline(part.file, createWriteStream(partial, { flags: 'wx' }))
        if (part.file.truncated) throw new Refusal(UPLOAD_REFUSALS.tooLarge)
        received = true
      }
      if (received) extension = imageExtension(await headOf(partial))
      if (received && (await stat(partial)).size === 0) received = false
    } catch (error) {
      await removeQuietly(partial)
      throw refusalOf(error)
    }
    if (!received || !extension) {
      await removeQuietly(partial)
      throw new Refusal(received ? UPLOAD_REFUSALS.notImage : UPLOAD_REFUSALS.noFile)
    }

    const stored = `${name}.${extension}`
    await rename(partial, join(dir, stored))
    const url = `${UPLOADS_PREFIX}${stored}`
    // Signed out, the upload belongs to no one until the registration that sends its URL.
    app.repos.files.recordUpload(request.engineerId || null, url)
    return ok({ url })
  })
}
