import { fail } from '../lib/envelope'
import { isLoopback, type DevRoutesMode } from '../settings'
import { global } from './global'

/** The status and envelope code of a stand-in refused to a client on another machine. */
export const CODE_FORBIDDEN = 403
export const DEV_ROUTES_LOCAL_MSG = '本地模拟服务仅限本机访问'

/**
 * The stand-ins that read or change accounts and money: whoever reaches one could read any phone's
 * SMS code or picture code, review orders, settle withdrawals, pay, ship or listen to any engineer's
 * pushes. They answer only this machine unless `DEV_ROUTES=open`.
 */
const LOCAL_STAND_INS = [
  '/dev/sms/last (SMS codes: a sign-in as any engineer)',
  '/dev/captcha (picture-code answers)',
  '/dev/orders/… (order review and customer evaluation)',
  '/dev/withdrawals/… (payouts)',
  '/dev/pay/… (the payment sheet: paying without paying)',
  '/dev/mall/orders/… (shipping and after-sale refunds)',
  '/dev/push… (sending and reading any engineer’s notifications)',
  '/dev/geocode/regeo (the geocoder)',
] as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Read-only demo content under `/dev/` that any phone may load (the pictures of the demo data,
     * the settlement provider's agreement page): nothing in it belongs to an engineer.
     */
    demoContent?: boolean
  }
}

export interface DevRoutesOptions {
  mode: DevRoutesMode
}

/**
 * Keeps the `/dev/` stand-ins on this machine: a request from any other address gets 403 with the
 * envelope's refusal. The client address is the connection's, or with a trusted proxy the one it
 * forwards (Fastify's `request.ip`).
 */
export const devRoutesPlugin = global<DevRoutesOptions>('marovik-dev-routes', async (app, opts) => {
  if (opts.mode === 'open') return
  app.addHook('onRequest', (request, reply, done) => {
    // The route's own path: a request for "/%64ev/sms/last" is routed to "/dev/sms/last" too.
    const path = request.routeOptions.url ?? request.url
    if (!path.startsWith('/dev/') || request.routeOptions.config.demoContent) return done()
    if (isLoopback(request.ip)) return done()
    void reply.code(CODE_FORBIDDEN).send(fail(DEV_ROUTES_LOCAL_MSG, CODE_FORBIDDEN))
  })
})

/**
 * What the server says at start-up about its stand-ins when it listens beyond this machine; nothing
 * when `host` is a loopback address.
 */
export function devRoutesWarning(host: string, mode: DevRoutesMode): string | undefined {
  if (isLoopback(host)) return undefined
  const list = LOCAL_STAND_INS.map((entry) => `  - ${entry}`).join('\n')
  if (mode === 'open') {
    return [
      `WARNING: HOST is ${host} and DEV_ROUTES=open: every /dev/ stand-in answers anyone on the network:`,
      list,
      'Anyone who reaches this server can sign in as any engineer and move money.',
      'Close them: unset DEV_ROUTES (they then answer this machine only), or set HOST=127.0.0.1.',
    ].join('\n')
  }
  return [
    `Note: HOST is ${host}: the app and its API are reachable from the network.`,
    'The /dev/ stand-ins answer this machine only (403 to any other address):',
    list,
    'Phones on the network get no pushes, geocoding or payment sheet; read SMS codes from this console.',
    'Demo pictures and the agreement page stay open to all. DEV_ROUTES=open would open every stand-in to anyone.',
  ].join('\n')
}
