import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import CheckUpdate from './check-update.vue'
import FullScreen from './u-full-screen.vue'
import { http } from '../../api'
import { navigateBack, PAGE_CONTEXT } from '../../nav'
import { PageContext } from '../../nav/context'
import { createWebAppUpdater, setAppUpdater } from '../../platform/app-update'
import { toast } from '../../platform/ui'
import { useAppStore } from '../../store'
import { useLocalServer } from '../../test/local-server'

// Types
import type { AppPlatform, AppUpdater } from '../../platform/app-update'
import type { UpdatePrompt } from './check-update.vue'

vi.mock('../../nav', async (original) => ({
  ...(await original<typeof import('../../nav')>()),
  navigateBack: vi.fn(() => true),
}))

const ORIGIN = 'http://127.0.0.1'
const TITLE = '发现新的版本，请点击升级'

/** A package body that arrives in the chunks the test pushes. */
function packageStream() {
  let push!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      push = controller
    },
  })
  return {
    body,
    send: (bytes: number) => push.enqueue(new Uint8Array(bytes)),
    end: () => push.close(),
  }
}

type Answer = Response | Error
type Route = (url: URL) => Answer

/** The network as the app sees it: each request of a path gets the route's answer. */
function network(routes: Record<string, Route>) {
  const requests: string[] = []
  const fetch: typeof globalThis.fetch = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input))
    requests.push(url.pathname + url.search)
    const answer = routes[url.pathname]?.(url) ?? new Response('Not Found', { status: 404 })
    if (answer instanceof Error) throw answer
    return answer
  })
  return { fetch, requests }
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

const versionAnswer = (data: Record<string, unknown>) => () => json({ code: 0, msg: 'success', data })

/** The web updater on the given network, with the reload, install and restart watched. */
function updater(fetch: typeof globalThis.fetch, platform: AppPlatform = 'web') {
  const reload = vi.fn()
  const web = createWebAppUpdater({ fetch, reload, pageUrl: () => `${ORIGIN}/` })
  const installed: AppUpdater = { ...web, platform: () => platform }
  vi.spyOn(installed, 'install')
  vi.spyOn(installed, 'restart')
  setAppUpdater(installed)
  return { updater: installed, reload }
}

async function mountCheck() {
  const wrapper = mount(CheckUpdate, { attachTo: document.body })
  await flushPromises()
  // The prompt's view is loaded when it first opens.
  await vi.dynamicImportSettled()
  await flushPromises()
  const vm = wrapper.vm as unknown as { state: UpdatePrompt }
  return {
    wrapper,
    state: vm.state,
    prompt: () => document.body.querySelector<HTMLElement>('.check-update'),
    promptShown: () => {
      const element = document.body.querySelector<HTMLElement>('.check-update')
      return element !== null && element.style.display !== 'none' && element.textContent.includes(TITLE)
    },
    upgradeButton: () => document.body.querySelector<HTMLElement>('.check-update__upgrade'),
  }
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.stubEnv('APP_VERSION', undefined)
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.unstubAllEnvs()
  document.body.innerHTML = ''
})

describe('the update check', () => {
  it.each([
    ['the same version', undefined, false],
    ['a lower server version', '2.3.3', true],
    ['a higher server version', '2.4.0', true],
  ])('against the local server announcing %s: prompt %s', async (_case, announced, shown) => {
    vi.stubEnv('APP_VERSION', announced)
    const server = await useLocalServer()
    setAppUpdater(createWebAppUpdater())

    const check = await mountCheck()

    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /web-api/base/sys/conf/version?version=2.3.4',
    ])
    expect(check.promptShown()).toBe(shown)
    expect(check.state).toMatchObject(
      shown
        ? { show: true, title: TITLE, lines: [], version: announced, url: '/', is_forced_update: true }
        : { show: false, title: '', url: '' },
    )
  })

  it.each([
    [1, 0],
    [2, 1],
    [undefined, 1],
  ])('gives server type %s the kind %s', async (type, kind) => {
    const { fetch } = network({
      '/web-api/base/sys/conf/version': versionAnswer({ version: '2.3.5', type, url: '/pkg' }),
    })
    http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
    updater(fetch)

    const check = await mountCheck()

    expect(check.state.update_type).toBe(kind)
    expect(check.promptShown()).toBe(true)
  })

  it.each([
    ['ios', '/web-api/base/sys/conf/version2'],
    ['android', '/web-api/base/sys/conf/version'],
    ['web', '/web-api/base/sys/conf/version'],
  ] as const)('asks for the %s version at %s', async (platform, path) => {
    const { fetch, requests } = network({})
    http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
    updater(fetch, platform)

    await mountCheck()

    expect(requests).toEqual([`${path}?version=2.3.4`])
  })

  it.each([
    ['no answer', () => new TypeError('Failed to fetch'), []],
    ['HTTP 500', () => json({ code: 500, msg: '服务器繁忙' }, 500), []],
    ['a refusal', () => json({ code: 1, msg: '版本号不能为空', data: null }), ['版本号不能为空']],
    ['an answer without a version', versionAnswer({ url: '/pkg' }), []],
  ])('after %s shows no prompt, only logs, and does not ask again', async (_case, route, toasts) => {
    const { fetch, requests } = network({ '/web-api/base/sys/conf/version': route })
    http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
    updater(fetch)
    const error = vi.spyOn(console, 'error').mockClear()
    const warn = vi
      .spyOn(console, 'warn')
      .mockClear()
      .mockImplementation(() => {})

    const check = await mountCheck()
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()

    expect(check.prompt()?.style.display ?? 'none').toBe('none')
    expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(toasts)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(error).not.toHaveBeenCalled()
    // Asked once (a lost answer also has the app ask the API's root whether the server is there).
    expect(requests.filter((url) => url.includes('/conf/version'))).toHaveLength(1)
  })
})

