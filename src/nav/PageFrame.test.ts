/**
 * What the frame tells assistive technology: its scroll area is the page's main landmark, and the
 * document's title names the screen on top, as the stack changes.
 */

// Utils
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from './index'
import { PageContext } from './context'

// Components
import PageFrame from './PageFrame.vue'

// Types
import type { VueWrapper } from '@vue/test-utils'

const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so each is unmounted once. The
  // title belongs to the shared document, and the tests below expect it to start empty.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.title = ''
})

/** One screen of the stack: a frame for `route`, with an optional title of its own. */
function screen(route: string, title?: string) {
  const context = new PageContext(route, {})
  // The title is passed on even when undefined or empty; in both cases the table below expects the
  // route's title in the document.
  const Screen = defineComponent(() => () => h(PageFrame, { title }, () => h('p', 'content')))
  // The frame finds its screen's context under this key. The test keeps the same object, so it can
  // change the visibility without a navigator.
  const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: context } } })
  mounted.push(wrapper)
  return { context, wrapper }
}

describe('PageFrame', () => {
  it('puts the content in one focusable main landmark', () => {
    const { wrapper } = screen('pages/user/setting')
    const main = wrapper.findAll('main')
    expect(main).toHaveLength(1)
    expect(main[0]!.text()).toBe('content')
    expect(main[0]!.attributes('tabindex')).toBe('0')
  })

  it.each([
    { case: "the route's title", route: 'pages/user/setting', title: undefined, shown: '设置' },
    { case: "the screen's own title", route: 'pages/user/setpassword', title: '设置密码', shown: '设置密码' },
    {
      case: "the route's title when the bar shows none",
      route: 'pages/index/login',
      title: '',
      shown: '登录',
    },
  ])('names the document after the visible screen: $case', async ({ route, title, shown }) => {
    const { context } = screen(route, title)
    await nextTick()
    // A new context starts with `visible` false, and a mounted screen that is not visible leaves
    // the title alone.
    expect(document.title).toBe('')

    context.setVisible(true)
    await nextTick()
    expect(document.title).toBe(shown)
  })

  it('follows the screen on top as one covers another and goes away again', async () => {
    const below = screen('pages/user/user')
    const above = screen('pages/user/setting')
    below.context.setVisible(true)
    await nextTick()
    expect(document.title).toBe('个人中心')

    below.context.setVisible(false)
    above.context.setVisible(true)
    await nextTick()
    expect(document.title).toBe('设置')

    // Unloading turns `visible` off, as popping the screen does, while the component stays mounted
    // here: the title has to follow the context, not the unmount.
    above.context.unload()
    below.context.setVisible(true)
    await nextTick()
    expect(document.title).toBe('个人中心')
  })
})
