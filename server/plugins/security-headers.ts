import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyHelmet from '@fastify/helmet'
import type { HeaderSettings } from '../settings'
import { global } from './global'

export interface SecurityHeadersOptions extends HeaderSettings {
  /** The built client; the inline blocks of its `index.html` are allowed by their hashes. */
  staticDir?: string
}

/** The CSP source of one inline block: the SHA-256 of its text, exactly as it stands. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/**
 * The hashes of the inline `<script>` (without `src`) and `<style>` blocks of a page: the built
 * client's `index.html` may carry its first frame's critical styles inline, and the policy allows
 * exactly those blocks, nothing else inline.
 */
export function inlineBlockHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1] ?? '') && (match[2] ?? '') !== '') scripts.push(hashSource(match[2]!))
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    styles.push(hashSource(match[1] ?? ''))
  }
  return { scripts, styles }
}

/**
 * The Content-Security-Policy of the app and the API: everything from the server itself; pictures
 * also as `data:` and `blob:` (picked photos, the picture code), media also as `blob:`; connections
 * to the server, its own object URLs and the configured outside origins (the geocoder); no inline
 * script at all, inline styles only as style attributes; no plug-ins, no framing by anyone, forms
 * and `<base>` only to the server.
 */
function contentSecurityPolicy(options: SecurityHeadersOptions): Record<string, string[]> {
  const html = options.staticDir ? join(options.staticDir, 'index.html') : undefined
  const inline =
    html && existsSync(html) ? inlineBlockHashes(readFileSync(html, 'utf8')) : { scripts: [], styles: [] }
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...inline.styles],
    // Style attributes only (never a style sheet or <style>): the sanitised rich text from the
    // server carries them, and Vue writes static markup holding them as HTML. They run no script.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // `blob:`: a picked photo is read back from its object URL to be shrunk before upload.
    'connect-src': ["'self'", 'blob:', ...options.connectOrigins],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  if (options.behindTls) directives['upgrade-insecure-requests'] = []
  return directives
}

/**
 * Security headers on every answer (`@fastify/helmet`): the policy above, `nosniff`, no framing,
 * no referrer, and HSTS only when the server is reached over TLS (over plain HTTP it would lock
 * phones out of a server that has no certificate).
 */
export const securityHeadersPlugin = global<SecurityHeadersOptions>(
  'marovik-security-headers',
  async (app, opts) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: opts.behindTls
        ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true }
        : false,
    })
  },
)

/**
 * The route option of a stand-in's own HTML page (the payment sheet, the agreement page): its inline
 * script and style are allowed by the nonces in `reply.cspNonce`, which the page carries.
 */
export const STAND_IN_PAGE = { helmet: { enableCSPNonces: true } } as const
