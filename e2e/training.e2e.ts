/**
 * The training library at phone size: the tab pages five at a time and starts afresh after a
 * detail; no video byte travels before a play, and one video playing pauses the other; an article
 * shows its body without running any of the markup; and a search word reaches the goods list whole.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { scrollToEnd, startApp } from './harness'

// Types
import type { App } from './harness'

const TAB = 'pages/notify/notify'
const VIDEO = 'pages/order/videdetails'
const ARTICLE = 'pages/order/Articledetails'
const SEARCH = 'pages/notify/search'
const GOODS_LIST = 'pages/order/Classification'

interface Item {
  id: number
  title: string
  content?: string
}

async function library(app: App, type: 5 | 1): Promise<{ items: Item[]; total: number }> {
  const answer = await app.api('GET', `/web-api/base/data/train?type=${type}&pageNum=1&pageSize=100`)
  expect(answer.body.code).toBe(0)
  return { items: answer.body.items as Item[], total: answer.body.total as number }
}

/**
 * How the list stands against the titles it should hold, in order: how many rows it holds, how
 * many of them are in the page (it keeps only those near the view there), and the places of those
 * whose title is not the one at their place.
 */
const listAgainst = (app: App, titles: string[]) =>
  app
    .screen()
    .locator('[role=listitem]:has(.training-row__title)')
    .evaluateAll(
      (rows, expected) => ({
        size: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
        inPage: rows.length > 0,
        wrong: rows
          .map((row) => Number(row.getAttribute('aria-posinset')) - 1)
          .filter(
            (index, at) =>
              (rows[at]!.querySelector('.training-row__title') as HTMLElement).innerText !== expected[index],
          ),
      }),
      titles,
    )

const holds = (titles: string[]) => ({ size: titles.length, inPage: true, wrong: [] })

/** The row at `index` of the list, scrolled into the page. */
async function rowAt(app: App, index: number) {
  await app
    .screen()
    .locator('.page-frame__body')
    .evaluate(async (body, position) => {
      const find = () => body.querySelector(`[role=listitem][aria-posinset="${position}"]`)
      for (let top = 0; !find() && top < body.scrollHeight; top += body.clientHeight / 2) {
        body.scrollTop = top
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      }
      find()?.scrollIntoView({ block: 'center' })
    }, index + 1)
  return app.screen().locator(`[role=listitem][aria-posinset="${index + 1}"]`)
}

/** Starts the player of row `index` muted (a page may start muted media without a tap) and waits for it to play. */
async function play(app: App, index: number) {
  await (await rowAt(app, index)).locator('.training-row video').evaluate(async (video: HTMLVideoElement) => {
    video.muted = true
    await video.play()
  })
}

/** The rows (by index) whose video plays, of all the rows in the page; and how many there are. */
const playing = (app: App) =>
  app
    .screen()
    .locator('[role=listitem]:has(.training-row video)')
    .evaluateAll((rows) => ({
      rows: rows.length,
      playing: rows
        .filter((row) => !row.querySelector('video')!.paused)
        .map((row) => Number(row.getAttribute('aria-posinset')) - 1),
    }))

