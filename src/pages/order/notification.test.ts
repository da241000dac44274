/**
 * The message list and the announcement detail on the real local server: six a page of type 5,
 * newest first, the end toast and marker, the way into the detail, and the detail's source line,
 * plain-text body and recorded opening.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import Notification from './notification.vue'
import Noticedetails from './Noticedetails.vue'
import { http } from '../../api'
import { MESSAGE_DETAIL_ROUTE } from '../../api/messages'
import { setNavigator } from '../../nav'
import { createNavigator } from '../../nav/navigator'
import { useAppStore } from '../../store'
import { toast } from '../../platform/ui'
import { useLocalServer } from '../../test/local-server'
import { END_MARKER_TEXT } from '../../composables/use-paged-list'
import { DEMO_LOGIN } from '../../../server/db/seeds/seed'
import { mountScreen } from '../../test/mount-screen'

// Types
import type { Component } from 'vue'
import type { Navigator } from '../../nav'
import type { PlatformMessage } from '../../api/messages'

/**
 * The list address is also the prefix of the detail: a message is read at this path followed by
 * its id.
 */
const LIST_ROUTE = 'pages/order/notification'
const LIST_PATH = '/web-api/base/data/message'

let navigator: Navigator

// The toast is compared as a whole list of calls below, so calls from an earlier test must be
// cleared first.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  navigator = createNavigator()
  setNavigator(navigator)
})

/** A fresh server, signed in as the demo engineer when `signedIn`, and `open` to mount a screen. */
async function start(signedIn: boolean) {
  // The server comes up first, since the login goes through it. The token is supplied as a
  // function over the store, so a call made after `handleLogin` can pick up the new token without
  // configuring http again.
  const server = await useLocalServer()
  const store = useAppStore()
  http.configure({ getToken: () => String(store.usfome.token ?? '') })
  let token = ''
  if (signedIn) {
    const answer = await http.post<{ data: Record<string, unknown> }>('/engineer/person/login', {
      method: 'password',
      phone: DEMO_LOGIN.phone,
      verify: DEMO_LOGIN.password,
    })
    store.handleLogin(answer.data.data)
    token = String(answer.data.data.token)
  }
  // Forgets the login request, so that what is recorded afterwards comes from the mounted screen.
  server.requests.length = 0
  const settled = server.settled
  /** A call straight to the server; `signedIn` false sends no token (so no opening is recorded). */
  const inject = async (url: string, signedIn = true) =>
    (await server.app.inject({ method: 'GET', url, headers: token && signedIn ? { token } : {} })).json() as {
      code: number
      msg: string
      data: PlatformMessage & { messageNum?: number }
      items: PlatformMessage[]
    }

  // Waits for the server to settle after mounting, so the first load is on screen when the caller
  // gets the wrapper.
  async function open(component: Component, url: string) {
    const { wrapper: screen, context } = mountScreen(component, { navigator, url })
    await settled()
    return { screen, context }
  }
  return { server, settled, inject, open }
}

describe('the message list', () => {
  it('shows the announcements six at a time, ends with the toast and marker, and opens one', async () => {
    const app = await start(false)
    // One large page read straight from the server gives the expected messages in order. It must
    // hold them all, so the comparison counts on at most 100 announcements.
    const all = (await app.inject(`${LIST_PATH}?pageNum=1&pageSize=100&type=5`)).items
    const { screen, context } = await app.open(Notification, LIST_ROUTE)
    expect(screen.find('.van-nav-bar__title').text()).toBe('消息')
    const rows = () => screen.findAll('.message-row')
    expect(rows()).toHaveLength(6)

    // With 14 messages, for example, there are 3 pages: the first comes with the mount and the
    // loop fires for reaches 1 and 2. The loop thus stops with the last page loaded.
    const pages = Math.ceil(all.length / 6)
    for (let reach = 1; reach < pages; reach++) {
      context.fire('reachBottom')
      await app.settled()
    }
    // Having loaded the last page is not yet the end for the user; toast and marker wait for one
    // more reach of the bottom.
    expect(toast).not.toHaveBeenCalled()
    expect(screen.find('.ellipsis').exists()).toBe(false)
    context.fire('reachBottom')
    await app.settled()

    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(screen.find('.ellipsis').text()).toBe(END_MARKER_TEXT)
    // Turns each recorded address into a plain object of its parameters. The list must hold one
    // entry per page, which also proves that the extra reach at the end sent no request.
    const queries = app.server.requests.map((request) =>
      Object.fromEntries(new URL(request.url, 'http://127.0.0.1').searchParams),
    )
    expect(queries).toEqual(
      Array.from({ length: pages }, (_, index) => ({ pageNum: String(index + 1), pageSize: '6', type: '5' })),
    )
    // Comparing the rows with the single large read shows that the pages were appended in order,
    // with no message repeated or skipped.
    expect(
      rows().map((row) => ({
        time: row.find('.message-row__time').text(),
        kind: row.find('.message-row__kind').text(),
        title: row.find('.message-row__title').text(),
      })),
    ).toEqual(all.map((message) => ({ time: message.createdAt, kind: '公告', title: message.title })))

    // The last row comes from the last loaded page, so this checks that appended rows open their
    // own message too.
    await rows().at(-1)!.find('.message-row__card').trigger('click')
    expect(navigator.top.value?.route).toBe(MESSAGE_DETAIL_ROUTE)
    expect(navigator.top.value?.query).toEqual({ id: String(all.at(-1)!.id) })
  })
})

