/**
 * Opening one of the profile's extra screens (skills, badge, invitation) in a test: the demo
 * engineer signed in on the real local server, the screen pushed above the Mine tab and mounted in
 * its page context, and a phone whose picker hands out the test's files and whose uploads the
 * server records as its own.
 */

// Utils
import { expect, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http } from '../api'
import { setNavigator } from '../nav'
import { createNavigator } from '../nav/navigator'
import { setMedia, webMedia } from '../platform/media'
import { resetUploader, setUploader } from '../platform/upload'
import { signInDemo, useLocalServer } from './local-server'
import { mountScreen } from './mount-screen'

// Types
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Navigator } from '../nav'
import type { LocalServer } from './local-server'
import type { EngineerInfo } from '../types/api'

export const MINE = 'pages/user/user'

export interface OpenScreen {
  screen: VueWrapper
  server: LocalServer
  navigator: Navigator
  token: string
  /** The profile as the server answers it now. */
  profile(): Promise<EngineerInfo>
  /** Waits until every request the screen sent has its answer, and the screen has taken it. */
  settle(): Promise<void>
  /** Bodies the screen sent to `path` (under the API prefix). */
  sent(path: string): unknown[]
  /**
   * Picks one photo into the grid found by `selector` and lets its upload finish; resolves its URL.
   * With `issued` false the server does not know the URL (as if another server had answered).
   */
  upload(selector: string, options?: { issued?: boolean }): Promise<string>
}

let uploads = 0

export interface ScreenSetup {
  /** Changes to the server's data before the screen opens. */
  prepare?: (server: LocalServer) => void | Promise<void>
  /** Stands between the screen and the server (to fail or replace an answer). */
  fetch?: (server: LocalServer) => typeof fetch
  /** The login token the phone sends (default the demo engineer's). */
  token?: string
}

export async function openScreen(
  component: Component,
  url: string,
  setup: ScreenSetup = {},
): Promise<OpenScreen> {
  setActivePinia(createPinia())
  const navigator = createNavigator()
  setNavigator(navigator)
  const server = await useLocalServer()
  const login = await signInDemo(server)
  await setup.prepare?.(server)
  if (setup.token !== undefined) http.configure({ getToken: () => setup.token ?? '' })

  // Every answer is counted in, so that a test can wait for the screen to have them all.
  const through = setup.fetch?.(server) ?? server.fetch
  let inFlight = 0
  http.configure({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      inFlight++
      try {
        return await through(input, init)
      } finally {
        inFlight--
      }
    }) as typeof fetch,
  })
  async function settle() {
    await vi.waitFor(() => expect(inFlight).toBe(0))
    await flushPromises()
  }

  const picks: File[][] = []
  let issue = true
  // The phone's own services come back when the test ends.
  onTestFinished(() => {
    setMedia(webMedia)
    resetUploader()
  })
  setMedia({ ...webMedia, pickImages: async () => picks.shift() ?? [], prepareImage: async (file) => file })
  setUploader(async () => {
    const stored = `/uploads/test-${++uploads}.jpg`
    if (issue) server.app.repos.files.recordUpload(null, stored)
    return { code: 0, msg: '', data: { url: stored } }
  })

  const { wrapper: screen } = mountScreen(component, { navigator, over: MINE, url })
  await settle()

  const profile = async () =>
    (
      await server.app.inject({
        method: 'GET',
        url: '/web-api/engineer/person/info',
        headers: { token: login.token },
      })
    ).json().data as EngineerInfo

  const sent = (path: string) =>
    server.requests.filter((request) => request.url === `/web-api${path}`).map((request) => request.body)

  async function upload(selector: string, { issued = true } = {}): Promise<string> {
    issue = issued
    const before = uploads
    picks.push([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' })])
    await screen.find(`${selector} .upload-grid__add`).trigger('click')
    await vi.waitFor(() => expect(uploads).toBe(before + 1))
    await settle()
    return `/uploads/test-${uploads}.jpg`
  }

  return { screen, server, navigator, token: login.token, profile, settle, sent, upload }
}
