/**
 * What the app knows about itself at run time: the installed version name. It is the same name the
 * update check compares, read from the app runtime's updater (the build's version on the web, the
 * installed package's in a native shell), so the two never disagree.
 */

// Utils
import { appUpdater } from './app-update'

/** The version name shown before it has been read. */
export const UNREAD_VERSION_NAME = '1.0.0'

/** The installed version name; the unread default when the runtime cannot tell. */
export async function installedVersionName(): Promise<string> {
  try {
    const name = appUpdater.installedVersion()
    return typeof name === 'string' && name !== '' ? name : UNREAD_VERSION_NAME
  } catch {
    return UNREAD_VERSION_NAME
  }
}
