/**
 * Upgrading, shared by the update prompt and the full-screen update page: download the package
 * with progress; on HTTP status 200 install it and restart the app. Any other status ends quietly
 * (the person can try again). A download that got no answer, or an installation the platform
 * refused, shows the platform's error as a toast. Never rejects.
 */

// Utils
import { appUpdater } from '../../platform/app-update'
import { toast } from '../../platform/ui'

export type UpgradeOutcome = 'restarting' | 'not-downloaded' | 'failed'

export interface UpgradeSteps {
  /** Download progress, 0..100. */
  onProgress: (percent: number) => void
  /** The download ended with 200; installation starts. */
  onInstalling?: () => void
}

const DOWNLOAD_FAILED = '更新包下载失败，请检查网络后重试'
const INSTALL_FAILED = '安装失败'

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback
}

export async function downloadAndInstall(url: string, steps: UpgradeSteps): Promise<UpgradeOutcome> {
  const updater = appUpdater
  let file: string
  try {
    const download = await updater.download(url, steps.onProgress)
    if (download.status !== 200) return 'not-downloaded'
    file = download.file
  } catch (error) {
    toast(messageOf(error, DOWNLOAD_FAILED))
    return 'failed'
  }
  steps.onInstalling?.()
  try {
    await updater.install(file)
  } catch (error) {
    toast(messageOf(error, INSTALL_FAILED))
    return 'failed'
  }
  updater.restart()
  return 'restarting'
}
