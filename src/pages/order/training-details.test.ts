/**
 * The video and the article detail on a fixture library: what each shows of the item, its way
 * back, the body sanitised, and an empty detail when the item cannot be read.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Videdetails from './videdetails.vue'
import Articledetails from './Articledetails.vue'
import RichText from '../../components/rich-text/RichText.vue'
import { http } from '../../api'
import { ARTICLE_DETAIL_ROUTE, VIDEO_DETAIL_ROUTE } from '../../api/training'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { FAKE_BASE_URL } from '../../test/fake-platform'
import { libraryFixture } from '../../test/training-library'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'
import type { TrainingItem } from '../../api/training'

/**
 * The page underneath the detail, and so the place where both ways back must land.
 */
const TAB = 'pages/notify/notify'
/**
 * Carries real markup, so the tests can tell a rendered body from one shown as raw text.
 */
const BODY = '<h3>安装要点</h3><p>先断电，再接线。</p>'

let navigator: Navigator

// The tab is put on the stack before any detail opens; without it, going back would have no page
// to return to.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
  navigator.switchTab(TAB)
})

/**
 * Drives the shared tests for both screens. The order matters as well: the tests of the ways back
 * take entry 0 as the video and entry 1 as the article.
 */
const SCREENS = [
  {
    name: 'video detail',
    component: Videdetails as Component,
    route: VIDEO_DETAIL_ROUTE,
    pick: (library: ReturnType<typeof libraryFixture>) => library.videos[0]!,
    // No space before "发布" on this screen.
    published: (item: TrainingItem) => `${item.create_time ?? ''}发布`,
  },
  {
    name: 'article detail',
    component: Articledetails as Component,
    route: ARTICLE_DETAIL_ROUTE,
    pick: (library: ReturnType<typeof libraryFixture>) => library.articles[0]!,
    // Without a creation time this gives 发布 with a leading space, where the video screen gives it
    // without one.
    published: (item: TrainingItem) => `${item.create_time ?? ''} 发布`,
  },
]

/**
 * Prepares the library, points http at it and only then mounts, because the screen asks for its
 * item as soon as it opens. With `refused`, the id is marked so that the library turns the request
 * down.
 */
async function openDetail(screenCase: (typeof SCREENS)[number], options: { refused?: boolean } = {}) {
  const library = libraryFixture({ videos: 2, articles: 2 })
  const item = screenCase.pick(library)
  // Changes the item inside the library, not a copy, so the fixture serves this body and the
  // returned `item` can be compared with the screen.
  item.content = BODY
  if (options.refused) library.refused.add(String(item.id))
  http.configure({ baseUrl: FAKE_BASE_URL, fetch: library.fetch, getToken: () => '' })
  const { wrapper: screen } = mountScreen(screenCase.component, {
    navigator,
    url: `${screenCase.route}?id=${item.id}`,
  })
  await flushPromises()
  return { screen, item, library }
}

describe.each(SCREENS)('the $name', (screenCase) => {
  it('shows the item with the publisher line and its body as rich text', async () => {
    const { screen, item, library } = await openDetail(screenCase)
    // One request per opening, for the id in the address; a second load would fail here.
    expect(library.requests.map((request) => request.path)).toEqual([`/web-api/base/data/train/${item.id}`])
    expect(screen.find('h1').text()).toBe(item.title)
    expect(screen.find('.publisher__name').text()).toBe('Ostrelle')
    expect(screen.find('.publisher__time').text()).toBe(screenCase.published(item))

    // The body reaches the page only through the sanitising rich-text component (what it lets
    // through is checked in a real browser, in the training journey).
    const bodies = screen.findAllComponents(RichText)
    // Comparing the whole list of bodies also proves there is a single rich-text component on the
    // page.
    expect(bodies.map((body) => body.props('html'))).toEqual([item.content])
    expect(screen.find('.rich-text').text()).toContain('先断电，再接线。')
  })

  it('an item that cannot be read leaves an empty detail and the server’s reason', async () => {
    const { screen } = await openDetail(screenCase, { refused: true })
    // The full list of calls is compared, so the reason must be told once and no further toast may
    // follow.
    expect(vi.mocked(toast).mock.calls).toEqual([['培训内容不存在']])
    expect(screen.find('h1').text()).toBe('')
    // Reads the raw textContent because `text()` trims. For the article the empty item gives 发布
    // with a space in front, which trimming would remove and so break the comparison.
    expect(screen.find('.publisher__time').element.textContent).toBe(screenCase.published({}))
    expect(screen.find('.rich-text').text()).toBe('')
  })
})

describe('the ways back', () => {
  it('the video detail has no bar; the arrow over its player goes back', async () => {
    const { screen, item } = await openDetail(SCREENS[0]!)
    expect(screen.find('.van-nav-bar').exists()).toBe(false)
    const player = screen.find('.video-detail__stage video')
    // A boolean attribute shows up as an empty string, so this means the controls are on.
    // toMatchObject lets the player carry further attributes.
    expect(player.attributes()).toMatchObject({
      controls: '',
      preload: 'none',
      poster: item.cover,
      src: item.video,
    })
    await screen.find('.video-detail__stage .video-detail__back').trigger('click')
    expect(navigator.top.value?.route).toBe(TAB)
  })

  it('the article detail’s back button carries the article’s title', async () => {
    const { screen, item } = await openDetail(SCREENS[1]!)
    const bar = screen.find('.van-nav-bar')
    // The title stands in the left, clickable part of the bar next to the arrow, not in its
    // middle.
    expect(bar.find('.van-nav-bar__left .van-nav-bar__text').text()).toBe(item.title)
    expect(bar.find('.van-nav-bar__arrow').exists()).toBe(true)
    await bar.find('.van-nav-bar__left').trigger('click')
    expect(navigator.top.value?.route).toBe(TAB)
  })
})
