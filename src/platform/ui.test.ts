/*
 * Checks the toast half of the UI adapter against spies in place of Vant's functions, with fake
 * timers driving both its timeouts and its `Date.now()` comparisons. The first group shares one
 * adapter whose chunk is loaded beforehand, so each call reaches a spy synchronously. The second
 * group imports a new adapter per test, because the loaded chunk is module state, and controls
 * when or whether that chunk arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from 'vant'
import { endScreenToasts, prepareToasts, showLoading, toast, toastOnce } from './ui'

// The real adapter, not the tests' stand-in of it.
vi.unmock('./ui')

vi.mock('vant', () => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

// The toasts' chunk has come (in idle time after the first screen): calls draw at once.
beforeAll(() => prepareToasts())

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(showToast).mockClear()
  vi.mocked(closeToast).mockClear()
})
afterEach(() => {
  // Let any toast of the test run out, so the next test starts with none showing.
  vi.advanceTimersByTime(10_000)
  vi.useRealTimers()
})

describe('toasts', () => {
  // The first text shows from 0 to 2000 ms, so the repeats at 0 and 1500 are dropped. The second
  // text is drawn at 1500 and runs to 3500, so at 3600 it may show again.
  it('shows a burst of the same failure once, and again once it has gone', () => {
    toastOnce('网络异常，请稍后重试')
    toastOnce('网络异常，请稍后重试')
    vi.advanceTimersByTime(1500)
    toastOnce('网络异常，请稍后重试')
    expect(showToast).toHaveBeenCalledTimes(1)

    toastOnce('余额不足')
    expect(showToast).toHaveBeenCalledTimes(2)

    vi.advanceTimersByTime(2100)
    toastOnce('余额不足')
    expect(showToast).toHaveBeenCalledTimes(3)
  })

  // With the default 250 ms grace and 2000 ms duration, 1000 falls between the two and closes, 100
  // is within the grace, and 2500 is past the end.
  it.each([
    { name: 'a toast of the screen left behind ends', after: 1000, closed: true },
    { name: 'the toast that announces the change itself stays', after: 100, closed: false },
    { name: 'a toast that has run out is not closed again', after: 2500, closed: false },
  ])('on a screen change, $name', ({ after, closed }) => {
    toast('已经到底啦')
    vi.advanceTimersByTime(after)
    endScreenToasts()
    expect(closeToast).toHaveBeenCalledTimes(closed ? 1 : 0)
  })

  it('a screen change leaves the loading indicator open', () => {
    showLoading()
    vi.advanceTimersByTime(1000)
    endScreenToasts()
    expect(closeToast).not.toHaveBeenCalled()
  })
})

describe('toasts before their chunk has come', () => {
  // A fresh copy of the adapter, whose chunk has not been fetched yet (and comes once `arrival`
  // settles).
  async function freshAdapter(hostFails: boolean, arrival: Promise<void> = Promise.resolve()) {
    // Drops the cached adapter so that the next import starts with no toast host; without it the
    // calls would draw at once.
    vi.resetModules()
    vi.doMock('./toast-host', async () => {
      await arrival
      if (hostFails) throw new Error('the chunk did not come')
      return import('vant')
    })
    return import('./ui')
  }
  afterEach(() => {
    vi.doUnmock('./toast-host')
    document.body.replaceChildren()
  })

  it('draws the calls made meanwhile once it has come, in their order', async () => {
    // `beforeEach` does not clear this spy, and an earlier test has already called it.
    vi.mocked(showLoadingToast).mockClear()
    const ui = await freshAdapter(false)
    ui.showLoading()
    ui.hideLoading()
    ui.toast('已保存', { icon: 'success' })
    expect(showLoadingToast).not.toHaveBeenCalled()
    await vi.dynamicImportSettled()
    // Joins the load the calls above started; their draw callbacks were attached first, so they
    // have run when this settles.
    await ui.prepareToasts()
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存', type: 'success' }))
    const order = [showLoadingToast, closeToast, showToast].map(
      (call) => vi.mocked(call).mock.invocationCallOrder[0]!,
    )
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  // Drawn at 1500, the toast runs to 3500 and is closed at 2500. Timed from the request, it would
  // have expired at 2000 and `closeToast` would not be called.
  it('times a toast from when it is drawn: one that came late still ends with its screen', async () => {
    let arrive = () => {}
    const ui = await freshAdapter(false, new Promise<void>((resolve) => (arrive = resolve)))
    ui.toast('已经到底啦')
    await vi.advanceTimersByTimeAsync(1500)
    arrive()
    await ui.prepareToasts()
    expect(showToast).toHaveBeenCalledTimes(1)
    // Shown for 1 s of its 2 s, though asked for 2.5 s ago: the next screen ends it.
    vi.advanceTimersByTime(1000)
    ui.endScreenToasts()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('says a toast in plain markup when the chunk cannot be fetched, for as long as the toast lasts', async () => {
    const ui = await freshAdapter(true)
    ui.toast('网络异常，请稍后重试', { duration: 1500 })
    // Settles even though the import rejects, after the plain toast has been added to the body.
    await ui.prepareToasts()
    await vi.dynamicImportSettled()
    const shown = document.body.querySelector('[role="status"]')
    expect(shown?.textContent).toBe('网络异常，请稍后重试')
    expect(showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1600)
    expect(document.body.querySelector('[role="status"]')).toBeNull()
  })
})
