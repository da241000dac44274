/*
 * Tests the request throttles: the lock on a phone after wrong passwords, and the limits per
 * address, engineer and registration. Requests are injected without a network, so a test can
 * choose the client address freely. Two clocks matter: the throttles count on the faked wall
 * clock, moved with `setSystemTime`, while SMS rules follow the server's own clock, moved with
 * `advance`. The table-driven part runs one scenario over different kinds of requests, each
 * prepared by its row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { CODE_TOO_MANY } from '../lib/envelope'
import { DEMO_LOGIN } from '../db/seeds/seed'
import { THROTTLE_MSGS, passwordLockedMsg } from '../plugins/throttles'
import { REGISTRATION_HEADER } from '../routes/upload'
import { DEFAULT_THROTTLES, type ThrottleSettings } from '../settings'
import { build, MINUTE, type TestServer } from './helpers'

const LOGIN = '/web-api/engineer/person/login'
const CODE = '/web-api/engineer/person/code'
const CAPTCHA = '/web-api/engineer/person/captcha'
const UPLOAD = '/web-api/base/sys/upload/file'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWK6Ji7xH4SZGKAAAAAA//+O6/3uAAAABklEQVQDADY4BA1Th8GCAAAAAElFTkSuQmCC',
  'base64',
)
const BOUNDARY = '----marovik-throttle-boundary'
/**
 * Joined as bytes, since passing the PNG through a string would damage it. The blank line ends the
 * part's headers, and the boundary followed by `--` ends the form.
 */
const UPLOAD_BODY = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  PNG,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
])

