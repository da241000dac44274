/**
 * The load-more behaviour of every list screen. Page 1 replaces the rows; reaching the bottom
 * appends the next page until the rows number at least `total` (or the last page loaded is
 * `total_page`), then the end toast, the end flag and the end-of-list marker.
 *
 * A failed page leaves the page number where it was, so the next reach asks for the same page
 * again. A reload makes answers of earlier requests stale: they are dropped, not appended; a reach
 * from the moment a reload starts (its wait included) until page 1 answers asks for nothing.
 *
 * A list read offline hands the screen's kept mark to its request (`getKept`), so the screen says
 * when kept rows were fetched. A list loaded once reloads when the network comes back.
 */

// Utils
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onRefresh, onShow, useKeptMark } from '../nav'
import { showLoading, toast } from '../platform/ui'

// Types
import type { Ref } from 'vue'
import type { HttpAnswer, KeptMark } from '../api'

type Body = Record<string, unknown>

export interface PagedListOptions {
  /**
   * Sends the list request with the paging keys merged into the screen's own filter keys; `mark` is
   * the screen's kept mark, for a list that is read offline.
   */
  request: (paging: Record<string, number>, mark: KeptMark) => Promise<HttpAnswer<unknown>>
  /** Rows per page; `null` sends no page size (the server's default applies). */
  pageSize: number | null
  /** Names of the paging keys (default `pageNum` / `pageSize`; some lists use `page` / `limit`). */
  keys?: { page: string; size: string }
  /** Where the rows stand in the body (default `items` at the top level). */
  rows?: (body: Body) => unknown
  /** Where `total` stands (default top level); `undefined` when the list gives none. */
  total?: (body: Body) => unknown
  /** Where `total_page` stands (default top level). */
  totalPage?: (body: Body) => unknown
  /** The toast at the end of the list (default "已经到底啦"). */
  endToast?: string
  /** When page 1 is loaded: every time the screen shows, once when it loads, or only on `reload()`. */
  reloadOn?: 'show' | 'load' | 'manual'
  /** Reload on pull-down (only where the route turns pull-down on). Default true. */
  pullDown?: boolean
  /** Open the loading indicator before asking for a further page. */
  loadingOnMore?: boolean
}

interface ReloadOptions {
  /**
   * Send page 1 once this settles (however it settles), but no later than `atMostMs` after the
   * call when that is given. The reload counts as started from the call.
   */
  after?: Promise<unknown>
  /** The longest wait for `after`, in milliseconds. */
  atMostMs?: number
}

interface RestartOptions extends ReloadOptions {
  /**
   * Keep the rows on screen until page 1 replaces them (the same list asked again). By default they
   * go at once and the list is as when it first opened: loading until page 1 answers.
   */
  keepRows?: boolean
}

const DEFAULT_PAGE_KEYS = { page: 'pageNum', size: 'pageSize' } as const
export const PAGE_LIMIT_KEYS = { page: 'page', size: 'limit' } as const
export const END_MARKER_TEXT = '没有更多数据了~'

function numberOf(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined
}

function bodyOf(answer: HttpAnswer<unknown>): Body {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a screen's loader may answer nothing
  const body = answer?.data
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {}
}

export interface PagedList<T> {
  rows: Ref<T[]>
  page: Ref<number>
  total: Ref<number | undefined>
  totalPage: Ref<number | undefined>
  /** The end flag: the end toast has been shown and the end marker stands below the rows. */
  finished: Ref<boolean>
  /** A request is in flight. */
  loading: Ref<boolean>
  /** Page 1 has answered at least once. */
  loaded: Ref<boolean>
  /** Page 1 answered with no row: show the empty-state view. */
  empty: Ref<boolean>
  /** The last page 1 failed: show the failure state (with a way to reload) instead of the empty state. */
  failed: Ref<boolean>
  /** Page 1 has never answered and is on its way: show that the list is loading. */
  firstLoading: Ref<boolean>
  /** Loads page 1 and replaces the rows; a later reload started meanwhile supersedes it. */
  reload: (options?: ReloadOptions) => Promise<void>
  /**
   * Starts the list again from page 1 (a new tab, sort or query): the end flag goes at once, the
   * rows too unless `keepRows`, then page 1 is loaded as by `reload`.
   */
  restart: (options?: RestartOptions) => Promise<void>
  /**
   * The list as before its first page: no rows, page 1, no end flag, not loaded (so a reach asks
   * for page 1, not page 2 of nothing). Sends nothing.
   */
  clear: () => void
  /** Reaching the bottom: the next page, or the end. */
  loadMore: () => Promise<void>
}

