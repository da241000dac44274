/*
 * Drives a paged list through the events of a screen context (shown, hidden, pulled down, scrolled
 * to the bottom) and compares the requests sent with the rows and flags left behind. A fake
 * endpoint logs the paging object of its requests, and a small component sets the list up with
 * that context provided. Answers to be held or refused are queued on the endpoint before the event
 * that sends the request, because each one replaces a single coming call. The `toast` and
 * `showLoading` mocks are cleared before each test, so their counts start at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_LIMIT_KEYS, usePagedList } from './use-paged-list'
import { PAGE_CONTEXT } from '../nav'
import { deferred } from '../test/deferred'
import { PageContext } from '../nav/context'
import { showLoading, toast } from '../platform/ui'

// Types
import type { HttpAnswer } from '../api'
import type { PagedList, PagedListOptions } from './use-paged-list'

interface Row {
  id: number
}

type Paging = Record<string, number>
type Deferred = ReturnType<typeof deferred<void>>

/**
 * Ids start at 1, so a longer list begins with the rows of a shorter one, and
 * `rowsUpTo(12).slice(6)` is exactly page 2 at six a page (ids 7 to 12).
 */
function rowsUpTo(count: number): Row[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1 }))
}

function answer(data: unknown): HttpAnswer<unknown> {
  return { status: 200, headers: {}, data }
}

/**
 * A list endpoint serving `count` rows, `size` per page, in the default shape
 * (`items`, `total`, `total_page` at the top level). Every request is recorded.
 */
function server(count: number, size: number, shape: 'items' | 'list' = 'items') {
  const requests: Paging[] = []
  let rows = rowsUpTo(count)
  const request = vi.fn(async (paging: Paging) => {
    requests.push(paging)
    // Both spellings of the page number are read, so the one endpoint serves the default keys and
    // `PAGE_LIMIT_KEYS`.
    const page = paging.pageNum ?? paging.page ?? 1
    // `size` is the endpoint's own and the requested page size is not consulted, so a list that
    // sends none still gets full pages. With 13 rows at 6 a page, page 3 slices 12 to 18 and holds
    // the single row 13.
    const slice = rows.slice((page - 1) * size, page * size)
    // Rounds up, so 13 rows at 6 a page make 3 pages; no rows make 0 pages.
    const totalPage = Math.ceil(rows.length / size)
    return answer(
      shape === 'items'
        ? { code: 0, msg: '', items: slice, total: rows.length, total_page: totalPage }
        : { code: 0, msg: '', data: { list: slice, total_page: totalPage } },
    )
  })
  return {
    request,
    requests,
    pages: () => requests.map((paging) => paging.pageNum ?? paging.page),
    /** The next request is recorded and waits for the answer the test gives. */
    hold: () => {
      const pending = deferred<HttpAnswer<unknown>>()
      // One-time implementations queue up, so two holds in a row serve the next two requests in
      // that order. They bypass the default one, which is why the request has to be logged here
      // again.
      request.mockImplementationOnce((paging) => {
        requests.push(paging)
        return pending.promise
      })
      return pending
    },
    /** The next request is recorded and refused. */
    refuseNext: () => {
      // Logged before it throws, so a refused request still appears in `pages()` and a retry shows
      // as the same page number twice.
      request.mockImplementationOnce(async (paging) => {
        requests.push(paging)
        throw new Error('refused')
      })
    },
    setRows: (next: Row[]) => {
      // The rows are looked up at each request, so the change shows from the next request on and
      // leaves earlier answers as they were.
      rows = next
    },
  }
}

