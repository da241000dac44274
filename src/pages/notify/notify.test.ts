/**
 * The training tab on a small fixture library: paging five at a time, a fresh first page on every
 * return and tab change, the end toast and marker, the rows and where they lead, and one video
 * playing at a time.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Notify from './notify.vue'
import { http } from '../../api'
import { ARTICLE_DETAIL_ROUTE, VIDEO_DETAIL_ROUTE } from '../../api/training'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { toast } from '../../platform/ui'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { FAKE_BASE_URL } from '../../test/fake-platform'
import { libraryFixture } from '../../test/training-library'
import { shownTabPanel } from '../../test/tab-panels'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { VueWrapper } from '@vue/test-utils'
import type { Navigator } from '../../nav'
import type { LibraryFixture } from '../../test/training-library'

const TAB = 'pages/notify/notify'
const LIST = '/web-api/base/data/train'

/**
 * Both are replaced for every test: the navigator before it, the library by `showTab`.
 * `listQueries` reads `library`, so it can be used only after `showTab`.
 */
let navigator: Navigator
let library: LibraryFixture

// The cases compare the complete list of toast calls, so calls left from an earlier test would
// break them. Store and navigator are renewed for the same reason: no route or state may carry
// over.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/** The training tab shown on a library of `videos` and `articles`. */
async function showTab(counts: { videos: number; articles: number }) {
  // The library and `http` have to be in place before the screen is mounted, because the first
  // page is requested as soon as the tab is shown. The flush then lets that page arrive, so
  // callers start with the rows rendered.
  library = libraryFixture(counts)
  http.configure({ baseUrl: FAKE_BASE_URL, fetch: library.fetch, getToken: () => '' })
  const { wrapper: screen, context } = mountScreen(Notify, { navigator, over: TAB })
  await flushPromises()
  const reach = async () => {
    context.fire('reachBottom')
    await flushPromises()
  }
  return { screen, context, reach }
}

const titles = (screen: VueWrapper) => screen.findAll('.training-row__title').map((title) => title.text())
const marker = (screen: VueWrapper) => screen.find('.ellipsis')
/**
 * Evaluated anew at each call, so it gives the list requests made so far, in order, without those
 * to other paths.
 */
const listQueries = () =>
  library.requests.filter((request) => request.path === LIST).map((request) => request.query)
/**
 * The query a list request must carry, with numbers as text because they are read back from the
 * URL. In the cases below, type 5 goes with the videos and type 1 with the articles.
 */
const page = (type: number, pageNum: number) => ({
  type: String(type),
  pageNum: String(pageNum),
  pageSize: '5',
})