// The throttles count on the wall clock: tests move it instead of waiting.
beforeEach(() => {
  // Fakes `Date` alone. Real timers keep running, so asynchronous work in the server is not left
  // hanging.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

async function server(throttles: Partial<ThrottleSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-throttles-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  // Limits that are not passed keep their defaults, which is why the lock tests can call this
  // without arguments and still count to five.
  return build({ uploadsDir: dir, network: { throttles } })
}

/**
 * What sets one client apart from another. Without an address, the injected request's default one
 * is used, so such calls count as the same client.
 */
interface Sent {
  remoteAddress?: string
  headers?: Record<string, string>
}

async function call(s: TestServer, method: 'GET' | 'POST', url: string, body?: unknown, sent: Sent = {}) {
  // The caller's headers are spread last and can replace the JSON content type.
  const res = await s.app.inject({
    method,
    url,
    remoteAddress: sent.remoteAddress,
    headers: { 'content-type': 'application/json; charset=utf-8', ...sent.headers },
    payload: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.statusCode, headers: res.headers, body: res.json() as { code: number; msg: string } }
}

const password = (s: TestServer, verify: string, sent?: Sent, phone: string = DEMO_LOGIN.phone) =>
  call(s, 'POST', LOGIN, { method: 'password', phone, verify }, sent)

describe('password sign-in per phone', () => {
  const LOCKED = passwordLockedMsg(DEFAULT_THROTTLES.passwordFails)

  it('locks the phone after 5 wrong passwords, with the lock message, while the SMS sign-in works', async () => {
    // Pins the literal text, as `LOCKED` is built from the settings and would follow a changed
    // default without notice.
    expect(LOCKED).toBe('密码错误次数过多，请15分钟后再试')
    const s = await server()
    for (let i = 0; i < 5; i++)
      expect((await password(s, 'wrong-password')).body.msg).toBe('手机号或密码错误')
    // The fifth wrong password still got the ordinary answer; the lock first shows on the sixth
    // try.
    const sixth = await password(s, 'wrong-password')
    expect(sixth.status).toBe(200)
    expect(sixth.body).toMatchObject({ code: CODE_TOO_MANY, msg: LOCKED, data: null })
    // The right password is refused too while the lock holds, from any address.
    expect((await password(s, DEMO_LOGIN.password, { remoteAddress: '10.0.0.9' })).body.msg).toBe(LOCKED)
    // Another phone is not locked.
    expect((await password(s, 'demo5678', {}, '13900139000')).body.code).toBe(0)

    // The SMS sign-in uses the same URL for the same locked phone, so the lock has to depend on
    // the method and not just on the phone.
    const code = await s.smsCode(DEMO_LOGIN.phone, 1)
    const bySms = await call(s, 'POST', LOGIN, { method: 'code', phone: DEMO_LOGIN.phone, verify: code })
    expect(bySms.body.code).toBe(0)
  })

  it('opens again 15 minutes after the last refused try', async () => {
    const s = await server()
    // Five tries fill the count and the sixth is refused, which starts the 15 minutes.
    for (let i = 0; i < 6; i++) await password(s, 'wrong-password')
    vi.setSystemTime(Date.now() + 14 * MINUTE)
    // A try while locked starts the 15 minutes again.
    expect((await password(s, DEMO_LOGIN.password)).body.msg).toBe(LOCKED)
    // Now 28 minutes after the sixth wrong try but just 14 after the last refused one, so the lock
    // still holds.
    vi.setSystemTime(Date.now() + 14 * MINUTE)
    expect((await password(s, DEMO_LOGIN.password)).body.msg).toBe(LOCKED)
    // The extra second steps clearly past the end of the 15 minutes.
    vi.setSystemTime(Date.now() + 15 * MINUTE + 1000)
    expect((await password(s, DEMO_LOGIN.password)).body.code).toBe(0)
  })

  it('starts counting again after a successful sign-in', async () => {
    const s = await server()
    // One short of the limit. Had the success not cleared these four, the second wrong try of the
    // next loop would already be the sixth and be refused.
    for (let i = 0; i < 4; i++) await password(s, 'wrong-password')
    expect((await password(s, DEMO_LOGIN.password)).body.code).toBe(0)
    for (let i = 0; i < 5; i++) expect((await password(s, 'wrong-password')).body.code).toBe(1)
    expect((await password(s, 'wrong-password')).body.msg).toBe(LOCKED)
  })

  it('checks at most 5 of many wrong passwords sent side by side', async () => {
    const s = await server()
    // All 25 are started before any answer is awaited. A count raised only after a password was
    // checked would let more than five through; here 5 are checked and 20 refused.
    const answers = await Promise.all(Array.from({ length: 25 }, () => password(s, 'wrong-password')))
    expect(answers.filter((a) => a.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.body.msg === LOCKED)).toHaveLength(20)
  })

  it('counts a phone without an account like any other, so the lock tells nothing', async () => {
    const s = await server()
    // The number has no account, yet it locks after the same five tries with the same message.
    for (let i = 0; i < 5; i++) await password(s, 'wrong-password', {}, '13700137000')
    expect((await password(s, 'wrong-password', {}, '13700137000')).body.msg).toBe(LOCKED)
  })
})

/** One call of each throttled request; `n` tells the calls of one test apart. */
type Send = (
  s: TestServer,
  sent: Sent,
  n: number,
) => Promise<{ status: number; headers: Record<string, unknown>; body: { code: number; msg: string } }>

/**
 * Takes the headers of the prepared client and returns the sender. `sent.headers` is spread after
 * them, so a second client's token or registration id replaces the first one's.
 */
const upload =
  (headers: Record<string, string>): Send =>
  (s, sent) =>
    s.app
      .inject({
        method: 'POST',
        url: UPLOAD,
        remoteAddress: sent.remoteAddress,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers, ...sent.headers },
        payload: UPLOAD_BODY,
      })
      .then((res) => ({ status: res.statusCode, headers: res.headers, body: res.json() }))

async function tokenOf(s: TestServer, phone: string, secret: string): Promise<string> {
  // Signs in from an address that no case uses for its counted requests, so this sign-in takes
  // nothing from their limits.
  const res = await call(
    s,
    'POST',
    LOGIN,
    { method: 'password', phone, verify: secret },
    { remoteAddress: '10.9.9.9' },
  )
  return (res.body as unknown as { data: { token: string } }).data.token
}

describe('throttles per client address and per engineer', () => {
  // `send` and `other` receive the server because tokens and picture ids exist only once it runs.
  // `send` is prepared once per test, so all its calls share one identity.
  const cases: [
    name: string,
    limit: keyof ThrottleSettings,
    send: (s: TestServer) => Promise<Send>,
    msg: string,
    /** What a second client (another address, another engineer) sends: not held back by the first. */
    other: (s: TestServer) => Promise<Sent>,
  ][] = [
    [
      'sign-in per address',
      'signIn',
      async () => (s, sent) => password(s, DEMO_LOGIN.password, sent),
      THROTTLE_MSGS.signIn,
      async () => ({ remoteAddress: '10.0.0.2' }),
    ],
    [
      'SMS codes per address',
      'smsCodes',
      // Each to another phone, so the per-phone minute does not refuse first.
      async () => (s, sent, n) =>
        call(s, 'POST', CODE, { type: 1, phone: ['13800138000', '13900139000', '13600136000'][n % 3] }, sent),
      THROTTLE_MSGS.smsCodes,
      async () => ({ remoteAddress: '10.0.0.2' }),
    ],
    [
      'picture codes per address',
      'captchas',
      async () => (s, sent) => call(s, 'GET', CAPTCHA, undefined, sent),
      THROTTLE_MSGS.captchas,
      async () => ({ remoteAddress: '10.0.0.2' }),
    ],
    [
      'uploads per address',
      'uploads',
      async (s) => upload({ token: await tokenOf(s, DEMO_LOGIN.phone, DEMO_LOGIN.password) }),
      THROTTLE_MSGS.uploads,
      async () => ({ remoteAddress: '10.0.0.2' }),
    ],
    [
      'uploads per engineer, from any address',
      'uploadsPerEngineer',
      async (s) => {
        const token = await tokenOf(s, DEMO_LOGIN.phone, DEMO_LOGIN.password)
        return (server, sent, n) => upload({ token })(server, { remoteAddress: `10.0.1.${n}`, ...sent }, n)
      },
      THROTTLE_MSGS.uploads,
      async (s) => ({
        remoteAddress: '10.0.2.1',
        headers: { token: await tokenOf(s, '13900139000', 'demo5678') },
      }),
    ],
    [
      'signed-out uploads per registration',
      'registrationUploads',
      async (s) => {
        // A signed-out upload is counted by the id of a picture code, sent in the registration
        // header in place of a token.
        const challenge = (await call(s, 'GET', CAPTCHA)).body as unknown as { data: { id: string } }
        return upload({ [REGISTRATION_HEADER]: challenge.data.id })
      },
      THROTTLE_MSGS.registrationUploads,
      async (s) => {
        // A second picture code is a second registration, with its own count even from the same
        // address.
        const challenge = (await call(s, 'GET', CAPTCHA)).body as unknown as { data: { id: string } }
        return { headers: { [REGISTRATION_HEADER]: challenge.data.id } }
      },
    ],
  ]

  it.each(cases)(
    '%s: over the limit, the envelope refusal with retry-after; other clients and the next window go on',
    async (_name, limit, prepare, msg, other) => {
      // Just the limit under test is lowered to 3 a minute; the others stay at their defaults and
      // should not answer first.
      const s = await server({ [limit]: { max: 3, windowMs: MINUTE } })
      const send = await prepare(s)
      // Calls 0 to 2 are within the limit. For SMS codes they go to three different phones.
      for (let n = 0; n < 3; n++) expect((await send(s, {}, n)).body.code, `call ${n + 1}`).toBe(0)
      // The fourth call. For SMS codes 3 % 3 = 0 picks the first phone again, yet the expected
      // message is the throttle's and not that of the per-phone minute.
      const refused = await send(s, {}, 3)
      expect(refused.status).toBe(200)
      expect(refused.body).toEqual({ code: CODE_TOO_MANY, msg, data: null })
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)

      // The server's own clock moves too, past each phone's one code a minute.
      s.advance(MINUTE + 1000)
      // The wall clock has not moved, so the first client's window is still full. This call passes
      // because the second client has a count of its own.
      expect((await send(s, await other(s), 4)).body.code).toBe(0)

      // Now the wall clock leaves the one-minute window too, and the first client, refused before,
      // may go on.
      vi.setSystemTime(Date.now() + MINUTE + 1000)
      s.advance(MINUTE + 1000)
      expect((await send(s, {}, 5)).body.code).toBe(0)
    },
  )
})
