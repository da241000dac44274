/*
 * Checks the version answer that clients get without signing in, on two paths that must behave
 * alike. The announced version and package address come from the build options, then the
 * environment, then built-in defaults. The environment is cleared before each test and restored
 * afterwards, and tests that need a variable stub it before they build the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { build } from './helpers'

const PATHS = ['/web-api/base/sys/conf/version', '/web-api/base/sys/conf/version2']

beforeEach(() => {
  // The machine running the tests may set these; every case states its own.
  vi.stubEnv('APP_VERSION', undefined)
  // Stubbing with `undefined` removes the variable, so the defaults can show.
  vi.stubEnv('APP_PACKAGE_URL', undefined)
})

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('version answer', () => {
  it.each(PATHS)('%s answers this build, type 1 and the web package, signed out', async (path) => {
    const s = await build()
    const res = await s.get(`${path}?version=2.3.3`)
    // The client asked with 2.3.3, yet the answer states the server's own 2.3.4.
    expect(res).toEqual({
      status: 200,
      body: { code: 0, msg: 'success', data: { version: '2.3.4', type: 1, url: '/' } },
    })
  })

  it.each([
    [
      'the options',
      { appVersion: '2.5.0', appPackageUrl: '/pkg/marovik-2.5.0.apk' },
      {},
      { version: '2.5.0', url: '/pkg/marovik-2.5.0.apk' },
    ],
    [
      'the environment',
      {},
      { APP_VERSION: '2.3.3', APP_PACKAGE_URL: 'https://example.test/m.apk' },
      { version: '2.3.3', url: 'https://example.test/m.apk' },
    ],
    [
      'the options over the environment',
      { appVersion: '3.0.0' },
      { APP_VERSION: '2.3.3' },
      { version: '3.0.0', url: '/' },
    ],
  ])('takes the announced version from %s', async (_case, options, env, expected) => {
    // Has to happen before `build`, because malformed values already stop the server from
    // starting, so they are read by then.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    const s = await build(options)
    for (const path of PATHS) {
      const res = await s.get(`${path}?version=2.3.4`)
      // The second argument names the path in a failure, which the loop would otherwise hide.
      expect(res.body.data, path).toEqual({ ...expected, type: 1 })
    }
  })

  // The last row builds 20 * 2 + 1 = 41 characters of digits and dots, so its length is what
  // breaks the limit of 32.
  it.each([
    ['a missing version', '', '版本号不能为空'],
    ['an empty version', '?version=', '版本号不能为空'],
    ['a version with spaces', '?version=2.3.4%20beta', '版本号格式不正确'],
    ['a path as version', '?version=..%2F..%2Fetc', '版本号格式不正确'],
    ['a version given twice', '?version=2.3.4&version=2.3.5', '版本号格式不正确'],
    ['a version too long', `?version=${'1.'.repeat(20)}1`, '版本号不能超过32个字符'],
  ])('refuses %s with an envelope', async (_case, query, msg) => {
    const s = await build()
    for (const path of PATHS) {
      expect(await s.get(`${path}${query}`), path).toEqual({
        status: 200,
        body: { code: 1, msg, data: null },
      })
    }
  })

  it.each([
    ['APP_VERSION', 'two point four'],
    ['APP_PACKAGE_URL', 'javascript:alert(1)'],
  ])('will not start on a malformed %s', async (name, value) => {
    vi.stubEnv(name, value)
    // Calls `buildServer` directly, because the start itself must reject, with the variable's name
    // in the message. A `javascript:` address is refused although it has the form of a URL.
    await expect(buildServer()).rejects.toThrow(name)
  })
})
