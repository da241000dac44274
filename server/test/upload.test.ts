/*
 * Drives the upload endpoint over in-process requests, with multipart bodies assembled by hand so
 * that the exact bytes, field names and declared types are under the test's control. Each server
 * that accepts files gets its own temporary folder, and listing that folder shows what an upload
 * left on disk. The tests follow a picture from the form through its answered URL to the bytes
 * served back, then cover who may upload: a signed-in engineer by token, or a registration by its
 * challenge id. Refusals are read from the JSON code and message and from the folder staying
 * empty.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { CODE_INVALID_TOKEN } from '../../src/types/api'
import type { ServerOptions } from '../app'
import { createAccountRepository } from '../db/account-repository'
import { DEMO_LOGIN } from '../db/seeds/seed'
import { EXPIRED_LOGIN_MSG } from '../plugins/auth'
import { MAX_UPLOAD_BYTES, REGISTRATION_HEADER } from '../routes/upload'
import { CHINESE, T0, build } from './helpers'

const UPLOAD = '/web-api/base/sys/upload/file'

/** Real 2×2 pictures, as a phone's browser encodes them. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOAArX/9k=',
  'base64',
)
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWK6Ji7xH4SZGKAAAAAA//+O6/3uAAAABklEQVQDADY4BA1Th8GCAAAAAElFTkSuQmCC',
  'base64',
)
/**
 * Carries a script element, so accepting it would mean serving markup that a browser could run
 * from the uploads path.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

interface Part {
  name: string
  value: string | Buffer
  /** Present for a file part. */
  filename?: string
  type?: string
}

