/**
 * The update prompt offering a new build that the service worker has installed and holds waiting:
 * it opens by itself, and accepting lets the new build take over (one reload) without downloading.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CheckUpdate from './check-update.vue'
import { http } from '../../api'
import { setAppUpdater } from '../../platform/app-update'
import { activateWaitingBuild, waitingBuild } from '../../platform/service-worker'

// Types
import type { Ref } from 'vue'
import type { AppUpdater } from '../../platform/app-update'

/** The mocked flag, which the test moves as the service worker would. */
const waiting = waitingBuild as Ref<boolean>

vi.mock('../../platform/service-worker', async () => {
  const { ref } = await import('vue')
  const waitingBuild = ref(false)
  return {
    waitingBuild,
    activateWaitingBuild: vi.fn(() => waitingBuild.value),
    loadNewBuild: vi.fn(),
  }
})

const TITLE = '发现新的版本，请点击升级'

/** The installed app; the server announces the version it runs, so only a waiting build prompts. */
function installedApp(): AppUpdater {
  const app: AppUpdater = {
    platform: () => 'web',
    installedVersion: () => '2.3.4',
    download: vi.fn(async () => ({ status: 200, file: '/' })),
    install: vi.fn(async () => {}),
    restart: vi.fn(),
  }
  setAppUpdater(app)
  const answer = { code: 0, msg: '', data: { version: '2.3.4', url: '/' } }
  http.configure({
    baseUrl: 'http://127.0.0.1/web-api/',
    fetch: (async () => new Response(JSON.stringify(answer), { status: 200 })) as typeof fetch,
  })
  return app
}

async function mountCheck() {
  mount(CheckUpdate, { attachTo: document.body })
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  const prompt = () => document.body.querySelector<HTMLElement>('.check-update')
  return {
    shown: () => {
      const element = prompt()
      return element !== null && element.style.display !== 'none' && element.textContent.includes(TITLE)
    },
    upgrade: async () => {
      document.body.querySelector<HTMLElement>('.check-update__upgrade')?.click()
      await flushPromises()
    },
    text: () => prompt()?.textContent ?? '',
  }
}

beforeEach(() => {
  waiting.value = false
  vi.mocked(activateWaitingBuild).mockClear()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a new build waiting in the service worker', () => {
  it('opens the update prompt when it has installed, and accepting hands over to it without a download', async () => {
    const app = installedApp()
    const check = await mountCheck()
    expect(check.shown()).toBe(false)

    waiting.value = true
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(check.shown()).toBe(true)

    await check.upgrade()
    expect(activateWaitingBuild).toHaveBeenCalledOnce()
    expect(app.download).not.toHaveBeenCalled()
    expect(check.text()).toContain('正在安装新版本…')
    expect(document.body.querySelector('.check-update__upgrade')).toBeNull()
  })

  it('is offered at once when it was already waiting as the app started', async () => {
    installedApp()
    waiting.value = true
    const check = await mountCheck()
    expect(check.shown()).toBe(true)
  })
})
