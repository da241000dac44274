/**
 * One wallet screen mounted on the real local server in-process, signed in as the demo engineer,
 * with a navigator of its own. Answers can be rewritten on their way to the phone where the server
 * cannot produce a value (a missing field, null), or refused.
 */

// Utils
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_CONTEXT, setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { signInDemo, useLocalServer, usePhoneNetwork } from '../../test/local-server'

// Types
import type { Component } from 'vue'
import type { LocalServer } from '../../test/local-server'

export type { Rewrite } from '../../test/local-server'

export const MINE_ROUTE = 'pages/user/user'

/** A fresh local server with the demo engineer signed in on the phone; nothing mounted yet. */
export async function signedInServer() {
  setActivePinia(createPinia())
  const navigator = createNavigator()
  setNavigator(navigator)
  const server: LocalServer = await useLocalServer()
  const store = useAppStore()
  const { rewrites, settled, holdAnswers } = usePhoneNetwork(server, store)

  const profile = await signInDemo(server, store)

  /** The engineer's own answer of a GET, straight from the server. */
  const serverBody = async <T>(url: string): Promise<T> =>
    (await server.app.inject({ method: 'GET', url, headers: { token: profile.token } })).json() as T

  /**
   * Pushes `route` over the Mine tab and mounts `screen` as it; waits for its first answers unless
   * `wait` is false (answers held back with `holdAnswers` would never arrive).
   */
  const open = async (screen: Component, route: string, { wait = true } = {}) => {
    navigator.switchTab(MINE_ROUTE)
    navigator.navigateTo(route)
    const context = navigator.top.value!.ctx
    const wrapper = mount(screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
    context.markMounted()
    if (wait) await settled()
    return { wrapper, context }
  }

  /** The paths with query the phone asked for under `path`, in order. */
  const asked = (path: string) =>
    server.requests.map((request) => request.url).filter((url) => url.split('?')[0] === path)

  return { server, navigator, profile, rewrites, settled, holdAnswers, serverBody, open, asked }
}
