/*
 * Checks how network settings are parsed from an environment object and from `.env` files, and
 * which addresses count as loopback. Every settings case hands `readNetworkSettings` its own
 * environment and a temporary folder made by `project`, so the cases share no state and their
 * order does not matter. Good values are compared with the parsed result, bad ones with the error
 * thrown.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DEFAULT_NETWORK_SETTINGS, SettingError, isLoopback, readNetworkSettings } from '../settings'

/** A project folder without `.env` files, or with the ones given. */
function project(files: Record<string, string> = {}): string {
  // `mkdtempSync` adds random characters to the prefix, so two calls within one test still get
  // separate folders.
  const dir = mkdtempSync(join(tmpdir(), 'marovik-settings-'))
  // Registered before the files are written, so the folder goes even when a write fails. The hook
  // needs a running test, so `project` has to be called from inside one.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

describe('the network settings', () => {
  it('keep their defaults when nothing is set', () => {
    expect(readNetworkSettings({}, project())).toEqual(DEFAULT_NETWORK_SETTINGS)
  })

  it('read every kind of value', () => {
    const settings = readNetworkSettings(
      {
        DEV_ROUTES: 'open',
        LIMIT_PASSWORD_FAILS: '3/30m',
        LIMIT_UPLOADS: '500/1h',
        UPLOAD_TIMEOUT: '5m',
        REQUEST_TIMEOUT: '2500',
        KEEP_ALIVE_TIMEOUT: '5s',
        BEHIND_TLS: '1',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      },
      project(),
    )
    expect(settings.devRoutes).toBe('open')
    // '3/30m' is a count and a window: 3 tries in 30 * 60_000 = 1_800_000 ms.
    expect(settings.throttles.passwordFails).toEqual({ max: 3, windowMs: 30 * 60_000 })
    expect(settings.throttles.uploads).toEqual({ max: 500, windowMs: 3_600_000 })
    // A limit left unset keeps its default although its neighbours were changed.
    expect(settings.throttles.signIn).toEqual(DEFAULT_NETWORK_SETTINGS.throttles.signIn)
    // A bare number is taken as milliseconds, while the suffixes scale: '5m' gives 300_000 and
    // '5s' gives 5000.
    expect(settings.timeouts).toMatchObject({ uploadMs: 300_000, requestMs: 2500, keepAliveMs: 5000 })
    expect(settings.headers.behindTls).toBe(true)
    expect(settings.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8'])
  })

  it.each([
    ['DEV_ROUTES', 'yes'],
    ['LIMIT_SIGN_IN', '30'],
    ['LIMIT_SIGN_IN', '0/1m'],
    ['LIMIT_SIGN_IN', 'many/1m'],
    ['UPLOAD_TIMEOUT', '2 minutes'],
    ['REQUEST_TIMEOUT', '0'],
    ['BEHIND_TLS', 'true'],
    ['TRUST_PROXY', 'my-proxy'],
  ])('refuse %s=%s with a message naming the setting', (name, value) => {
    // The call is made twice because one `toThrow` checks the error class and the other looks for
    // the setting's name within the message.
    expect(() => readNetworkSettings({ [name]: value }, project())).toThrow(SettingError)
    expect(() => readNetworkSettings({ [name]: value }, project())).toThrow(name)
  })

  it('connect to the geocoder and API origins the client is built with, from the environment or .env', () => {
    const dir = project({
      '.env': 'VITE_GEOCODER_URL=https://restapi.amap.com/v3/geocode/regeo\nVITE_API_BASE_URL=/web-api/\n',
    })
    // The geocoder address is cut down to its origin, and the relative API path yields none.
    expect(readNetworkSettings({}, dir).headers.connectOrigins).toEqual(['https://restapi.amap.com'])
    // The environment wins over `.env` name by name: the API address is replaced, the geocoder
    // still comes from the file.
    const fromEnv = readNetworkSettings({ VITE_API_BASE_URL: 'https://api.example.cn/web-api/' }, dir)
    expect(fromEnv.headers.connectOrigins).toEqual(['https://restapi.amap.com', 'https://api.example.cn'])
    // Paths on the server's own origin add nothing.
    expect(
      readNetworkSettings({ VITE_GEOCODER_URL: '/dev/geocode/regeo' }, project()).headers.connectOrigins,
    ).toEqual([])
  })
})

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['128.0.0.1', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })
})