/** Runs the list inside a screen of the stack, so the screen's lifecycle drives it. */
function mountList(options: PagedListOptions) {
  // The same context is provided to the component and returned to the test, so events fired on it
  // reach the list. Nothing is shown yet: the caller decides when the screen is mounted and
  // visible.
  const ctx = new PageContext('pages/order/list', {})
  let list: PagedList<Row> | undefined
  const Screen = defineComponent({
    setup() {
      // Called during `setup`, where injection and lifecycle hooks work; the outer variable
      // carries the list out to the test.
      list = usePagedList<Row>(options)
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  if (!list) throw new Error('the list did not set up')
  return { ctx, list }
}

/** Mounts the screen and brings it to the top, then waits for page 1. */
async function showList(options: PagedListOptions) {
  const mounted = mountList(options)
  mounted.ctx.markMounted()
  mounted.ctx.setVisible(true)
  // Lets page 1 go out and its answer be applied. With `reloadOn: 'manual'` there is no request to
  // wait for.
  await flushPromises()
  return mounted
}

async function reachBottom(ctx: PageContext) {
  // The flush after the event means the page asked for has been applied on return, unless its
  // answer is held. Tests that need a second event before the first answer call `ctx.fire`
  // themselves.
  ctx.fire('reachBottom')
  await flushPromises()
}

beforeEach(() => {
  vi.mocked(toast).mockClear()
  vi.mocked(showLoading).mockClear()
})

describe('usePagedList reaching the end', () => {
  it.each([
    { name: 'a first page that holds the whole list', count: 6, size: 6, rows: 6, empty: false },
    { name: 'a first page that holds fewer rows than a page', count: 4, size: 6, rows: 4, empty: false },
    { name: 'an empty list', count: 0, size: 6, rows: 0, empty: true },
  ])('$name ends on the first reach without a request', async ({ count, size, rows, empty }) => {
    const api = server(count, size)
    const { ctx, list } = await showList({ request: api.request, pageSize: size })

    expect(list.rows.value).toHaveLength(rows)
    expect(list.empty.value).toBe(empty)
    // Having every row is not yet the end: the flag goes up with the reach below, together with
    // the toast.
    expect(list.finished.value).toBe(false)

    await reachBottom(ctx)

    expect(api.pages()).toEqual([1])
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(list.finished.value).toBe(true)
  })

  it('is not empty before page 1 has answered', () => {
    const pending = deferred<HttpAnswer<unknown>>()
    const { ctx, list } = mountList({ request: () => pending.promise, pageSize: 6 })
    ctx.markMounted()
    // Nothing is awaited after this, so the checks see the list with page 1 still on its way: no
    // rows, yet not `empty`, because nothing has loaded.
    ctx.setVisible(true)

    expect(list.loaded.value).toBe(false)
    expect(list.empty.value).toBe(false)
    expect(list.loading.value).toBe(true)
  })

  it('loads 13 rows in pages of 6 and ends on the fourth reach', async () => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })

    await reachBottom(ctx)
    expect(list.rows.value).toEqual(rowsUpTo(12))
    await reachBottom(ctx)
    expect(list.rows.value).toEqual(rowsUpTo(13))
    expect(toast).not.toHaveBeenCalled()
    expect(list.finished.value).toBe(false)

    // Page 3 of 3 is in, so this reach sends no request. It leaves the page number at 3, shows the
    // toast and raises the end flag.
    await reachBottom(ctx)

    expect(api.requests).toEqual([
      { pageNum: 1, pageSize: 6 },
      { pageNum: 2, pageSize: 6 },
      { pageNum: 3, pageSize: 6 },
    ])
    expect(list.page.value).toBe(3)
    expect(list.rows.value).toEqual(rowsUpTo(13))
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(list.finished.value).toBe(true)
  })

  it('reads page/limit lists with rows under data.list and only total_page', async () => {
    const api = server(13, 6, 'list')
    const { ctx, list } = await showList({
      request: api.request,
      pageSize: 6,
      keys: PAGE_LIMIT_KEYS,
      rows: (body) => (body.data as { list?: unknown } | undefined)?.list,
      totalPage: (body) => (body.data as { total_page?: unknown } | undefined)?.total_page,
    })
    // This answer shape carries no `total`, so the end has to be found from the page count alone:
    // 13 rows at 6 a page give 3.
    expect(list.total.value).toBeUndefined()
    expect(list.totalPage.value).toBe(3)

    await reachBottom(ctx)
    await reachBottom(ctx)
    await reachBottom(ctx)

    expect(api.requests).toEqual([
      { page: 1, limit: 6 },
      { page: 2, limit: 6 },
      { page: 3, limit: 6 },
    ])
    expect(list.rows.value).toEqual(rowsUpTo(13))
    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦']])
    expect(list.finished.value).toBe(true)
  })

  it('shows the screen’s own end toast', async () => {
    const api = server(3, 6)
    const { ctx } = await showList({ request: api.request, pageSize: 6, endToast: '已经到底啦~' })

    await reachBottom(ctx)

    expect(vi.mocked(toast).mock.calls).toEqual([['已经到底啦~']])
  })

  it('sends no page size when the screen leaves it to the server', async () => {
    const api = server(13, 10)
    // At 10 a page the 13 rows take two pages, so one reach is enough to see the paging object of
    // a first and of a further page.
    const { ctx } = await showList({ request: api.request, pageSize: null })

    await reachBottom(ctx)

    expect(api.requests).toEqual([{ pageNum: 1 }, { pageNum: 2 }])
  })

  it.each([
    { loadingOnMore: true, opened: 2 },
    { loadingOnMore: undefined, opened: 0 },
  ])('with loadingOnMore $loadingOnMore opens the loading indicator for further pages only', async (row) => {
    const api = server(13, 6)
    const { ctx } = await showList({ request: api.request, pageSize: 6, loadingOnMore: row.loadingOnMore })
    // Page 1 has answered by now, so this covers the first load whatever the option says.
    expect(showLoading).not.toHaveBeenCalled()

    // Pages 2 and 3, then the end.
    await reachBottom(ctx)
    await reachBottom(ctx)
    await reachBottom(ctx)

    // Three reaches open the indicator twice at most: the last one finds the end and sends
    // nothing.
    expect(showLoading).toHaveBeenCalledTimes(row.opened)
  })
})

