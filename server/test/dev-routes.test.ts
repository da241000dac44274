import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../db/seeds/seed'
import { CODE_FORBIDDEN, DEV_ROUTES_LOCAL_MSG, devRoutesWarning } from '../plugins/dev-routes'
import { build } from './helpers'

/** Stand-ins that sign in or move money: local only. */
const GUARDED: [method: 'GET' | 'POST', url: string][] = [
  ['GET', `/dev/sms/last?phone=${DEMO_LOGIN.phone}`],
  ['GET', '/dev/captcha?id=x'],
  ['POST', '/dev/orders/108/review'],
  ['POST', '/dev/withdrawals/1/settle'],
  ['POST', '/dev/mall/orders/1/ship'],
  ['POST', '/dev/push'],
  ['GET', '/dev/geocode/regeo?location=114.0596,22.5431&key=x'],
  ['GET', '/dev/no-such-stand-in'],
  // Routed to /dev/sms/last all the same.
  ['GET', `/%64ev/sms/last?phone=${DEMO_LOGIN.phone}`],
]

/**
 * The last entry is an IPv4 address in its IPv6-mapped form, as a socket listening on both
 * families reports it.
 */
const REMOTE = ['192.168.1.20', '10.0.0.5', '2001:db8::7', '::ffff:192.168.1.20']
const LOCAL = ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1']

describe('the /dev/ stand-ins', () => {
  it.each(REMOTE)('refuse %s with 403 in the envelope, on every guarded route', async (remoteAddress) => {
    const s = await build()
    for (const [method, url] of GUARDED) {
      const res = await s.app.inject({
        method,
        url,
        remoteAddress,
        payload: method === 'POST' ? {} : undefined,
      })
      expect(res.statusCode, url).toBe(CODE_FORBIDDEN)
      expect(res.json(), url).toEqual({ code: CODE_FORBIDDEN, msg: DEV_ROUTES_LOCAL_MSG, data: null })
    }
  })

  it.each(LOCAL)('answer %s as before', async (remoteAddress) => {
    const s = await build()
    // Comes first so that the route below has a message for this phone to report.
    await s.smsCode(DEMO_LOGIN.phone, 1)
    const res = await s.app.inject({ url: `/dev/sms/last?phone=${DEMO_LOGIN.phone}`, remoteAddress })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: { phone: DEMO_LOGIN.phone } })
  })

  it('leave the API and the read-only demo pictures open to the network', async () => {
    const s = await build()
    const remoteAddress = '192.168.1.20'
    for (const url of [
      '/dev/pictures/goods-1.svg',
      '/dev/bank-logos/201.svg',
      '/dev/settlement/agreement',
      '/web-api/base/sys/conf/version',
    ]) {
      const res = await s.app.inject({ url, remoteAddress })
      // Only a 403 fails here; the picture below is checked for a real answer.
      expect(res.statusCode, url).not.toBe(CODE_FORBIDDEN)
    }
    const picture = await s.app.inject({ url: '/dev/bank-logos/201.svg', remoteAddress })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
  })

  it('answer anyone with DEV_ROUTES=open', async () => {
    const s = await build({ network: { devRoutes: 'open' } })
    await s.smsCode(DEMO_LOGIN.phone, 1)
    const res = await s.app.inject({
      url: `/dev/sms/last?phone=${DEMO_LOGIN.phone}`,
      remoteAddress: '192.168.1.20',
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('judge the address a trusted proxy forwards, not the proxy’s own', async () => {
    const s = await build({ network: { trustProxy: ['127.0.0.1'] } })
    const through = (forwarded: string) =>
      s.app.inject({
        url: `/dev/sms/last?phone=${DEMO_LOGIN.phone}`,
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      })
    expect((await through('192.168.1.20')).statusCode).toBe(CODE_FORBIDDEN)
    // A client that is not the trusted proxy cannot claim to be this machine.
    const spoofed = await s.app.inject({
      url: `/dev/sms/last?phone=${DEMO_LOGIN.phone}`,
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    })
    expect(spoofed.statusCode).toBe(CODE_FORBIDDEN)
  })
})

describe('the start-up warning', () => {
  it.each(['127.0.0.1', '127.0.1.1', '::1', 'localhost'])('is silent on %s', (host) => {
    // A server bound to loopback cannot be reached from the network, so neither mode calls for a
    // warning.
    expect(devRoutesWarning(host, 'local')).toBeUndefined()
    expect(devRoutesWarning(host, 'open')).toBeUndefined()
  })

  it('on the network, names the closed stand-ins and how opening them would expose them', () => {
    const text = devRoutesWarning('0.0.0.0', 'local') ?? ''
    expect(text).toContain('HOST is 0.0.0.0')
    expect(text).toContain('/dev/sms/last')
    expect(text).toContain('this machine only')
  })

  it('with DEV_ROUTES=open, says every stand-in is reachable and how to close them', () => {
    const text = devRoutesWarning('192.168.1.5', 'open') ?? ''
    expect(text).toMatch(/^WARNING/)
    for (const route of ['/dev/sms/last', '/dev/pay/', '/dev/withdrawals/']) expect(text).toContain(route)
    expect(text).toContain('unset DEV_ROUTES')
    expect(text).toContain('HOST=127.0.0.1')
  })
})
