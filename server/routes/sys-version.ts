import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { VERSION_PATTERN as VERSION_NAME, VersionRoute } from '../../src/types/schemas/platform'
import { ok } from '../lib/envelope'

/**
 * The update check: GET `/base/sys/conf/version` (Android and the web) and `/base/sys/conf/version2`
 * (iOS), both open to signed-out visitors, with the installed version name as `version`. Both answer
 * `{ version, type, url }` from the server's setting; the client compares the names as texts and
 * offers the package at `url` when they differ. `type` is always 1 here.
 *
 * Settings, read when the server is built: the buildServer options below, else the environment
 * variables `APP_VERSION` (default "2.3.4", the version of this build) and `APP_PACKAGE_URL`
 * (default `/`: on the web the "package" is the built client itself, which the server serves at `/`).
 */

export interface VersionRouteOptions {
  appVersion?: string
  appPackageUrl?: string
}

const DEFAULT_APP_VERSION = '2.3.4'
const DEFAULT_PACKAGE_URL = '/'
/** The kind of update the platform announces; this server only announces kind 1. */
const UPDATE_TYPE = 1

/** Version names: digits and letters joined by dots, dashes or plus signs ("2.3.4", "2.4.0-beta.1"). */
const VERSION_PATTERN = new RegExp(VERSION_NAME)
const MAX_VERSION_LENGTH = 32
const MAX_URL_LENGTH = 2048

function setting(option: string | undefined, env: string | undefined, fallback: string): string {
  const value = option ?? env
  return value && value.trim() ? value.trim() : fallback
}

/** The announced version and package; a malformed setting stops the server at start, not at a request. */
function versionSetting(opts: VersionRouteOptions = {}): { version: string; url: string } {
  const version = setting(opts.appVersion, process.env.APP_VERSION, DEFAULT_APP_VERSION)
  if (version.length > MAX_VERSION_LENGTH || !VERSION_PATTERN.test(version)) {
    throw new Error(`APP_VERSION must be a version name such as 2.3.4, not "${version}"`)
  }
  const url = setting(opts.appPackageUrl, process.env.APP_PACKAGE_URL, DEFAULT_PACKAGE_URL)
  if (url.length > MAX_URL_LENGTH || !(url.startsWith('/') || /^https?:\/\//.test(url))) {
    throw new Error(`APP_PACKAGE_URL must be a path on this server or an http(s) URL, not "${url}"`)
  }
  return { version, url }
}

export const sysVersionRoutes: FastifyPluginAsyncTypebox<VersionRouteOptions> = async (app, opts) => {
  const { version, url } = versionSetting(opts)

  // The installed version name in the query is checked by the contract; the answer is the same.
  const answer = async () => ok({ version, type: UPDATE_TYPE, url })

  app.get('/base/sys/conf/version', { schema: VersionRoute }, answer)
  app.get('/base/sys/conf/version2', { schema: VersionRoute }, answer)
}