/** A multipart/form-data body as a browser's FormData sends it. */
function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The same text must appear in the header and in every delimiter, and must not occur inside a
  // part's bytes, or the parser would split the part there.
  const boundary = '----marovik-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A part without a filename gets neither this attribute nor a Content-Type line, which makes
    // it a plain text field; one with a filename is sent as a file.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type =
      part.filename === undefined ? '' : `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
    )
    // Buffers go in untouched, because passing image bytes through a string would corrupt them.
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body; without them a parser sees a truncated form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const picture = (value: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({
  name: 'file',
  value,
  filename,
  type,
})

interface UploadAnswer {
  status: number
  headers: Record<string, unknown>
  body: { code: number; msg: string; data: { url?: string } | null }
}

async function uploadServer(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-uploads-'))
  // Registered before the server is built, so the folder is removed even when building or signing
  // in fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // The options are spread last, so a caller's own uploadsDir would win over the temporary one,
  // while the returned dir would still name the temporary folder.
  const server = await build({ uploadsDir: dir, ...options })
  const token = await server.login()
  /** Uploads signed in unless `as` gives other headers (`{}` for none at all). */
  const upload = async (
    body: { payload: Buffer | string; headers: Record<string, string> },
    as: Record<string, string> = { token },
    remoteAddress?: string,
  ): Promise<UploadAnswer> => {
    // The default token is a whole parameter, not merged in: passing only the registration header
    // therefore sends no token at all.
    const headers = { ...body.headers, ...as }
    const res = await server.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload: body.payload,
      headers,
      remoteAddress,
    })
    return { status: res.statusCode, headers: res.headers, body: res.json() }
  }
  /** A registration's picture-code challenge, as the registration screen holds it. */
  const challenge = async (): Promise<string> =>
    ((await server.get('/web-api/engineer/person/captcha')).body.data as { id: string }).id
  return { ...server, dir, token, upload, challenge }
}

describe('POST /base/sys/upload/file', () => {
  it.each([
    [
      'a text file declared as a PNG',
      [picture(Buffer.from('not a picture at all'), 'x.png', 'image/png')],
      '格式',
    ],
    ['an SVG picture', [picture(SVG, 'x.svg', 'image/svg+xml')], '格式'],
    ['an empty file', [picture(Buffer.alloc(0))], '选择'],
    [
      'a picture over 10 MB',
      [picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 'big.png', 'image/png')],
      '10MB',
    ],
    ['a form without the field', [{ name: 'type', value: 'avatar' }], '选择'],
    ['a picture in another field', [{ ...picture(JPEG), name: 'image' }], '选择'],
    ['two pictures at once', [picture(JPEG), picture(PNG, 'b.png', 'image/png')], '一张'],
  ])('refuses %s with a clear message and stores nothing', async (_case, parts, words) => {
    // Each row has one defect. The oversized file, for example, starts with real PNG bytes and
    // passes MAX_UPLOAD_BYTES by exactly the length of PNG, so its format cannot be what gets it
    // refused.
    const s = await uploadServer()
    const res = await s.upload(form(parts))
    // Refusals travel as HTTP 200 with a nonzero code in the body, so the status alone says
    // nothing about success.
    expect(res.status).toBe(200)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toMatch(CHINESE)
    expect(res.body.msg).toContain(words)
    expect(readdirSync(s.dir)).toEqual([])
  })

  it('refuses a request that is not a form', async () => {
    const s = await uploadServer()
    const res = await s.post(UPLOAD, { file: JPEG.toString('base64') }, s.token)
    expect(res.body.code).not.toBe(0)
    expect(res.body.msg).toBe('请选择要上传的图片')
  })

  it.each([
    ['JPEG', picture(JPEG, 'IMG_0001.JPG', 'image/jpeg'), 'image/jpeg', /\.jpg$/],
    [
      'PNG declared as anything',
      picture(PNG, 'signature', 'application/octet-stream'),
      'image/png',
      /\.png$/,
    ],
  ])('stores a %s under a new name and serves it read-only', async (_case, part, contentType, extension) => {
    const s = await uploadServer()
    // Two blank text fields come before the file, one with a colon in its name; the upload has to
    // tolerate them and still find the picture.
    const res = await s.upload(form([{ name: 'type', value: '' }, { name: 'x:img_type', value: '' }, part]))
    expect(res.body.code).toBe(0)
    const url = res.body.data?.url ?? ''
    // The name is 32 lowercase hex digits plus an extension. The next checks tie that extension to
    // the real format, so a PNG sent as "signature" with a generic type still ends in .png.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.[a-z]+$/)
    expect(url).toMatch(extension)
    expect(url).not.toContain(part.filename)

    const served = await s.app.inject({ method: 'GET', url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(contentType)
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(part.value as Buffer)).toBe(true)

    const overwrite = await s.app.inject({ method: 'PUT', url, payload: 'x' })
    expect(overwrite.statusCode).not.toBe(200)
    // The refused PUT is not proof enough by itself; reading the file again shows its bytes are
    // unchanged.
    expect((await s.app.inject({ method: 'GET', url })).rawPayload.equals(part.value as Buffer)).toBe(true)
  })

  it('gives every upload its own name', async () => {
    const s = await uploadServer()
    const first = await s.upload(form([picture(JPEG)]))
    const second = await s.upload(form([picture(JPEG)]))
    expect(first.body.data?.url).not.toBe(second.body.data?.url)
    // Both sides are sorted because neither random names nor a directory listing come in upload
    // order. Equality also shows that nothing besides the two files was written.
    expect(readdirSync(s.dir).sort()).toEqual(
      [first.body.data?.url, second.body.data?.url].map((url) => String(url).split('/').pop()).sort(),
    )
  })

  it("records a signed-in upload as the engineer's and a registration's as no one's", async () => {
    const s = await uploadServer()
    // The fallback of -1 keeps the type a number; if the engineer were missing, the ownership
    // check below would fail instead of matching a null owner.
    const engineer = s.app.repos.engineers.findByPhone(DEMO_LOGIN.phone)?.id ?? -1
    const signedIn = (await s.upload(form([picture(PNG, 'a.png', 'image/png')]))).body.data?.url ?? ''
    const registering = await s.upload(form([picture(JPEG)]), { [REGISTRATION_HEADER]: await s.challenge() })
    const unclaimed = registering.body.data?.url ?? ''
    expect(s.app.repos.files.isIssuedUpload(signedIn, engineer)).toBe(true)
    // A null owner asks for uploads that belong to no one, so an engineer's file must not pass as
    // a registration's.
    expect(s.app.repos.files.isIssuedUpload(signedIn, null)).toBe(false)
    expect(s.app.repos.files.isIssuedUpload(unclaimed, null)).toBe(true)
  })

  it.each([
    ['no token and no registration', {}],
    ['an unknown token', { token: 'no-such-token' }],
    ['an unknown picture-code challenge', { [REGISTRATION_HEADER]: 'no-such-challenge' }],
  ])('refuses an upload with %s before reading it, storing nothing', async (_case, as) => {
    const s = await uploadServer()
    const res = await s.upload(form([picture(JPEG)]), as)
    // All three cases get the same answer as an expired login, which does not reveal whether the
    // token or the challenge was at fault.
    expect(res.body).toMatchObject({ code: CODE_INVALID_TOKEN, msg: EXPIRED_LOGIN_MSG })
    expect(readdirSync(s.dir)).toEqual([])
  })

  it('lets a registration upload until its challenge is used or spent', async () => {
    const s = await uploadServer()
    const registered = await s.challenge()
    // Marks the challenge used directly in the database, which spares the test a whole
    // registration; T0 serves as the repository's clock.
    createAccountRepository(s.app.db, () => T0).markCaptchaUsed(registered, 'register')
    const spent = await s.challenge()
    // A wrong picture-code answer spends the challenge.
    await s.post('/web-api/engineer/person/code', {
      type: 201,
      phone: '13700137000',
      captcha_id: spent,
      captcha: '0000',
    })
    // Both ids were really issued by this server, unlike the made-up one in the test above, so
    // only their state can cause the refusal.
    for (const used of [registered, spent]) {
      const res = await s.upload(form([picture(JPEG)]), { [REGISTRATION_HEADER]: used })
      expect(res.body.code).toBe(CODE_INVALID_TOKEN)
    }
  })

  it('refuses uploads when the server has no uploads folder', async () => {
    // Built without uploadsDir, and the request is signed in, so the missing folder is the reason
    // left for refusing a good picture.
    const s = await build()
    const { payload, headers } = form([picture(JPEG)])
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD,
      payload,
      headers: { ...headers, token: await s.login() },
    })
    expect(res.json()).toMatchObject({ msg: '上传服务暂不可用' })
    expect(res.json().code).not.toBe(0)
  })
})
