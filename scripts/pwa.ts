/**
 * The installable web app: its manifest and its service worker (Workbox through `vite-plugin-pwa`).
 *
 * - The service worker precaches the whole build (the shell, every screen's chunk and style, the
 *   icon font, the app icons), so that after one visit the app starts and every screen opens
 *   without a network. A navigation is answered with the precached `index.html`, except the
 *   server's own pages (`/web-api/`, `/dev/`, `/uploads/`, `/media/`).
 * - Pictures that are not part of the build (order covers, uploaded photos, training pictures) are
 *   cached as they are seen: cache first, at most `PICTURE_CACHE.maxEntries` of them, none older
 *   than `PICTURE_CACHE.maxAgeSeconds`.
 * - API answers are not cached here: the request layer keeps the answers that are read offline,
 *   per engineer (`src/api/answer-cache.ts`).
 * - `registerType: 'prompt'`: a new build installs beside the running one and waits; the app's update
 *   prompt offers it, and accepting activates it and reloads the page once
 *   (`src/platform/service-worker.ts`). A page never runs chunks of two builds: the old worker serves
 *   the old build's precache until the reload.
 * The app registers the worker itself, after the first screen has loaded (`injectRegister: false`).
 */

// Types
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The app's own colours: the white of its bars, the light grey behind its screens. */
const THEME_COLOR = '#ffffff'
const BACKGROUND_COLOR = '#f5f5f5'

export interface AppIcon {
  /** The file under `public/icons/`. */
  file: string
  /** The logo it is drawn from, under `src/static/app/`. */
  logo: string
  size: number
  purpose: 'any' | 'maskable'
}

/** Drawn from the logo by `scripts/app-icons.ts`. */
export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', logo: 'logo.svg', size: 192, purpose: 'any' },
  { file: 'icon-512.png', logo: 'logo.svg', size: 512, purpose: 'any' },
  { file: 'icon-maskable-512.png', logo: 'logo-maskable.svg', size: 512, purpose: 'maskable' },
]

export const PICTURE_CACHE = { name: 'pictures', maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 }

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    id: './',
    name: 'Marovik',
    short_name: 'Marovik',
    description: 'Marovik 工程师：接单、上门服务、收益与培训',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: APP_ICONS.map((icon) => ({
      src: `icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/web-api\//, /^\/dev\//, /^\/uploads\//, /^\/media\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE.name,
          expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds },
          // Only whole answers: an opaque or failed one must not stand in for a picture for a month.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
}