describe('training', () => {
  it('pages the videos, plays one at a time, and shows the first five again after a detail', async () => {
    const app = await startApp()
    const videos = await library(app, 5)
    expect(videos.total).toBeGreaterThan(10)
    let mediaBytes = 0
    app.page.on('response', (response) => {
      if (response.request().resourceType() !== 'media') return
      void response.body().then(
        (body) => (mediaBytes += body.length),
        () => undefined,
      )
    })

    await app.open()
    await app.page.locator('.van-tabbar-item', { hasText: '培训' }).tap()
    await app.waitForRoute(TAB)
    await expect.poll(() => app.title()).toBe('培训')
    const firstFive = videos.items.slice(0, 5).map((item) => item.title)
    await expect.poll(() => listAgainst(app, firstFive)).toEqual(holds(firstFive))
    await app.page.screenshot({ path: '/tmp/training-tab.png' })

    const pages = Math.ceil(videos.total / 5)
    for (let shown = 2; shown <= Math.min(pages, 3); shown++) {
      await scrollToEnd(app)
      const titles = videos.items.slice(0, Math.min(shown * 5, videos.total)).map((item) => item.title)
      await expect.poll(() => listAgainst(app, titles)).toEqual(holds(titles))
    }
    expect(mediaBytes).toBe(0)

    await play(app, 0)
    await expect.poll(async () => (await playing(app)).playing).toEqual([0])
    await play(app, 1)
    await expect.poll(async () => (await playing(app)).playing).toEqual([1])
    expect((await playing(app)).rows).toBeGreaterThan(2)
    await expect.poll(() => mediaBytes).toBeGreaterThan(0)
    await app.page.screenshot({ path: '/tmp/training-playing.png' })

    await (await rowAt(app, 11)).locator('.training-row__title').tap()
    await app.waitForRoute(VIDEO)
    expect(app.hashRoute()).toBe(`${VIDEO}?id=${videos.items[11]!.id}`)
    await expect
      .poll(() => app.screen().locator('.video-detail__title').innerText())
      .toBe(videos.items[11]!.title)
    expect(await app.screen().locator('.van-nav-bar').count()).toBe(0)
    await expect.poll(() => app.screen().locator('.publisher__time').innerText()).toMatch(/\d发布$/)
    await app.page.screenshot({ path: '/tmp/training-video-detail.png' })

    await app.screen().locator('.video-detail__back').tap()
    await app.waitForRoute(TAB)
    await expect.poll(() => listAgainst(app, firstFive)).toEqual(holds(firstFive))
    expect(await app.screen().locator('.ellipsis').count()).toBe(0)
  })

  it('a video that cannot load keeps its poster and says so, without an error', async () => {
    const app = await startApp()
    const [first] = (await library(app, 5)).items
    // A file that is there but is no video (its own cover picture). A missing file would fail the
    // same way, but the browser itself logs every 404 as a console error.
    app.server.db.prepare('UPDATE training_items SET video = cover WHERE id = ?').run(first!.id)

    await app.open(TAB)
    await app.waitForRoute(TAB)
    const player = app.screen().locator('.training-row video').first()
    await player.waitFor()
    const started = await player.evaluate((video: HTMLVideoElement) => {
      video.muted = true
      return video.play().then(
        () => 'played',
        () => 'refused',
      )
    })
    expect(started).toBe('refused')
    const fault = app.screen().locator('.training-row').first().locator('.training-video__fault')
    await expect.poll(() => fault.innerText()).toBe('视频暂时无法播放')
    expect(await player.getAttribute('poster')).toBeTruthy()
    expect(await app.screen().locator('.training-video__fault').count()).toBe(1)
    await app.page.screenshot({ path: '/tmp/training-video-fault.png' })
  })

  it('shows an article’s body without running its markup', async () => {
    const app = await startApp()
    const { items } = await library(app, 1)
    const details = await Promise.all(
      items.map(
        async (item) => (await app.api('GET', `/web-api/base/data/train/${item.id}`)).body.data as Item,
      ),
    )
    const hostile = details.find((item) => item.content?.includes('<script'))!
    expect(hostile.content).toMatch(/onerror=/)
    expect(hostile.content).toMatch(/href="javascript:/)
    const dialogs: string[] = []
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })

    await app.open(TAB)
    await app.waitForRoute(TAB)
    await app.screen().locator('.van-tab', { hasText: '文章培训' }).tap()
    const row = app.screen().locator('.training-row--article', { hasText: hostile.title })
    await expect
      .poll(async () => {
        await scrollToEnd(app)
        return row.count()
      })
      .toBe(1)
    await row.locator('.training-row__title').tap()
    await app.waitForRoute(ARTICLE)
    const body = app.screen().locator('.rich-text')
    await expect.poll(() => body.locator('h3').first().innerText()).toBe('如何识别')
    await expect.poll(() => app.screen().locator('.van-nav-bar__text').innerText()).toBe(hostile.title)
    expect(await app.screen().locator('.article-detail__title').innerText()).toBe(hostile.title)
    await expect.poll(() => app.screen().locator('.publisher__time').innerText()).toMatch(/ 发布$/)
    expect(await body.locator('script, [onerror], [href^="javascript:"]').count()).toBe(0)
    await body.locator('a', { hasText: '领取安装补贴' }).tap()
    await app.page.screenshot({ path: '/tmp/training-article-detail.png' })

    await app.screen().locator('.van-nav-bar__left').tap()
    await app.waitForRoute(TAB)
    expect(dialogs).toEqual([])
  })

  it('sends a search word to the goods list whole and keeps it in the history', async () => {
    const app = await startApp()
    const word = 'a&b#1'
    await app.open(SEARCH)
    await app.waitForRoute(SEARCH)
    await expect.poll(() => app.screen().locator('.search__word--hot').count()).toBeGreaterThan(0)

    const input = app.screen().locator('.van-search input')
    await input.fill('   ')
    await input.press('Enter')
    await expect.poll(() => app.toastText()).toBe('搜索关键词不能为空')
    expect(await app.visibleRoute()).toBe(SEARCH)

    await input.fill(word)
    await input.press('Enter')
    await app.waitForRoute(GOODS_LIST)
    expect(app.hashRoute()).toBe(`${GOODS_LIST}?keyword=${word}`)
    expect(new URL(app.page.url()).hash).toBe(`#/${GOODS_LIST}?keyword=${encodeURIComponent(word)}`)
    await expect.poll(() => app.title()).toBe(word)

    await app.screen().locator('.van-nav-bar__left').tap()
    await app.waitForRoute(SEARCH)
    await expect.poll(() => app.screen().locator('.search__history-text').allInnerTexts()).toEqual([word])
    expect(await input.inputValue()).toBe('')
    await app.page.screenshot({ path: '/tmp/training-search.png' })
  })
})