describe('usePagedList failures and reloads', () => {
  it('a failed further page keeps the page number, so the next reach asks for it again', async () => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    // Queued once page 1 is in, so the refusal falls on page 2.
    api.refuseNext()

    await reachBottom(ctx)
    // The page number moves only with a page that arrived. Had it gone to 2 here, the next reach
    // would ask for page 3 and rows 7 to 12 would be missing.
    expect(list.page.value).toBe(1)
    expect(list.rows.value).toEqual(rowsUpTo(6))
    expect(list.loading.value).toBe(false)

    await reachBottom(ctx)

    expect(api.pages()).toEqual([1, 2, 2])
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual(rowsUpTo(12))
    expect(toast).not.toHaveBeenCalled()
  })

  it('a second reach while a page is on its way asks for nothing more', async () => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    const page2 = api.hold()

    ctx.fire('reachBottom')
    // Fired with no wait in between, while page 2 is still held. If it were let through, the
    // endpoint would log a third request.
    ctx.fire('reachBottom')
    page2.resolve(answer({ items: rowsUpTo(12).slice(6), total: 13 }))
    await flushPromises()

    expect(api.pages()).toEqual([1, 2])
    expect(list.rows.value).toEqual(rowsUpTo(12))
  })

  it.each([
    { order: 'before', staleFirst: true },
    { order: 'after', staleFirst: false },
  ])('a reload drops a further page that answers $order the new page 1', async ({ staleFirst }) => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    // The order of the two holds matters: the first catches page 2, sent by the reach, and the
    // second catches the page 1 that the pull sends.
    const stale = api.hold()
    const fresh = api.hold()
    // Ids from 101 cannot be mistaken for the endpoint's own rows. The total of 7 given with them
    // leaves a second page for the last reach to ask for.
    const freshRows = [{ id: 101 }, { id: 102 }, { id: 103 }, { id: 104 }, { id: 105 }, { id: 106 }]

    ctx.fire('reachBottom')
    ctx.pullDown()
    expect(ctx.refreshing.value).toBe(true)
    const answers = [
      () => stale.resolve(answer({ items: rowsUpTo(12).slice(6), total: 13 })),
      () => fresh.resolve(answer({ items: freshRows, total: 7 })),
    ]
    // Each answer is flushed on its own, so the later one meets a list that has already dealt with
    // the earlier. In both orders the held page 2 must leave no trace in rows, page or total.
    for (const give of staleFirst ? answers : answers.reverse()) {
      give()
      await flushPromises()
    }

    expect(list.rows.value).toEqual(freshRows)
    expect(list.page.value).toBe(1)
    expect(list.total.value).toBe(7)
    expect(list.loading.value).toBe(false)
    expect(ctx.refreshing.value).toBe(false)

    // The dropped page must not leave the list blocked or its page number advanced: this reach
    // asks for page 2 of the new rows.
    await reachBottom(ctx)
    expect(api.pages()).toEqual([1, 2, 1, 2])
  })

  it('a reach while a reload is on its way asks for nothing, so page 2 never lands on the new page 1', async () => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    const fresh = api.hold()

    // Not awaited, since it cannot finish until `fresh` is answered further down; awaiting it here
    // would hang the test.
    void list.reload()
    ctx.fire('reachBottom')
    fresh.resolve(answer({ items: rowsUpTo(6), total: 13 }))
    await flushPromises()

    expect(api.pages()).toEqual([1, 1])
    expect(list.rows.value).toEqual(rowsUpTo(6))
    await reachBottom(ctx)
    expect(api.pages()).toEqual([1, 1, 2])
  })

  /*
   * A screen that waits before sending page 1 (the hall waits for its position): a reach during
   * the wait used to ask for page 2 of the rows about to be replaced, before page 1 went out.
   */
  it('a delayed reload blocks load-more from its start; only the latest of two delayed reloads sends', async () => {
    // Just the two timeout functions are faked. The other schedulers stay real, so `reachBottom`
    // can flush promises while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const api = server(13, 6)
      const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
      await reachBottom(ctx)
      expect(api.pages()).toEqual([1, 2])

      // A position that never comes: each reload waits its whole 700 ms.
      const never = new Promise<void>(() => {})
      // Starting from 0 ms, this wait would end at 700. The second reload starts at 300 and ends
      // at 1000, so at 800 the first is over and the second still has 200 ms to go.
      void list.reload({ after: never, atMostMs: 700 })
      await vi.advanceTimersByTimeAsync(300)
      const done = list.reload({ after: never, atMostMs: 700 })
      await reachBottom(ctx)
      expect(list.loading.value).toBe(true)
      await vi.advanceTimersByTimeAsync(500)
      // The first reload's wait is over, but a newer reload has replaced it: nothing goes out yet.
      await reachBottom(ctx)
      expect(api.pages()).toEqual([1, 2])

      await vi.advanceTimersByTimeAsync(200)
      await done
      expect(api.pages()).toEqual([1, 2, 1])
      expect(list.rows.value).toEqual(rowsUpTo(6))
      await reachBottom(ctx)
      expect(api.pages()).toEqual([1, 2, 1, 2])
    } finally {
      // In a `finally`, so a failed check does not leave the fake clock running for the tests
      // after it.
      vi.useRealTimers()
    }
  })

  /*
   * The hall waits for the position instead of a fixed time: page 1 goes when the awaited promise
   * settles, however it settles, or at the longest wait, whichever is first.
   */
  it.each([
    { awaited: 'resolves at 200 ms', settle: (wait: Deferred) => wait.resolve(), at: 200, sentAt: 200 },
    {
      awaited: 'rejects at 200 ms',
      // A rejected wait only ends the waiting: page 1 still goes out at 200 ms and the reload does
      // not fail because of it.
      settle: (wait: Deferred) => wait.reject(new Error('no')),
      at: 200,
      sentAt: 200,
    },
    { awaited: 'settles at 900 ms', settle: (wait: Deferred) => wait.resolve(), at: 900, sentAt: 700 },
  ])(
    'a reload after a promise that $awaited sends page 1 at $sentAt ms, load-more blocked until then',
    async ({ settle, at, sentAt }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        const api = server(13, 6)
        const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
        await reachBottom(ctx)
        expect(api.pages()).toEqual([1, 2])
        const wait = deferred<void>()
        setTimeout(() => settle(wait), at)

        const done = list.reload({ after: wait.promise, atMostMs: 700 })
        // Stops one millisecond short, at 199 or 699 ms, where the reach must still find the list
        // busy. The single millisecond further down then pins the moment of sending.
        await vi.advanceTimersByTimeAsync(sentAt - 1)
        await reachBottom(ctx)
        expect(api.pages()).toEqual([1, 2])
        expect(list.loading.value).toBe(true)

        await vi.advanceTimersByTimeAsync(1)
        await done
        expect(api.pages()).toEqual([1, 2, 1])
        expect(list.rows.value).toEqual(rowsUpTo(6))
        // Runs past the loser of the race: the 700 ms limit when the promise settled at 200, or
        // the settling at 900 when the limit came first. Neither may send page 1 a second time.
        await vi.advanceTimersByTimeAsync(1000)
        expect(api.pages()).toEqual([1, 2, 1])
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('of two reloads waiting for the same promise only the newer sends', async () => {
    const api = server(13, 6)
    const { list } = await showList({ request: api.request, pageSize: 6 })
    const wait = deferred<void>()

    const older = list.reload({ after: wait.promise, atMostMs: 700 })
    const newer = list.reload({ after: wait.promise, atMostMs: 700 })
    wait.resolve()
    // Both promises have to settle, the replaced reload's too, or this would hang. Of the two
    // logged requests the first came from showing the screen, so just one belongs to these
    // reloads.
    await Promise.all([older, newer])

    expect(api.pages()).toEqual([1, 1])
    expect(list.loading.value).toBe(false)
  })

  it('a further page that never answers does not block the list after a reload', async () => {
    const api = server(13, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    // The handle is thrown away, so the page 2 caught by this hold stays unanswered for the whole
    // test.
    api.hold()

    ctx.fire('reachBottom')
    await list.reload()
    // Page 2 is asked for a second time: the reload freed the list from the request that is still
    // open.
    await reachBottom(ctx)

    expect(api.pages()).toEqual([1, 2, 1, 2])
    expect(list.rows.value).toEqual(rowsUpTo(12))
  })

  it('an older page 1 answering after a newer reload is dropped', async () => {
    const first = deferred<HttpAnswer<unknown>>()
    const second = deferred<HttpAnswer<unknown>>()
    const request = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    // The screen is never shown and the list is manual, so the two queued promises go to the two
    // reloads below, in order.
    const { list } = mountList({ request, pageSize: 6, reloadOn: 'manual' })

    void list.reload()
    void list.reload()
    second.resolve(answer({ items: [{ id: 2 }], total: 1 }))
    await flushPromises()
    // The older answer comes last and carries id 1; applied by order of arrival, it would replace
    // the newer row.
    first.resolve(answer({ items: [{ id: 1 }], total: 1 }))
    await flushPromises()

    expect(list.rows.value).toEqual([{ id: 2 }])
  })

  it('reloads page 1 every time the screen shows, replacing the rows and the end flag', async () => {
    const api = server(6, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    await reachBottom(ctx)
    expect(list.finished.value).toBe(true)

    // Now 13 rows stand behind a list that had ended at 6, so the end flag has to fall with the
    // reload or pages 2 and 3 could not be reached.
    api.setRows(rowsUpTo(13))
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()

    expect(api.pages()).toEqual([1, 1])
    expect(list.rows.value).toEqual(rowsUpTo(6))
    expect(list.total.value).toBe(13)
    expect(list.finished.value).toBe(false)

    // Shrinks the list as well: two rows must replace the six, not be merged into them.
    api.setRows(rowsUpTo(2))
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()

    expect(api.pages()).toEqual([1, 1, 1])
    expect(list.rows.value).toEqual(rowsUpTo(2))
  })

  it.each([
    { reloadOn: 'load' as const, pages: [1] },
    { reloadOn: 'manual' as const, pages: [] },
  ])('with reloadOn "$reloadOn" showing again does not reload', async ({ reloadOn, pages }) => {
    const api = server(6, 6)
    const { ctx } = await showList({ request: api.request, pageSize: 6, reloadOn })

    // Hidden and shown once more. The page 1 expected for 'load' came from the first showing, and
    // 'manual' has sent nothing at all.
    ctx.setVisible(false)
    ctx.setVisible(true)
    await flushPromises()

    expect(api.pages()).toEqual(pages)
  })

  it('reaching the bottom after page 1 failed asks for page 1 again, not page 2', async () => {
    const api = server(13, 6)
    // Queued before the screen is shown, so page 1 itself is refused.
    api.refuseNext()
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })

    // Nothing has loaded yet, so the reach acts as a retry of the first page. Counting on from the
    // failed page would skip rows 1 to 6.
    await reachBottom(ctx)
    expect(api.pages()).toEqual([1, 1])
    expect(list.rows.value).toEqual(rowsUpTo(6))
  })

  it('a failed reload keeps the rows it had', async () => {
    const api = server(6, 6)
    const { ctx, list } = await showList({ request: api.request, pageSize: 6 })
    api.request.mockRejectedValueOnce(new Error('refused'))

    // The pull starts the refresh indicator, which must be taken down after a failure just as
    // after an answer.
    ctx.pullDown()
    await flushPromises()

    expect(list.rows.value).toEqual(rowsUpTo(6))
    expect(list.loading.value).toBe(false)
    expect(ctx.refreshing.value).toBe(false)
  })
})

