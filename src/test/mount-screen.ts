/**
 * Mounting one screen for a test, as the page host mounts it: its component in a page context,
 * loaded (and shown when on top) once it has mounted, and unmounted when the test ends. Read
 * README.md beside this file for the rest of the test support.
 */

// Utils
import { onTestFinished } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, parseUrl } from '../nav'
import { PageContext } from '../nav/context'

// Types
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Navigator } from '../nav'

export interface ScreenPlace {
  /**
   * Where the screen stands. With a navigator: `url` pushed on it (above the tab `over` when
   * given), or without `url` the navigator's top as it is. Without one: a page context of its own
   * for `url`, on show, on no stack.
   */
  navigator?: Navigator
  url?: string
  over?: string
  /** Mounted into the page's document rather than detached (focus, layout, teleported popups). */
  attach?: boolean
  props?: Record<string, unknown>
}

export interface MountedScreen {
  wrapper: VueWrapper
  context: PageContext
}

function placeOf({ navigator, url, over }: ScreenPlace): PageContext {
  if (!navigator) {
    if (url === undefined) throw new Error('a screen without a navigator needs its url')
    const { route, query } = parseUrl(url)
    const context = new PageContext(route, query)
    context.setVisible(true)
    return context
  }
  if (over !== undefined && !navigator.switchTab(over)) throw new Error(`not a tab: ${over}`)
  if (url !== undefined && !navigator.navigateTo(url)) throw new Error(`no screen at ${url}`)
  const top = navigator.top.value
  if (!top) throw new Error('the navigator has no screen')
  return top.ctx
}

/** Mounts `screen` in its place and fires its load; waiting for its answers is the caller's. */
export function mountScreen(screen: Component, place: ScreenPlace): MountedScreen {
  const context = placeOf(place)
  const wrapper = mount(screen, {
    props: place.props,
    attachTo: place.attach ? document.body : undefined,
    global: { provide: { [PAGE_CONTEXT as symbol]: context } },
  })
  // A test may have closed it itself (to open the screen again).
  onTestFinished(() => {
    if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  })
  context.markMounted()
  return { wrapper, context }
}
