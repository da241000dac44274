import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import helmet, { type HelmetOptions } from 'helmet'
import type { HeaderSettings } from '../settings'
import { global } from './global'

/** The nonces of a stand-in page's inline script and style. */
export interface CspNonces {
  script: string
  style: string
}

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** A page with inline blocks of its own: fresh nonces in `reply.cspNonce` and in its policy. */
    cspNonces?: boolean
  }
  interface FastifyContextConfig {
    cspNonces?: boolean
  }
  interface FastifyReply {
    /** Set on a route with `cspNonces`: the nonces its page's inline blocks carry. */
    cspNonce: CspNonces
  }
}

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
 * Security headers on every answer (`helmet`): the policy above, `nosniff`, no framing, no
 * referrer, and HSTS only when the server is reached over TLS (over plain HTTP it would lock phones
 * out of a server that has no certificate). The headers are worked out once, when the server
 * starts, and written onto each answer; a page with nonces gets its own nonces written into the
 * same policy.
 */
export const securityHeadersPlugin = global<SecurityHeadersOptions>(
  'marovik-security-headers',
  async (app, opts) => {
    const directives = contentSecurityPolicy(opts)
    const options = (policy: Record<string, HelmetDirective[]>): HelmetOptions => ({
      contentSecurityPolicy: { useDefaults: false, directives: policy },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: opts.behindTls
        ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true }
        : false,
    })
    const nonces = new WeakMap<ServerResponse, CspNonces>()
    const nonce = (kind: keyof CspNonces) => (_req: IncomingMessage, res: ServerResponse) =>
      `'nonce-${nonces.get(res)?.[kind] ?? ''}'`
    const plain = helmet(options(directives))
    const withNonces = helmet(
      options({
        ...directives,
        'script-src': [...directives['script-src']!, nonce('script')],
        'style-src': [...directives['style-src']!, nonce('style')],
      }),
    )

    app.decorateReply('cspNonce', null as unknown as CspNonces)
    app.addHook('onRoute', (route) => {
      if (route.cspNonces) route.config = { ...route.config, cspNonces: true }
    })
    app.addHook('onRequest', (request, reply, done) => {
      const next = (error?: unknown) => done(error as Error | undefined)
      if (request.routeOptions.config.cspNonces !== true) return plain(request.raw, reply.raw, next)
      reply.cspNonce = { script: randomBytes(16).toString('hex'), style: randomBytes(16).toString('hex') }
      nonces.set(reply.raw, reply.cspNonce)
      withNonces(request.raw, reply.raw, next)
    })
  },
)

type HelmetDirective = string | ((req: IncomingMessage, res: ServerResponse) => string)

/**
 * The route option of a stand-in's own HTML page (the payment sheet, the agreement page): its inline
 * script and style are allowed by the nonces in `reply.cspNonce`, which the page carries.
 */
export const STAND_IN_PAGE = { cspNonces: true } as const