describe('usePagedList restart', () => {
  /** A list read to its end (13 rows, three pages, end flag up), then asked for again. */
  async function readToEnd() {
    const api = server(13, 6)
    // With a manual list the showing sends nothing, so the explicit reload below is the one
    // request for page 1 and the log starts cleanly at [1].
    const shown = await showList({ request: api.request, pageSize: 6, reloadOn: 'manual' })
    await shown.list.reload()
    // The first two reaches bring pages 2 and 3; the third sends nothing and raises the end flag.
    for (let reach = 0; reach < 3; reach += 1) await reachBottom(shown.ctx)
    expect(shown.list.finished.value).toBe(true)
    expect(shown.list.page.value).toBe(3)
    return { api, ...shown }
  }

  it.each([
    { name: 'by default the rows go and the list shows it is loading', keepRows: false, rowsMeanwhile: 0 },
    { name: 'with keepRows the rows stay until page 1 replaces them', keepRows: true, rowsMeanwhile: 13 },
  ])('$name; the end flag goes at once', async ({ keepRows, rowsMeanwhile }) => {
    const { api, list } = await readToEnd()
    const fresh = api.hold()

    const restarted = list.restart({ keepRows })

    // Checked before anything is awaited, with page 1 still held: the changes must be made by the
    // call itself, not on the answer.
    expect(list.finished.value).toBe(false)
    expect(list.rows.value).toHaveLength(rowsMeanwhile)
    // Follows the rows: with them gone the list counts as loading for the first time, with them
    // kept it does not. In neither case is it `empty`, since no answer has said so.
    expect(list.firstLoading.value).toBe(!keepRows)
    expect(list.empty.value).toBe(false)
    fresh.resolve(answer({ items: rowsUpTo(6), total: 13 }))
    await restarted
    expect(list.rows.value).toEqual(rowsUpTo(6))
    expect(list.page.value).toBe(1)
    expect(list.loaded.value).toBe(true)
  })

  it('after a failed restart a reach asks for page 1 again, and the end flag stays down', async () => {
    const { api, ctx, list } = await readToEnd()
    api.refuseNext()

    // Resolves although the request is refused; the failure is read from `failed`, not caught from
    // the promise.
    await list.restart()
    expect(list.failed.value).toBe(true)
    expect(list.finished.value).toBe(false)

    await reachBottom(ctx)
    // The first three are the original read, the fourth is the refused restart and the fifth is
    // the reach trying page 1 again, which brings rows 1 to 6.
    expect(api.pages()).toEqual([1, 2, 3, 1, 1])
    expect(list.rows.value).toEqual(rowsUpTo(6))
  })

  it('waits as a reload does, and a reach meanwhile asks for nothing', async () => {
    const { api, ctx, list } = await readToEnd()
    const located = deferred<void>()

    // No longest wait is given here, so the test ends the wait by resolving the promise.
    const restarted = list.restart({ after: located.promise })
    await reachBottom(ctx)
    expect(api.pages()).toEqual([1, 2, 3])

    located.resolve()
    await restarted
    expect(api.pages()).toEqual([1, 2, 3, 1])
  })

  it('clear drops everything and sends nothing; the next reach asks for page 1', async () => {
    const { api, ctx, list } = await readToEnd()

    list.clear()
    // `page` reads 1 here though no page is held, so it has to be read together with `loaded`: the
    // next reach asks for page 1, not page 2.
    expect([list.rows.value, list.page.value, list.finished.value, list.loaded.value]).toEqual([
      [],
      1,
      false,
      false,
    ])
    expect(api.pages()).toEqual([1, 2, 3])

    await reachBottom(ctx)
    expect(api.pages()).toEqual([1, 2, 3, 1])
  })
})

