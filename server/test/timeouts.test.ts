/*
 * Tests the connection time-outs and the size limit of JSON bodies. The time-outs need real
 * sockets, so `listening` starts a server on a local port and `rawRequest` writes unfinished or
 * idle requests by hand, measuring how long the server keeps the connection. Each case sets short
 * values for the limits it wants to hit and, where several could apply, long ones for the rest, so
 * the measured time shows which limit acted. Upload cases also check that no partial file stays
 * behind.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { BODY_LIMIT } from '../app'
import type { TimeoutSettings } from '../settings'
import { build } from './helpers'

const BOUNDARY = '----marovik-stall-boundary'
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])

/** A server listening on a free port with short time-outs, its uploads folder and a token. */
async function listening(timeouts: Partial<TimeoutSettings>) {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-timeouts-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const s = await build({ uploadsDir: dir, network: { timeouts } })
  const token = await s.login()
  // Port 0 lets the system pick a free port, which is then read from the address that `listen`
  // returns.
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
  return { s, dir, token, port: Number(new URL(address).port) }
}

/** Opens a raw connection and sends `head`; resolves with the socket and a promise of its closing time. */
function rawRequest(port: number, head: string | Buffer) {
  return new Promise<{ socket: Socket; closed: Promise<number>; opened: number }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      const opened = Date.now()
      // The listener is attached before anything is written, so even an immediate close is caught.
      // The promise yields the milliseconds since connecting.
      const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)))
      socket.write(head)
      resolve({ socket, closed, opened })
    })
    // Stays for the socket's whole life: a reset when the server cuts the connection would
    // otherwise be an unhandled 'error' event and break the run. The `once` below matters just
    // until the connection stands.
    socket.on('error', () => undefined)
    socket.once('error', reject)
    onTestFinished(() => {
      socket.destroy()
    })
  })
}

/** The start of a multipart upload of a 1 MB picture: headers and the first bytes of the file. */
function uploadStart(token: string): Buffer {
  const partHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
  // The header announces 1_048_576 bytes but little more than 32 KB follows, so the server keeps
  // waiting for the rest.
  return Buffer.concat([
    Buffer.from(
      `POST /web-api/base/sys/upload/file HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 1048576\r\n\r\n`,
    ),
    Buffer.from(partHead),
    JPEG_START,
    Buffer.alloc(32 * 1024, 1),
  ])
}

function jsonStart(): string {
  // Announces 4096 bytes and sends 21, so the body stays incomplete. Even at one byte every 50 ms
  // it would take over three minutes to fill.
  return (
    'POST /web-api/engineer/person/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"method":"password",'
  )
}

/** Sends one byte every `everyMs` until the socket closes, so that it never stands idle. */
function trickle(socket: Socket, everyMs: number): void {
  const timer = setInterval(() => {
    // Checked before each write, since the server may have cut the connection since the last tick.
    if (socket.destroyed) clearInterval(timer)
    else socket.write(' ')
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

/** Waits until the folder holds no file at all (a partial upload included), or fails after a second. */
async function emptied(dir: string): Promise<string[]> {
  // When the second is over, the names still present are returned instead of an error, so the
  // caller's comparison with an empty list shows which files were left.
  const end = Date.now() + 1000
  let files = readdirSync(dir)
  while (files.length > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    files = readdirSync(dir)
  }
  return files
}

describe('time-outs', () => {
  it('closes a stalled upload and removes its partial file', async () => {
    // The upload may take 10 seconds but the connection may idle for just 300 ms, so a silent
    // client is cut by the idle limit.
    const { dir, token, port } = await listening({ connectionMs: 300, uploadMs: 10_000 })
    const { closed } = await rawRequest(port, uploadStart(token))
    // The partial file exists while the upload is under way.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(readdirSync(dir).some((name) => name.endsWith('.part'))).toBe(true)

    const after = await closed
    // The lower bound leaves 50 ms of slack for differences in timing. The upper one stays far
    // below the 10 seconds for uploads, so that limit cannot be the cause.
    expect(after).toBeGreaterThanOrEqual(250)
    expect(after).toBeLessThan(3000)
    // Polls, because the file may be removed slightly after the socket closes.
    expect(await emptied(dir)).toEqual([])
  })

  it('cuts an upload that trickles in past its time, and a JSON body sooner', async () => {
    // A byte every 50 ms never reaches the idle limit of 5 seconds, which leaves 300 ms for the
    // JSON request and 900 ms for the upload.
    const { dir, token, port } = await listening({ connectionMs: 5_000, requestMs: 300, uploadMs: 900 })
    const json = await rawRequest(port, jsonStart())
    const upload = await rawRequest(port, uploadStart(token))
    trickle(json.socket, 50)
    trickle(upload.socket, 50)

    const jsonAfter = await json.closed
    expect(jsonAfter).toBeGreaterThanOrEqual(250)
    // The upload outlives the JSON request, so the shorter limit does not apply to it.
    expect(upload.socket.destroyed).toBe(false)
    const uploadAfter = await upload.closed
    expect(uploadAfter).toBeGreaterThanOrEqual(850)
    expect(uploadAfter).toBeLessThan(4000)
    expect(await emptied(dir)).toEqual([])
  })

  it('closes an idle kept-alive connection', async () => {
    const { port } = await listening({ keepAliveMs: 200 })
    // A complete request with no `Connection` header; HTTP/1.1 then keeps the connection open
    // after the answer.
    const { socket, closed } = await rawRequest(
      port,
      'GET /web-api/base/sys/conf/version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    )
    // Listening for data also makes the socket read. With the answer left unread, the socket would
    // not reach its end and `closed` might never resolve.
    const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()))
    await answered
    expect(await closed).toBeLessThan(2000)
  })
})

describe('the JSON body limit', () => {
  it.each([
    ['just under 64 KB', BODY_LIMIT - 1024, false],
    ['over 64 KB', BODY_LIMIT + 1, true],
  ])('a body %s is read, or refused as too large', async (_case, size, refused) => {
    const s = await build()
    // Measures the JSON around an empty `verify`; filling it with size minus that length gives a
    // body of exactly `size` characters. All are ASCII, so characters equal bytes.
    const empty = JSON.stringify({ method: 'password', phone: '13800138000', verify: '' })
    const payload = JSON.stringify({
      method: 'password',
      phone: '13800138000',
      verify: 'x'.repeat(size - empty.length),
    })
    expect(payload.length).toBe(size)
    const res = await s.app.inject({
      method: 'POST',
      url: '/web-api/engineer/person/login',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    // Both bodies are refused, the smaller one as a failed sign-in, so the message is what tells
    // whether the size was the reason.
    expect(res.json().code).not.toBe(0)
    expect(res.json().msg === '请求数据过大').toBe(refused)
  })
})
