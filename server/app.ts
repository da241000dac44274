import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from './db/database'
import { createRepositories } from './db/repositories'
import { seedIfEmpty } from './db/seeds/seed'
import { authPlugin } from './plugins/auth'
import { contextPlugin } from './plugins/context'
import { contractsPlugin } from './plugins/contracts'
import { devRoutesPlugin } from './plugins/dev-routes'
import { answerFrameworkError, envelopePlugin } from './plugins/envelope'
import { securityHeadersPlugin } from './plugins/security-headers'
import { throttlesPlugin } from './plugins/throttles'
import { timeoutsPlugin } from './plugins/timeouts'
import {
  DEFAULT_NETWORK_SETTINGS,
  type HeaderSettings,
  type NetworkSettings,
  type ThrottleSettings,
  type TimeoutSettings,
} from './settings'
import { idempotencyPlugin } from './plugins/idempotency'
import { dataRoutes } from './routes/data'
import { devPictureRoutes } from './routes/dev-pictures'
import { devVendorRoutes } from './routes/dev-vendors'
import { engineerPersonRoutes } from './routes/engineer-person'
import { engineerAccountRoutes } from './routes/engineer-account'
import { devCaptchaRoutes } from './routes/dev-captcha'
import { sysRoutes } from './routes/sys'
import { uploadRoutes } from './routes/upload'
import { sysVersionRoutes } from './routes/sys-version'
import { serviceOrderRoutes } from './routes/service-order'
import { masterOrderRoutes } from './routes/master-order'
import { devOrderRoutes } from './routes/dev-orders'
import { devGeocoderRoutes } from './routes/dev-geocoder'
import { devPushRoutes } from './routes/dev-push'
import { feedbackRoutes } from './routes/feedback'
import { walletRoutes } from './routes/wallet'
import { engineerWalletRoutes } from './routes/engineer-wallet'
import { membershipRoutes } from './routes/membership'
import { devWalletRoutes } from './routes/dev-wallet'
import { devSettlementRoutes } from './routes/dev-settlement'
import { mallGoodsRoutes } from './routes/mall-goods'
import { mallCartRoutes } from './routes/mall-cart'
import { mallOrderRoutes } from './routes/mall-orders'
import { mallAddressRoutes } from './routes/mall-address'
import { mallCouponRoutes } from './routes/mall-coupons'
import { devMallRoutes } from './routes/dev-mall'
import { messageRoutes } from './routes/messages'
import { trainingMediaRoutes, trainingRoutes } from './routes/training'
import { engineerProfileRoutes } from './routes/engineer-profile'
import { reputationRoutes } from './routes/reputation'
import { devReputationRoutes } from './routes/dev-reputation'
import { paymentsPlugin } from './services/payments'
import type { SettlementProvider } from './services/settlement-provider'
import type { AreaNode } from '../src/types/api'

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. Created, migrated and seeded. */
  dbPath?: string
  /** Directory of uploaded files, served read-only under `/uploads/`. */
  uploadsDir?: string
  /** The built client, served at `/` with `index.html`. */
  staticDir?: string
  logger?: boolean
  /** The clock in milliseconds; tests move it to expire tokens and codes. */
  now?: () => number
  /** Called with every SMS code the server "sends". */
  onSms?: (phone: string, code: string, type: string) => void
  /** The current version name the update check announces (else env `APP_VERSION`, else "2.3.4"). */
  appVersion?: string
  /** Where the current package is downloaded from (else env `APP_PACKAGE_URL`, else `/`). */
  appPackageUrl?: string
  /** The settlement provider the sign-up and card change go to; the local stand-in unless given. */
  settlementProvider?: SettlementProvider
  /** Key of the bound bank cards' hashes (else env `CARD_HASH_KEY`, else a random key kept in the database). */
  cardHashKey?: string
  /** The area tree `/base/data/city` answers with (the built-in tree of China unless given). */
  areaTree?: () => AreaNode[]
  /** Fail any answer whose values its route's response schema would change (a type, a null); for tests. */
  checkAnswers?: boolean
  /** What faces the network: stand-ins, throttles, time-outs, headers (`settings.ts` defaults unless given). */
  network?: NetworkOptions
}

interface NetworkOptions {
  devRoutes?: NetworkSettings['devRoutes']
  trustProxy?: string[]
  throttles?: Partial<ThrottleSettings>
  timeouts?: Partial<TimeoutSettings>
  headers?: Partial<HeaderSettings>
}

function networkSettings(options: NetworkOptions = {}): NetworkSettings {
  const defaults = DEFAULT_NETWORK_SETTINGS
  return {
    devRoutes: options.devRoutes ?? defaults.devRoutes,
    trustProxy: options.trustProxy ?? defaults.trustProxy,
    throttles: { ...defaults.throttles, ...options.throttles },
    timeouts: { ...defaults.timeouts, ...options.timeouts },
    headers: { ...defaults.headers, ...options.headers },
  }
}

