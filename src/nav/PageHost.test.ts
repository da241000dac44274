/*
 * Checks what `PageHost` draws while a screen's chunk loads, once it has arrived and after it has
 * failed. `loadScreen` is a mock whose promise each test controls, so the host passes through
 * these states on cue, and the retry button leads to a second call.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { PageContext } from './context'
import { loadScreen } from './screens'
import { deferred } from '../test/deferred'

// Types
import type { Component } from 'vue'
import type { NavEntry } from './navigator'

// Vitest hoists this above the imports, so the host gets these mocks too; with no value set,
// `loadedScreen` returns undefined.
vi.mock('./screens', () => ({ loadScreen: vi.fn(), loadedScreen: vi.fn() }))

const Screen = defineComponent({ setup: () => () => h('p', { class: 'screen' }, '设置') })

function entry(): NavEntry {
  const ctx = new PageContext('pages/user/setting', {})
  ctx.setVisible(true)
  return { key: 1, route: 'pages/user/setting', query: {}, tab: false, ctx, activated: true }
}

describe('a screen whose chunk is on its way', () => {
  it('says it is loading, never a blank page, then shows the screen', async () => {
    const chunk = deferred<Component>()
    vi.mocked(loadScreen).mockReturnValueOnce(chunk.promise)
    const host = mount(PageHost, { props: { entry: entry() } })
    expect(host.get('[role="status"]').text()).toBe('加载中...')

    chunk.resolve(Screen)
    await flushPromises()
    expect(host.find('.screen').text()).toBe('设置')
    expect(host.find('[role="status"]').exists()).toBe(false)
  })

  it('offers "重新加载" when the chunk did not arrive, and loads it again', async () => {
    // Used up in order: mounting takes the failure, and the click on the retry button takes the
    // screen.
    vi.mocked(loadScreen).mockRejectedValueOnce(new Error('network')).mockResolvedValueOnce(Screen)
    const host = mount(PageHost, { props: { entry: entry() } })
    await flushPromises()
    expect(host.text()).toContain('页面加载失败，请检查网络')
    expect(host.find('[role="status"]').exists()).toBe(false)

    await host.get('.page-host__retry').trigger('click')
    await flushPromises()
    expect(host.find('.screen').text()).toBe('设置')
  })
})