describe('upgrading from the prompt', () => {
  it('shows the download progress up to 100, then installs and restarts', async () => {
    const stream = packageStream()
    const { fetch, requests } = network({
      '/web-api/base/sys/conf/version': versionAnswer({ version: '2.3.5', type: 1, url: '/pkg/2.3.5' }),
      '/pkg/2.3.5': () => new Response(stream.body, { status: 200, headers: { 'content-length': '1000' } }),
    })
    http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
    const { updater: app, reload } = updater(fetch)
    const check = await mountCheck()
    const seen: (number | null)[] = []
    watch(
      () => check.state.progress,
      (value) => seen.push(value),
      { flush: 'sync' },
    )

    check.upgradeButton()?.click()
    stream.send(250)
    stream.send(250)
    await flushPromises()

    expect(check.prompt()?.textContent).toContain('正在下载 50%')
    expect(check.upgradeButton()).toBeNull()
    expect(app.install).not.toHaveBeenCalled()

    stream.send(500)
    stream.end()
    await flushPromises()

    expect(seen).toEqual([0, 25, 50, 99, 100])
    expect(requests.at(-1)).toBe('/pkg/2.3.5')
    expect(app.install).toHaveBeenCalledWith(`${ORIGIN}/pkg/2.3.5`)
    expect(app.restart).toHaveBeenCalled()
    expect(reload).toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['answered 404', '/pkg/2.3.5', () => new Response('Not Found', { status: 404 }), undefined, []],
    [
      'without an answer',
      '/pkg/2.3.5',
      () => new TypeError('Failed to fetch'),
      undefined,
      ['更新包下载失败，请检查网络后重试'],
    ],
    [
      'from a stranger',
      'http://203.0.113.9/pkg.apk',
      () => json({}),
      undefined,
      ['更新包地址不可信，已停止下载'],
    ],
    [
      'refused by the installer',
      '/pkg/2.3.5',
      () => new Response('pkg'),
      '安装包与当前应用签名不一致',
      ['安装包与当前应用签名不一致'],
    ],
  ])(
    'a download %s installs nothing and offers the upgrade again',
    async (_case, url, route, refusal, toasts) => {
      const { fetch } = network({
        '/web-api/base/sys/conf/version': versionAnswer({ version: '2.3.5', type: 1, url }),
        '/pkg/2.3.5': route,
      })
      http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
      const { updater: app, reload } = updater(fetch)
      if (refusal) vi.mocked(app.install).mockRejectedValue(new Error(refusal))
      const check = await mountCheck()

      check.upgradeButton()?.click()
      await flushPromises()

      expect(app.install).toHaveBeenCalledTimes(refusal ? 1 : 0)
      expect(app.restart).not.toHaveBeenCalled()
      expect(reload).not.toHaveBeenCalled()
      expect(vi.mocked(toast).mock.calls.map(([message]) => message)).toEqual(toasts)
      expect(check.state.progress).toBeNull()
      expect(check.upgradeButton()).not.toBeNull()
      expect(check.promptShown()).toBe(true)
    },
  )

  it('stays when tapped beside, and its close control hides it', async () => {
    const { fetch } = network({
      '/web-api/base/sys/conf/version': versionAnswer({ version: '2.3.5', type: 1, url: '/pkg' }),
    })
    http.configure({ baseUrl: `${ORIGIN}/web-api/`, fetch })
    updater(fetch)
    const check = await mountCheck()

    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(check.state.show).toBe(true)

    document.body.querySelector<HTMLElement>('.check-update__close')?.click()
    await flushPromises()
    expect(check.state.show).toBe(false)
  })
})

describe('the full-screen update page', () => {
  function mountPage(record: Record<string, unknown>) {
    useAppStore().check_update_info = record
    const context = new PageContext('components/check-update/u-full-screen', {})
    const wrapper = mount(FullScreen, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT as symbol]: context } },
    })
    context.setVisible(true)
    context.markMounted()
    return wrapper
  }

  it.each([
    ['an empty record', {}, false],
    ['no package to install', { update: false, wgtUrl: '/pkg/2.3.5' }, false],
    ['an update without a package', { update: true, content: '修复已知问题' }, false],
    ['an update with its package', { update: true, wgtUrl: '/pkg/2.3.5', content: '修复已知问题' }, true],
  ])('opened with %s', async (_case, record, installs) => {
    const { fetch, requests } = network({ '/pkg/2.3.5': () => new Response('pkg') })
    const { updater: app } = updater(fetch)

    const wrapper = mountPage(record)
    await flushPromises()

    expect(requests).toEqual(installs ? ['/pkg/2.3.5'] : [])
    expect(app.install).toHaveBeenCalledTimes(installs ? 1 : 0)
    expect(app.restart).toHaveBeenCalledTimes(installs ? 1 : 0)
    if ('content' in record) expect(wrapper.text()).toContain(record.content)

    for (const label of ['取消', '确定']) {
      vi.mocked(navigateBack).mockClear()
      await wrapper
        .findAll('button')
        .find((button) => button.text() === label)
        ?.trigger('click')
      expect(navigateBack, label).toHaveBeenCalledWith()
    }
  })
})