describe('usePagedList offline', () => {
  it("hands the screen's kept mark to every page's request, so kept rows are marked", async () => {
    const api = server(8, 5)
    const { ctx } = await showList({
      request: async (paging, mark) => {
        const got = await api.request(paging)
        // Key and time are derived from the page number, so page 1 is kept as 'page:1' at 1000 and
        // page 2 as 'page:2' at 2000, and each mark can be told apart.
        const kept = { ...got, keptAs: `page:${paging.pageNum}`, keptAt: 1_000 * (paging.pageNum ?? 0) }
        mark(kept)
        return kept
      },
      pageSize: 5,
    })
    await reachBottom(ctx)

    // With marks at 1000 and 2000 the screen reports the earlier one, while both keys stay
    // recorded.
    expect(ctx.keptSince.value).toBe(1_000)
    expect([...ctx.kept.value.keys()]).toEqual(['page:1', 'page:2'])
  })

  it.each([
    ['a list loaded once', 'load', [1, 1]],
    ['a list loaded on every show (its screen shows again instead)', 'show', [1]],
    ['a list the screen reloads itself', 'manual', []],
  ] as const)('back online, %s reloads page 1 through the refresh hooks', async (_case, reloadOn, pages) => {
    const api = server(8, 5)
    const { ctx } = await showList({ request: api.request, pageSize: 5, reloadOn })

    // Stands for being back online. Only 'load' answers it with a second page 1; 'show' keeps the
    // single request from its showing, and 'manual' still has none.
    ctx.fire('refresh')
    await flushPromises()

    expect(api.pages()).toEqual(pages)
  })
})