describe('the announcement detail', () => {
  // The announcements are picked by a property and not by a fixed id, so the cases survive a
  // change of ids in the seed data.
  it.each([
    {
      case: 'with a source and markup',
      // The pattern needs an opening tag without attributes, such as <b>; a closing tag alone does
      // not match because of its slash.
      pick: (m: PlatformMessage) => !!m.author && /<\w+>/.test(m.content!),
    },
    { case: 'without a source', pick: (m: PlatformMessage) => !m.author },
  ])('$case: shows it as typed and records the opening', async ({ pick }) => {
    const app = await start(true)
    // The details are read without the token. A signed-in read would record an opening for every
    // message and spoil the unopened count taken below.
    const ids = (await app.inject(`${LIST_PATH}?pageNum=1&pageSize=100&type=5`)).items.map((m) => m.id)
    const details = await Promise.all(
      ids.map(async (id) => (await app.inject(`${LIST_PATH}/${id}`, false)).data),
    )
    const message = details.find(pick)!
    // Taken before the screen mounts, as the baseline for the count that must fall by exactly one.
    const before = (await app.inject('/web-api/engineer/person/info')).data.messageNum!

    const { screen } = await app.open(Noticedetails, `${MESSAGE_DETAIL_ROUTE}?id=${message.id}`)
    expect(screen.find('.van-nav-bar__title').text()).toBe('公告详情')
    expect(screen.find('.notice__title').text()).toBe(message.title)
    expect(screen.find('.notice__time').text()).toBe(`发布时间:${message.createdAt}`)
    const author = screen.find('.notice__author')
    // The element and its label must be present or absent together: a message without an author
    // shows neither an empty line nor a bare 来源:.
    expect(author.exists()).toBe(!!message.author)
    if (message.author) expect(author.text()).toBe(`来源:${message.author}`)
    expect(screen.text().includes('来源:')).toBe(!!message.author)
    const body = screen.find('.notice__content')
    // Plain text, line breaks kept; no element made of the markup.
    expect(body.element.textContent).toBe(message.content)
    expect(body.element.children).toHaveLength(0)
    // Makes sure the picked message really contains a line break; without one, the text comparison
    // would say nothing about keeping them.
    expect(message.content).toContain('\n')

    // Both picks are among the demo engineer's unopened announcements.
    expect((await app.inject('/web-api/engineer/person/info')).data.messageNum).toBe(before - 1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('an unknown message tells the server’s reason and shows the failure state, not empty labels', async () => {
    const app = await start(false)
    // The refusal is fetched from the server directly, so the toast is compared with the server's
    // own wording and not with a copy kept here.
    const refusal = await app.inject(`${LIST_PATH}/9999`)
    const { screen } = await app.open(Noticedetails, `${MESSAGE_DETAIL_ROUTE}?id=9999`)
    expect(vi.mocked(toast).mock.calls).toEqual([[refusal.msg]])
    expect(screen.find('.notice').exists()).toBe(false)
    expect(screen.find('[role=alert] button').text()).toBe('重新加载')
  })
})