describe('the training tab', () => {
  // Twelve videos make pages of 5, 5 and 2. Two reaches complete the list silently, and the third
  // brings the toast and the marker.
  it('after three pages of videos, a detail and back shows the first five again', async () => {
    const { screen, context, reach } = await showTab({ videos: 12, articles: 3 })
    expect(titles(screen)).toEqual(library.videos.slice(0, 5).map((video) => video.title))
    await reach()
    await reach()
    expect(titles(screen)).toEqual(library.videos.map((video) => video.title))
    expect(toast).not.toHaveBeenCalled()
    await reach()
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(marker(screen).text()).toBe(END_MARKER_TEXT)

    const last = library.videos.at(-1)!
    await screen.findAll('.training-row').at(-1)!.find('.training-row__title').trigger('click')
    expect(navigator.top.value?.route).toBe(VIDEO_DETAIL_ROUTE)
    expect(navigator.top.value?.query).toEqual({ id: String(last.id) })
    // Covered by the detail, the tab keeps no rows.
    expect(screen.findAll('.training-row')).toHaveLength(0)

    // Emptied rows leave the scroll container at its end: the reach that follows, while the tab is
    // covered and again while its first page is on the way, must not ask for a further page.
    context.fire('reachBottom')
    navigator.navigateBack()
    context.fire('reachBottom')
    await flushPromises()
    expect(titles(screen)).toEqual(library.videos.slice(0, 5).map((video) => video.title))
    expect(marker(screen).exists()).toBe(false)
    expect(listQueries().slice(0, 3)).toEqual([page(5, 1), page(5, 2), page(5, 3)])
    // The number of requests after the return is left open; what matters is that each of them asks
    // for page 1. A request for page 2 or later would mean that the old position had survived or
    // that a stray reach had been obeyed.
    expect(
      listQueries()
        .slice(3)
        .every((query) => query.pageNum === '1'),
    ).toBe(true)
  })

  it('a return whose first page fails shows no rows and no marker', async () => {
    const { screen, reach } = await showTab({ videos: 5, articles: 0 })
    // Five videos fit on one page, so this reach ends the list and brings up the marker. It has to
    // be visible first, or its absence after the failed return would prove nothing.
    await reach()
    expect(marker(screen).exists()).toBe(true)
    await screen.find('.training-row__title').trigger('click')
    // Set while the detail covers the tab, so the request that fails is the one made on the
    // return.
    library.down = true
    navigator.navigateBack()
    await flushPromises()
    // The calls add up over the whole test: the first toast belongs to the reach above, the second
    // to the failed page.
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦'], ['服务繁忙']])
    expect(screen.findAll('.training-row')).toHaveLength(0)
    expect(marker(screen).exists()).toBe(false)
  })

  it('switching to "文章培训" after more videos shows the first five articles, marker hidden', async () => {
    const { screen, reach } = await showTab({ videos: 7, articles: 8 })
    // Seven videos need two pages: this reach loads the last two, and the next one ends the list.
    await reach()
    await reach()
    expect(marker(screen).exists()).toBe(true)

    const tabs = screen.findAll('.van-tab')
    expect(tabs.map((tab) => tab.text())).toEqual(['视频培训', '文章培训'])
    await tabs[1]!.trigger('click')
    await flushPromises()
    expect(titles(screen)).toEqual(library.articles.slice(0, 5).map((article) => article.title))
    expect(shownTabPanel(screen, '文章培训').findAll('.training-row')).toHaveLength(5)
    expect(marker(screen).exists()).toBe(false)
    expect(screen.findAll('video')).toHaveLength(0)

    await tabs[0]!.trigger('click')
    await flushPromises()
    expect(titles(screen)).toEqual(library.videos.slice(0, 5).map((video) => video.title))
    // Four requests in all: two pages of videos, the first page of articles, and the first page of
    // videos again. The reach that ended the list adds none, and going back to a tab starts it
    // over instead of keeping its rows.
    expect(listQueries()).toEqual([page(5, 1), page(5, 2), page(1, 1), page(5, 1)])
  })

  // A list of exactly five is the edge case: the page is full, so its size alone does not reveal
  // that nothing follows. The empty list must end in the same way, with toast and marker.
  it.each([
    { case: 'exactly five videos', videos: 5, articles: 0, tab: 0, type: 5, rows: 5 },
    { case: 'exactly five articles', videos: 0, articles: 5, tab: 1, type: 1, rows: 5 },
    { case: 'no article at all', videos: 3, articles: 0, tab: 1, type: 1, rows: 0 },
  ])('$case: the first reach of the bottom ends the list without a request', async (example) => {
    const { screen, reach } = await showTab(example)
    if (example.tab === 1) await screen.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    expect(screen.findAll('.training-row')).toHaveLength(example.rows)
    expect(screen.find('.van-empty').exists()).toBe(example.rows === 0)
    // Counted after the tab change has settled, so any difference later on can come only from the
    // reach.
    const asked = listQueries().length

    await reach()
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(marker(screen).text()).toBe(END_MARKER_TEXT)
    expect(listQueries()).toHaveLength(asked)
    expect(listQueries().at(-1)).toEqual(page(example.type, 1))
  })

  it('shows each row as it is published and opens its detail', async () => {
    const { screen } = await showTab({ videos: 2, articles: 2 })
    const [video] = library.videos
    const row = screen.find('.training-row--video')
    expect(row.find('.training-row__brief').text()).toBe(video!.brief)
    expect(row.find('.publisher__name').text()).toBe('Ostrelle')
    expect(row.find('.publisher__time').text()).toBe(`${video!.createdAt} 发布`)
    const player = row.find('video')
    expect(player.attributes()).toMatchObject({
      controls: '',
      playsinline: '',
      preload: 'none',
      poster: video!.cover,
      src: video!.video,
    })

    // A tap on the player belongs to its controls and must not open the detail, unlike a tap on
    // the title.
    await player.trigger('click')
    expect(navigator.top.value?.route).toBe(TAB)

    await screen.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    const [article] = library.articles
    const articleRow = screen.find('.training-row--article')
    expect(articleRow.find('.training-row__title').text()).toBe(article!.title)
    expect(articleRow.find('.training-row__brief').text()).toBe(article!.brief)
    expect(articleRow.find('img').attributes('src')).toBe(article!.cover)
    expect(articleRow.find('.publisher__time').text()).toBe(`${article!.createdAt} 发布`)
    // For an article the tap goes to the row itself, since it has no player whose taps need to be
    // kept apart.
    await articleRow.trigger('click')
    expect(navigator.top.value?.route).toBe(ARTICLE_DETAIL_ROUTE)
    expect(navigator.top.value?.query).toEqual({ id: String(article!.id) })
  })
})

