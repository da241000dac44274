/** The update check's question to the server: which version is current for this platform. */

// Utils
import { http } from './index'

// Types
import type { Envelope } from '../types/api'
import type { AppPlatform } from '../platform/app-update'

/** The current version on the server and where its package is downloaded from. */
export interface VersionInfo {
  version: string
  /** 1 for one kind of update, any other value (or none) for the other. */
  type?: number
  url: string
}

/** iOS asks `/base/sys/conf/version2`; Android and the web ask `/base/sys/conf/version`. */
function versionPath(platform: AppPlatform): string {
  return platform === 'ios' ? '/base/sys/conf/version2' : '/base/sys/conf/version'
}

/**
 * The current version for `platform`, asked with the installed version name. Rejects like every
 * call of the request layer, and also when the answer carries no version name to compare.
 */
export async function getCurrentVersion(platform: AppPlatform, installed: string): Promise<VersionInfo> {
  const answer = await http.get<Envelope<Partial<VersionInfo> | null>>(versionPath(platform), {
    version: installed,
  })
  const data = answer.data.data
  const version = data?.version
  if (typeof version !== 'string' || version === '') throw new Error('the version answer has no version')
  return {
    version,
    type: typeof data?.type === 'number' ? data.type : undefined,
    url: typeof data?.url === 'string' ? data.url : '',
  }
}
