/**
 * The sign-in test and the login guard. An engineer counts as signed in when the profile `usfome`
 * holds a non-empty `token`; a guarded action otherwise shows "未登录" and stops, and in its
 * navigating form opens the login screen after the screen's delay.
 */

// Utils
import { useAppStore } from '../store'
import { toast } from '../platform/ui'
import { navigateTo } from './index'
import { LOGIN_ROUTE } from '../config/pages'

export type GuardForm =
  /** Toast only. */
  | { login?: undefined }
  /** Toast, then the login screen after `delay` ms (1000 on the Mine page and the mall home, 800 on goods). */
  | { login: 'after'; delay: number }
  /** No toast: the login screen at once. */
  | { login: 'now' }

function isSignedIn(): boolean {
  return useAppStore().signedIn
}

/** True when signed in; otherwise answers as the guard's form says and returns false. */
export function requireSignIn(form: GuardForm = {}): boolean {
  if (isSignedIn()) return true
  if (form.login === 'now') {
    navigateTo(LOGIN_ROUTE)
    return false
  }
  toast('未登录')
  if (form.login === 'after') setTimeout(() => navigateTo(LOGIN_ROUTE), form.delay)
  return false
}
