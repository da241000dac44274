/**
 * The app runtime's update operations: which version is installed on which platform, downloading
 * a new package with progress, installing it and restarting the app. The update check and the
 * full-screen update page use only this interface; a native shell installs its own implementation
 * with `setAppUpdater`.
 *
 * What the web implementation does:
 *
 * - `platform()` is 'web' and `installedVersion()` is this build's version name ("2.3.4").
 * - `download(url)` fetches `url` (resolved against the page) with `fetch`, bypassing the HTTP
 *   cache, reads the body through its `ReadableStream` and reports the progress 0..100 from the
 *   bytes read against `content-length` (only 0 and 100 when the length is unknown). It resolves
 *   with the HTTP status once the body has been read; any status but 200 ends without reading it.
 *   No answer, a broken stream or 60 s without a byte rejects. Only the page's own origin and the
 *   API's origin are accepted, so an announcement cannot point the app at a stranger's server.
 *   The bytes are never run: on the web the package is the built client, and the download only
 *   confirms that the new build is reachable before the page leaves the running one.
 * - `install()` loads the new version: the service worker is asked for the newest build, which
 *   takes over, and the page reloads once onto it (`loadNewBuild`); without a worker the reload
 *   alone fetches the client from its own origin again. The navigation stack survives the reload
 *   (it is kept in session storage), so the engineer comes back to where they were, on the new
 *   build.
 * - `restart()` reloads the page as well; after `install()` the reload is already under way and a
 *   second one changes nothing.
 *
 * A native implementation downloads to a temporary file and hands it to the system's package
 * installer without forcing: the installer checks that the package is signed like the installed
 * app and refuses a lower version; its refusal is the error `install()` rejects with.
 */

// Utils
import { API_BASE_URL, APP_VERSION, NETWORK_TIMEOUT_MS } from '../config/app'
import { loadNewBuild } from './service-worker'

export type AppPlatform = 'android' | 'ios' | 'web'

/** How a download ended: its HTTP status, and on 200 the package to install. */
export interface PackageDownload {
  status: number
  /** The downloaded package: a temporary file on the phone; on the web, the URL of the build. */
  file: string
}

export interface AppUpdater {
  platform(): AppPlatform
  /** The installed version name. */
  installedVersion(): string
  /**
   * Downloads the package at `url`, reporting progress 0..100. Resolves with the HTTP status;
   * rejects when no answer arrived or the transfer broke off.
   */
  download(url: string, onProgress: (percent: number) => void): Promise<PackageDownload>
  /** Installs a downloaded package; rejects with the platform's error when it refuses. */
  install(file: string): Promise<void>
  restart(): void
}

/** The failure of a package download; its message is what the update prompt shows. @public */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DownloadError'
  }
}

export interface WebUpdaterOptions {
  fetch?: typeof fetch
  /** Loads the page afresh, on the newest build (default `loadNewBuild`). */
  reload?: () => void
  /** Where the page runs (default `location.href`). */
  pageUrl?: () => string
  /** Longest wait for the next bytes, in ms (default the network time-out). */
  idleTimeoutMs?: number
}

export function createWebAppUpdater(options: WebUpdaterOptions = {}): AppUpdater {
  const reload = options.reload ?? (() => void loadNewBuild())
  const pageUrl = options.pageUrl ?? (() => window.location.href)
  const idleTimeoutMs = options.idleTimeoutMs ?? NETWORK_TIMEOUT_MS

  return {
    platform: () => 'web',
    installedVersion: () => APP_VERSION,
    async download(url, onProgress) {
      const target = trustedUrl(url, pageUrl())
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const armTimer = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(), idleTimeoutMs)
      }
      try {
        armTimer()
        onProgress(0)
        const response = await doFetch(target, { cache: 'no-store', signal: controller.signal })
        if (response.status !== 200) {
          await response.body?.cancel().catch(() => undefined)
          return { status: response.status, file: '' }
        }
        const total = Number(response.headers.get('content-length')) || 0
        const reader = response.body?.getReader()
        let received = 0
        let reported = 0
        while (reader) {
          armTimer()
          const { done, value } = await reader.read()
          if (done) break
          received += value.byteLength
          // A compressed answer counts its length compressed and its bytes decoded: stay below 100
          // until the body has ended.
          const percent = total ? Math.min(99, Math.floor((received / total) * 100)) : 0
          if (percent > reported) {
            reported = percent
            onProgress(percent)
          }
        }
        onProgress(100)
        return { status: 200, file: target }
      } catch {
        throw new DownloadError('更新包下载失败，请检查网络后重试')
      } finally {
        clearTimeout(timer)
      }
    },
    async install() {
      reload()
    },
    restart: () => reload(),
  }
}

/** The package URL resolved against the page, when it is on the page's or the API's origin. */
function trustedUrl(url: string, page: string): string {
  let target: URL
  try {
    target = new URL(url, page)
  } catch {
    throw new DownloadError('更新包地址不正确')
  }
  const allowed = new Set([new URL(page).origin, new URL(API_BASE_URL, page).origin])
  if (!/^https?:$/.test(target.protocol) || !allowed.has(target.origin)) {
    throw new DownloadError('更新包地址不可信，已停止下载')
  }
  return target.href
}

export let appUpdater: AppUpdater = createWebAppUpdater()

/** Installs another implementation (the native one, or a fake in tests). */
export function setAppUpdater(next: AppUpdater): void {
  appUpdater = next
}