export function usePagedList<T>(options: PagedListOptions): PagedList<T> {
  const keys = options.keys ?? DEFAULT_PAGE_KEYS
  const readRows = options.rows ?? ((body: Body) => body.items)
  const readTotal = options.total ?? ((body: Body) => body.total)
  const readTotalPage = options.totalPage ?? ((body: Body) => body.total_page)
  const endToast = options.endToast ?? '已经到底啦'

  const mark = useKeptMark()
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const total = ref<number | undefined>()
  const totalPage = ref<number | undefined>()
  const finished = ref(false)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const empty = computed(() => loaded.value && !failed.value && rows.value.length === 0)
  let generation = 0
  let moreInFlight = false
  /** Page 1 of the current generation is on its way. */
  let firstInFlight = false

  function paging(pageNumber: number): Record<string, number> {
    const params: Record<string, number> = { [keys.page]: pageNumber }
    if (options.pageSize !== null) params[keys.size] = options.pageSize
    return params
  }

  function remember(body: Body) {
    total.value = numberOf(readTotal(body))
    totalPage.value = numberOf(readTotalPage(body))
  }

  function pageRows(body: Body): T[] {
    const value = readRows(body)
    return Array.isArray(value) ? (value as T[]) : []
  }

  /** The wait a reload asks for before its page 1: `after`, bounded by `atMostMs`. */
  async function waitBefore(after: Promise<unknown>, atMostMs?: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const waits: Promise<unknown>[] = [after.catch(() => undefined)]
    if (atMostMs !== undefined) waits.push(new Promise((resolve) => (timer = setTimeout(resolve, atMostMs))))
    try {
      await Promise.race(waits)
    } finally {
      clearTimeout(timer)
    }
  }

  async function reload(reloadOptions: ReloadOptions = {}): Promise<void> {
    const mine = ++generation
    // A further page still on its way belongs to the old list; it must not block the new one.
    moreInFlight = false
    firstInFlight = true
    loading.value = true
    failed.value = false
    try {
      if (reloadOptions.after) {
        await waitBefore(reloadOptions.after, reloadOptions.atMostMs)
        if (mine !== generation) return
      }
      const body = bodyOf(await options.request(paging(1), mark))
      if (mine !== generation) return
      rows.value = pageRows(body)
      remember(body)
      page.value = 1
      finished.value = false
      loaded.value = true
    } catch {
      // The request layer has said what went wrong; the rows stay as they were.
      if (mine === generation) failed.value = true
    } finally {
      if (mine === generation) {
        firstInFlight = false
        loading.value = false
      }
    }
  }

  function clear(): void {
    rows.value = []
    page.value = 1
    finished.value = false
    loaded.value = false
  }

  function restart({ keepRows = false, ...reloadOptions }: RestartOptions = {}): Promise<void> {
    if (keepRows) {
      page.value = 1
      finished.value = false
    } else clear()
    return reload(reloadOptions)
  }

  function atEnd(): boolean {
    if (total.value !== undefined) return rows.value.length >= total.value
    if (totalPage.value !== undefined) return page.value >= totalPage.value
    return false
  }

  async function loadMore(): Promise<void> {
    // While page 1 is on its way the rows shown are about to be replaced: a further page of them
    // would be appended to the new page 1.
    if (moreInFlight || firstInFlight) return
    // Page 1 never arrived (it failed or is still on its way): the list starts from the top again.
    if (!loaded.value) {
      if (!loading.value) await reload()
      return
    }
    if (atEnd()) {
      toast(endToast)
      finished.value = true
      return
    }
    const mine = generation
    const next = page.value + 1
    moreInFlight = true
    loading.value = true
    if (options.loadingOnMore) showLoading()
    try {
      const body = bodyOf(await options.request(paging(next), mark))
      if (mine !== generation) return
      rows.value = [...rows.value, ...pageRows(body)]
      remember(body)
      page.value = next
    } catch {
      // The page number stays, so the next reach asks for this page again.
    } finally {
      if (mine === generation) {
        moreInFlight = false
        loading.value = false
      }
    }
  }

  const reloadOn = options.reloadOn ?? 'show'
  if (reloadOn === 'show') onShow(() => void reload())
  else if (reloadOn === 'load') {
    onLoad(() => void reload())
    onRefresh(() => reload())
  }
  onReachBottom(() => void loadMore())
  if (options.pullDown !== false) onPullDownRefresh(() => reload())

  const firstLoading = computed(() => loading.value && !loaded.value)

  return {
    rows,
    page,
    total,
    totalPage,
    finished,
    loading,
    loaded,
    empty,
    failed,
    firstLoading,
    reload,
    restart,
    clear,
    loadMore,
  }
}
