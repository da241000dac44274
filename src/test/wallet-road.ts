/**
 * The wallet's screens against the in-process local server: a sign-in, screens opened on a fresh
 * navigator above the screen they are reached from, the server's record of requests, and a slow
 * network for one path. `useWalletRoad()` registers the set-up and clean-up of every test.
 */

// Utils
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http } from '../api'
import { PAGE_CONTEXT, setNavigator } from '../nav'
import { createNavigator } from '../nav/navigator'
import { modal, toast } from '../platform/ui'
import { useAppStore } from '../store'
import { LOCAL_BASE_URL, useLocalServer } from './local-server'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../nav'
import type { LocalServer } from './local-server'

export const WALLET = 'pages/user/userwallet'
export const CARDS = 'pages/notify/management'
const API = '/web-api'

export type Screen = ReturnType<typeof mount>

/** The navigator and server of the running test. */
export const road = {} as { navigator: Navigator; server: LocalServer }
let token = ''
const mounted: Screen[] = []

export const toasts = () =>
  vi.mocked(toast).mock.calls.map(([message, options]) => [message, options?.icon ?? 'none'])
export const sent = (path: string) =>
  road.server.requests.filter((request) => request.url.split('?')[0] === API + path)

export async function signIn(login: { phone: string; password: string } | null) {
  road.server = await useLocalServer()
  const store = useAppStore()
  token = ''
  if (login) {
    const answer = await road.server.app.inject({
      method: 'POST',
      url: `${API}/engineer/person/login`,
      payload: { method: 'password', phone: login.phone, verify: login.password },
    })
    store.handleLogin(answer.json().data)
    token = String(store.usfome.token ?? '')
  }
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
}

/** A call to the server as the signed-in engineer, for setting up and reading back. */
export async function serverCall(method: 'GET' | 'POST', path: string, payload?: object) {
  return (await road.server.app.inject({ method, url: API + path, headers: { token }, payload })).json()
}

/** Opens `url` above `below` (on a new stack) and mounts the screen on it, as the navigator shows it. */
export async function open(component: Component, url: string, below: string = WALLET): Promise<Screen> {
  road.navigator = createNavigator()
  setNavigator(road.navigator)
  road.navigator.navigateTo(below)
  road.navigator.navigateTo(url)
  return mountTop(component)
}

/** Mounts the screen of the stack's top. */
export async function mountTop(component: Component): Promise<Screen> {
  const context = road.navigator.top.value!.ctx
  const screen = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
    attachTo: document.body,
  })
  mounted.push(screen)
  context.markMounted()
  await vi
    .waitFor(() => expect(road.server.requests.length).toBeGreaterThan(0), { timeout: 3000 })
    .catch(() => {})
  await flushPromises()
  return screen
}

/**
 * Holds the server's answers to `path` back until the returned release is called: a slow network.
 * Requests still reach the server (and are recorded) when they are sent.
 */
export function holdAnswers(path: string): () => void {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const local = road.server.fetch
  http.configure({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const answer = await local(input, init)
      if (new URL(String(input)).pathname === API + path) await gate
      return answer
    }) as typeof fetch,
  })
  return release
}

export const route = () => road.navigator.top.value?.route
export const waitForRoute = (expected: string) =>
  vi.waitFor(() => expect(route()).toBe(expected), { timeout: 3000, interval: 20 })
export const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await flushPromises()
}

/** Taps the bank row and confirms the picker on its `index`-th entry. */
export async function pickBank(screen: Screen, index: number) {
  await screen.find('.bank-picker-row').trigger('click')
  await flushPromises()
  screen.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [index])
  await flushPromises()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/** Registers the wallet road's set-up and clean-up around every test of the file. */
export function useWalletRoad() {
  beforeEach(() => {
    vi.mocked(toast).mockClear()
    vi.mocked(modal).mockReset().mockResolvedValue(true)
    setActivePinia(createPinia())
    road.navigator = createNavigator()
    setNavigator(road.navigator)
  })

  afterEach(() => {
    for (const screen of mounted.splice(0)) screen.unmount()
    http.configure({ baseUrl: LOCAL_BASE_URL })
  })
}