/** The API prefix the client's base URL ends in. */
const API_PREFIX = '/web-api'
/** The largest JSON body; uploads have their own limits. */
export const BODY_LIMIT = 64 * 1024

/**
 * The local platform server, ready but not listening: tests inject requests, `main.ts` listens.
 * The database closes with the instance.
 */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = opts.now ?? Date.now
  const db = openDatabase(opts.dbPath ?? ':memory:')
  const network = networkSettings(opts.network)
  const { timeouts } = network
  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.token'] } : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: answerFrameworkError,
    trustProxy: network.trustProxy.length > 0 ? network.trustProxy : false,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // The HTTP server's own bound on any request; the timeouts plugin holds JSON bodies to less.
    requestTimeout: Math.max(timeouts.uploadMs, timeouts.requestMs),
  })
  app.server.headersTimeout = Math.min(timeouts.requestMs, app.server.requestTimeout)
  app.addHook('onClose', async () => {
    db.close()
  })

  try {
    const repos = createRepositories(db, clock)
    await seedIfEmpty(db, repos, clock())

    // Route contracts first, so the route table holds every route, the static folders' included.
    await app.register(contractsPlugin, { checkAnswers: opts.checkAnswers })

    // Outside plugins. Every answer carries the security headers. Engineers are on mobile data: the
    // client and the JSON answers go compressed; event streams are left out, so they are never held
    // back in a buffer.
    await app.register(securityHeadersPlugin, { ...network.headers, staticDir: opts.staticDir })
    await app.register(fastifyCompress, {
      threshold: 1024,
      customTypes: /^(text\/(html|css|javascript|plain)|application\/(json|javascript)|image\/svg\+xml)\b/,
    })
    if (opts.staticDir) {
      await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', index: 'index.html' })
    }
    if (opts.uploadsDir) {
      const root = resolve(opts.uploadsDir)
      mkdirSync(root, { recursive: true })
      await app.register(fastifyStatic, {
        root,
        prefix: '/uploads/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        setHeaders: (res) => {
          res.setHeader('x-content-type-options', 'nosniff')
        },
      })
    }

    // The app's own plugins: context, envelope rules, the stand-ins' loopback rule, time-outs,
    // throttles, sign-in check, writes done once per key.
    await app.register(contextPlugin, { db, repos, clock, onSms: opts.onSms })
    await app.register(envelopePlugin)
    await app.register(devRoutesPlugin, { mode: network.devRoutes })
    await app.register(timeoutsPlugin, timeouts)
    await app.register(throttlesPlugin, network.throttles)
    await app.register(authPlugin)
    await app.register(idempotencyPlugin)

    // Endpoint families.
    await app.register(engineerPersonRoutes, { prefix: API_PREFIX })
    await app.register(engineerAccountRoutes, { prefix: API_PREFIX })
    await app.register(devCaptchaRoutes)
    await app.register(dataRoutes, { prefix: API_PREFIX, areaTree: opts.areaTree })
    await app.register(sysRoutes, { prefix: API_PREFIX })
    await app.register(sysVersionRoutes, {
      prefix: API_PREFIX,
      appVersion: opts.appVersion,
      appPackageUrl: opts.appPackageUrl,
    })
    await app.register(uploadRoutes, { prefix: API_PREFIX, uploadsDir: opts.uploadsDir })
    await app.register(serviceOrderRoutes, { prefix: API_PREFIX })
    await app.register(masterOrderRoutes, { prefix: API_PREFIX })
    await app.register(feedbackRoutes, { prefix: API_PREFIX })
    await app.register(paymentsPlugin)
    await app.register(walletRoutes, { prefix: API_PREFIX, cardHashKey: opts.cardHashKey })
    await app.register(engineerWalletRoutes, {
      prefix: API_PREFIX,
      settlementProvider: opts.settlementProvider,
    })
    await app.register(membershipRoutes, { prefix: API_PREFIX })
    await app.register(mallGoodsRoutes, { prefix: API_PREFIX })
    await app.register(mallCartRoutes, { prefix: API_PREFIX })
    await app.register(mallOrderRoutes, { prefix: API_PREFIX })
    await app.register(mallAddressRoutes, { prefix: API_PREFIX })
    await app.register(mallCouponRoutes, { prefix: API_PREFIX })
    await app.register(messageRoutes, { prefix: API_PREFIX })
    await app.register(trainingRoutes, { prefix: API_PREFIX })
    await app.register(trainingMediaRoutes)
    await app.register(engineerProfileRoutes, { prefix: API_PREFIX })
    await app.register(reputationRoutes, { prefix: API_PREFIX })
    await app.register(devOrderRoutes)
    await app.register(devVendorRoutes)
    await app.register(devPictureRoutes)
    await app.register(devGeocoderRoutes)
    await app.register(devPushRoutes)
    await app.register(devWalletRoutes)
    await app.register(devSettlementRoutes)
    await app.register(devMallRoutes)
    await app.register(devReputationRoutes)

    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
