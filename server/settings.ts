/**
 * The settings of the server: where it keeps its data, and those that face the network (which
 * stand-ins answer whom, the throttles, the time-outs and the security headers). `buildServer` takes them as options (tests set small ones);
 * `main.ts` reads them once from the environment with `readNetworkSettings`. Every one has a default
 * that suits a team trying the app on its phones; README's settings table says why.
 */

import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { parseEnv } from 'node:util'

/** At most `max` within `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

export interface ThrottleSettings {
  /** Wrong passwords per phone; the next password sign-in of that phone is refused for the window. */
  passwordFails: Limit
  /** Sign-in requests (password or code) per client address. */
  signIn: Limit
  /** SMS code requests per client address, beside each phone's own one a minute and ten a day. */
  smsCodes: Limit
  /** Picture codes per client address. */
  captchas: Limit
  /** Uploads per client address. */
  uploads: Limit
  /** Uploads per signed-in engineer. */
  uploadsPerEngineer: Limit
  /** Signed-out uploads per registration (per picture-code challenge). */
  registrationUploads: Limit
}

export interface TimeoutSettings {
  /** A connection that sends and receives nothing for this long is closed. */
  connectionMs: number
  /** A JSON request must have arrived whole within this. */
  requestMs: number
  /** An upload must have arrived whole within this. */
  uploadMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number
}

export interface HeaderSettings {
  /** The server is reached over TLS (directly or through a proxy): send HSTS and upgrade requests. */
  behindTls: boolean
  /** Origins besides the server's own that the client connects to (the geocoder, an API elsewhere). */
  connectOrigins: string[]
}

/** Who the `/dev/` stand-ins answer: only this machine (`local`), or anyone who reaches the server. */
export type DevRoutesMode = 'local' | 'open'

export interface NetworkSettings {
  devRoutes: DevRoutesMode
  /** Addresses of proxies in front of the server whose `X-Forwarded-For` is believed; none by default. */
  trustProxy: string[]
  throttles: ThrottleSettings
  timeouts: TimeoutSettings
  headers: HeaderSettings
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

export const DEFAULT_THROTTLES: ThrottleSettings = {
  passwordFails: { max: 5, windowMs: 15 * MINUTE },
  signIn: { max: 30, windowMs: 10 * MINUTE },
  smsCodes: { max: 20, windowMs: HOUR },
  captchas: { max: 30, windowMs: 10 * MINUTE },
  uploads: { max: 120, windowMs: MINUTE },
  uploadsPerEngineer: { max: 30, windowMs: MINUTE },
  // A picture-code challenge lives 10 minutes.
  registrationUploads: { max: 6, windowMs: 10 * MINUTE },
}

const DEFAULT_TIMEOUTS: TimeoutSettings = {
  connectionMs: 30 * SECOND,
  requestMs: 15 * SECOND,
  uploadMs: 120 * SECOND,
  keepAliveMs: 10 * SECOND,
}

export const DEFAULT_NETWORK_SETTINGS: NetworkSettings = {
  devRoutes: 'local',
  trustProxy: [],
  throttles: DEFAULT_THROTTLES,
  timeouts: DEFAULT_TIMEOUTS,
  headers: { behindTls: false, connectOrigins: [] },
}

/** The environment variable of each throttle. */
const THROTTLE_VARIABLES: Record<keyof ThrottleSettings, string> = {
  passwordFails: 'LIMIT_PASSWORD_FAILS',
  signIn: 'LIMIT_SIGN_IN',
  smsCodes: 'LIMIT_SMS_CODES',
  captchas: 'LIMIT_CAPTCHAS',
  uploads: 'LIMIT_UPLOADS',
  uploadsPerEngineer: 'LIMIT_UPLOADS_PER_ENGINEER',
  registrationUploads: 'LIMIT_REGISTRATION_UPLOADS',
}

const TIMEOUT_VARIABLES: Record<keyof TimeoutSettings, string> = {
  connectionMs: 'CONNECTION_TIMEOUT',
  requestMs: 'REQUEST_TIMEOUT',
  uploadMs: 'UPLOAD_TIMEOUT',
  keepAliveMs: 'KEEP_ALIVE_TIMEOUT',
}

/** A setting that cannot be read; `main.ts` prints it and stops. */
export class SettingError extends Error {
  constructor(name: string, raw: string, expected: string) {
    super(`${name} must be ${expected}, not "${raw}"`)
    this.name = 'SettingError'
  }
}

const UNITS: Record<string, number> = { ms: 1, s: SECOND, m: MINUTE, h: HOUR }

/** "250ms", "30s", "15m", "1h"; a bare number is milliseconds. */
function parseDuration(name: string, raw: string): number {
  const match = /^(\d+)(ms|s|m|h)?$/.exec(raw.trim())
  const value = match ? Number(match[1]) * UNITS[match[2] ?? 'ms']! : NaN
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new SettingError(name, raw, 'a duration such as 500ms, 30s, 15m or 1h')
  }
  return value
}

