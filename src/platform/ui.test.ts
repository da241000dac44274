import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showToast } from 'vant'
import { endScreenToasts, showLoading, toast, toastOnce } from './ui'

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