describe('the videos of the list', () => {
  // Looks the elements up again at each call and returns the DOM nodes, because `play` and
  // `paused` belong to the element and not to the test wrapper.
  const players = (screen: VueWrapper) =>
    screen.findAll('video').map((player) => player.element as HTMLVideoElement)

  it('starting a second video pauses the first', async () => {
    const { screen } = await showTab({ videos: 5, articles: 0 })
    const [first, second, third] = players(screen)
    // The test itself never calls `pause`, so each change from false back to true is the list's
    // doing. The single false moves along with the video started last.
    await first!.play()
    expect(players(screen).map((player) => player.paused)).toEqual([false, true, true, true, true])
    await second!.play()
    expect(players(screen).map((player) => player.paused)).toEqual([true, false, true, true, true])
    await third!.play()
    expect(players(screen).map((player) => player.paused)).toEqual([true, true, false, true, true])
  })

  // The two cases reach the fault differently: one has an address, and its error event is
  // dispatched by hand; the other has no address, and the message must appear without any event.
  it.each([
    { case: 'a video that fails to load', video: '/media/clip-broken.webm', fail: true },
    { case: 'a video without a file', video: '', fail: false },
  ])('$case keeps its poster and says it cannot play', async ({ video, fail }) => {
    const { screen, context } = await showTab({ videos: 3, articles: 0 })
    // Changes the fixture after the first page was shown. Hiding and showing the tab then requests
    // that page again, and this brings the altered record onto the screen.
    library.videos[1]!.video = video
    context.fire('hide')
    context.fire('show')
    await flushPromises()
    // Looked up after the reload, because the rows from before the hide are no longer the ones
    // shown.
    const rows = screen.findAll('.training-row--video')
    if (fail) rows[1]!.find('video').element.dispatchEvent(new Event('error'))
    await flushPromises()
    // The fault stays with the middle row: its neighbours remain playable, and no toast is raised
    // for it.
    expect(rows.map((row) => row.find('.training-video__fault').exists())).toEqual([false, true, false])
    expect(rows[1]!.find('.training-video__fault').text()).toBe('视频暂时无法播放')
    expect(rows[1]!.find('video').attributes('poster')).toBe(library.videos[1]!.cover)
    expect(toast).not.toHaveBeenCalled()
  })
})