/** "5/15m": at most 5 within 15 minutes. */
function parseLimit(name: string, raw: string): Limit {
  const [count = '', window = '', ...rest] = raw.trim().split('/')
  const max = /^\d+$/.test(count) ? Number(count) : NaN
  if (rest.length > 0 || !Number.isSafeInteger(max) || max < 1 || window === '') {
    throw new SettingError(name, raw, 'a count and a duration such as 5/15m')
  }
  return { max, windowMs: parseDuration(name, window) }
}

/** Whether an address of the server or a client is this machine's own. */
export function isLoopback(address: string): boolean {
  const host = address.replace(/^\[|\]$/g, '')
  if (host === 'localhost') return true
  if (isIP(host) === 4) return host.startsWith('127.')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(host)
  if (mapped) return mapped[1]!.startsWith('127.')
  return host === '::1'
}

type Env = Record<string, string | undefined>

/** The database file when `DB` is not set. */
const DEFAULT_DB = '.data/marovik.db'

/**
 * Where the server keeps its data: the database file `DB` and, in the folder beside it, `uploads/`
 * (the uploaded photos its rows name), so that one setting moves all of it. Relative paths start
 * at the working folder.
 */
export function dataPaths(env: Env): { dbPath: string; uploadsDir: string } {
  const dbPath = resolve(env.DB || DEFAULT_DB)
  return { dbPath, uploadsDir: join(dirname(dbPath), 'uploads') }
}

/**
 * The client's build settings, as Vite reads them for a production build: the environment first,
 * then `.env.production.local`, `.env.local`, `.env.production` and `.env` in the project folder.
 */
function clientBuildSetting(env: Env, name: string, root = process.cwd()): string | undefined {
  if (env[name] !== undefined && env[name] !== '') return env[name]
  for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
    const path = resolve(root, file)
    if (!existsSync(path)) continue
    const value = parseEnv(readFileSync(path, 'utf8'))[name]
    if (value !== undefined && value !== '') return value
  }
  return undefined
}

/** The origin of an absolute http(s) URL; undefined for a path on the server's own origin. */
function originOf(url: string | undefined): string | undefined {
  if (!url || !/^https?:\/\//i.test(url.trim())) return undefined
  try {
    return new URL(url.trim()).origin
  } catch {
    return undefined
  }
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '' || raw === '0') return false
  if (raw === '1') return true
  throw new SettingError(name, raw, '1 or 0')
}

/** Reads every network setting from the environment (see README); what is not set keeps its default. */
export function readNetworkSettings(env: Env, root = process.cwd()): NetworkSettings {
  const devRoutes = env.DEV_ROUTES
  if (devRoutes !== undefined && devRoutes !== '' && devRoutes !== 'open' && devRoutes !== 'local') {
    throw new SettingError('DEV_ROUTES', devRoutes, '"open" or "local"')
  }

  const throttles = { ...DEFAULT_THROTTLES }
  for (const [key, name] of Object.entries(THROTTLE_VARIABLES) as [keyof ThrottleSettings, string][]) {
    const raw = env[name]
    if (raw !== undefined && raw !== '') throttles[key] = parseLimit(name, raw)
  }
  const timeouts = { ...DEFAULT_TIMEOUTS }
  for (const [key, name] of Object.entries(TIMEOUT_VARIABLES) as [keyof TimeoutSettings, string][]) {
    const raw = env[name]
    if (raw !== undefined && raw !== '') timeouts[key] = parseDuration(name, raw)
  }

  const trustProxy = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  for (const entry of trustProxy) {
    if (isIP(entry.split('/')[0] ?? '') === 0) {
      throw new SettingError('TRUST_PROXY', entry, 'addresses or address ranges, such as 127.0.0.1')
    }
  }

  const connectOrigins = [
    originOf(clientBuildSetting(env, 'VITE_GEOCODER_URL', root)),
    originOf(clientBuildSetting(env, 'VITE_API_BASE_URL', root)),
  ].filter((origin): origin is string => origin !== undefined)

  return {
    devRoutes: devRoutes === 'open' ? 'open' : 'local',
    trustProxy,
    throttles,
    timeouts,
    headers: { behindTls: flag(env, 'BEHIND_TLS'), connectOrigins: [...new Set(connectOrigins)] },
  }
}
