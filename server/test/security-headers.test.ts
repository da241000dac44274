import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { inlineBlockHashes } from '../plugins/security-headers'
import { build } from './helpers'

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // Fails here when the header is missing; otherwise `String(undefined)` would be parsed as a
  // directive of that name.
  expect(typeof header).toBe('string')
  const map = new Map<string, string[]>()
  for (const part of String(header).split(';')) {
    // "img-src 'self' data:" becomes the name `img-src` with the values `'self'` and `data:`.
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which is skipped. A directive without values,
    // such as `upgrade-insecure-requests`, is stored with an empty list, so test for it with
    // `has`.
    if (name) map.set(name, values)
  }
  return map
}

/**
 * The page holds one inline style and one script loaded from a file, so only the style needs a
 * hash.
 */
const CRITICAL_CSS = '.home{min-height:100vh}'
const INDEX = `<!doctype html><html><head><style>${CRITICAL_CSS}</style>
<script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`

/**
 * Call it from inside a running test, because `onTestFinished` ties the removal of the directory
 * to that test. The removal is registered before the file is written, so a failed write leaves
 * nothing behind.
 */
async function withClient() {
  const dir = mkdtempSync(join(tmpdir(), 'marovik-client-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(join(dir, 'index.html'), INDEX)
  return dir
}

describe('security headers', () => {
  // A static page, a successful API answer and a refusal: the headers must not depend on which
  // route answers.
  it.each([
    ['the app', '/'],
    ['an API answer', '/web-api/base/sys/conf/version'],
    ['a refusal', '/web-api/no-such-endpoint'],
  ])('%s carries the policy, nosniff, no framing and no referrer', async (_case, url) => {
    const s = await build({ staticDir: await withClient() })
    const res = await s.app.inject({ url })
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
    // Only the first value is compared, because the hashes of the page's inline styles may follow
    // it.
    expect(csp.get('style-src')?.[0]).toBe("'self'")
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:'])
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:'])
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
    // Style attributes are allowed while script attributes are blocked. This applies to attributes
    // only; style blocks still need a hash or nonce under `style-src`.
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // Over plain HTTP, upgrading would send the browser to https addresses for the app's own
    // files, so neither this nor HSTS may appear by default.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('allows exactly the inline blocks of the served index.html, by their hashes', async () => {
    const s = await build({ staticDir: await withClient() })
    const styles = directives((await s.app.inject({ url: '/' })).headers['content-security-policy']).get(
      'style-src',
    )
    const { styles: expected } = inlineBlockHashes(INDEX)
    // Guards the comparison below: if the helper found no block, a policy without any hash would
    // pass as well.
    expect(expected).toHaveLength(1)
    expect(styles).toEqual(["'self'", ...expected])
    // Browsers ignore 'unsafe-inline' once a hash is present, so the keyword would only mislead.
    expect(styles).not.toContain("'unsafe-inline'")
  })

  // A script with `src` is covered by 'self' and gets no hash; only blocks with their content in
  // the page count.
  it.each([
    ['a style block', '<style>a{}</style>', { scripts: 0, styles: 1 }],
    ['an inline script', '<script>boot()</script>', { scripts: 1, styles: 0 }],
    ['a script file', '<script type="module" src="/a.js"></script>', { scripts: 0, styles: 0 }],
  ])('hashes %s', (_case, html, counts) => {
    const found = inlineBlockHashes(`<head>${html}</head>`)
    expect(found.scripts).toHaveLength(counts.scripts)
    expect(found.styles).toHaveLength(counts.styles)
    // The single quotes belong to the value: a policy source must read 'sha256-…' with the base64
    // digest inside them.
    for (const hash of [...found.scripts, ...found.styles])
      expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
  })

  it('behind TLS, adds HSTS and upgrades requests; connects to the configured outside origins', async () => {
    const s = await build({
      network: { headers: { behindTls: true, connectOrigins: ['https://restapi.amap.com'] } },
    })
    const res = await s.app.inject({ url: '/web-api/base/sys/conf/version' })
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.has('upgrade-insecure-requests')).toBe(true)
    // Configured origins are appended after the built-in sources and don't replace them.
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'https://restapi.amap.com'])
  })

  it('lets the stand-in pages run their own inline script and style by nonce', async () => {
    const s = await build()
    const res = await s.app.inject({ url: '/dev/settlement/agreement' })
    // Takes the nonce from the page itself, to compare it with the one in the header.
    const nonce = /<style nonce="([0-9a-f]+)">/.exec(res.body)?.[1]
    // Without this check, a page lacking the nonce would go on to search the header for
    // 'nonce-undefined'.
    expect(nonce).toBeDefined()
    expect(directives(res.headers['content-security-policy']).get('style-src')).toContain(`'nonce-${nonce}'`)
    // Another answer, another nonce.
    const again = await s.app.inject({ url: '/dev/settlement/agreement' })
    expect(again.body).not.toContain(nonce)
  })
})
