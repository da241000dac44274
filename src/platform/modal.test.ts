/** The modal dialog of `modal()`, drawn by Vant: named by its title, described by its question. */

import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { modal } from './ui'

// The real adapter, not the tests' stand-in of it.
vi.unmock('./ui')

/**
 * Throws when there is no dialog yet, which is what makes `vi.waitFor` below try again until the
 * host has mounted.
 */
function dialog(): HTMLElement {
  const found = document.querySelector<HTMLElement>('[role=alertdialog]')
  if (!found) throw new Error('no dialog')
  return found
}

/** The text of the element an ARIA id reference points at, as a screen reader reads it. */
function referenced(attribute: 'aria-labelledby' | 'aria-describedby'): string | null {
  // Follows the id to a real element, so an attribute that holds the title's text instead of an id
  // gives null and fails the test.
  const id = dialog().getAttribute(attribute)
  return id ? (document.getElementById(id)?.textContent ?? null) : null
}

function press(button: 'confirm' | 'cancel'): void {
  dialog().querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
}

describe('modal', () => {
  it.each([
    {
      options: { title: '提示', content: '确认抢单?' },
      buttons: ['取消', '确定'],
      press: 'confirm',
      answer: true,
    },
    {
      options: { content: '确认退出登录?', confirmText: '退出', cancelText: '再想想' },
      buttons: ['再想想', '退出'],
      press: 'cancel',
      answer: false,
    },
    {
      options: { title: '通知权限开启提醒', content: '请在设置中开启通知权限', showCancel: false },
      buttons: ['确定'],
      press: 'confirm',
      answer: true,
    },
  ] as const)(
    '$options: named, described, $press answers $answer',
    async ({ options, buttons, press: pressed, answer }) => {
      // Kept as a promise, because it settles only once a button is pressed further down.
      const answered = modal(options)
      // The host comes in a chunk of its own on the first modal.
      await vi.waitFor(dialog)
      await flushPromises()
      expect(dialog().getAttribute('aria-modal')).toBe('true')
      // The second case passes no title, so this also covers the default one.
      expect(referenced('aria-labelledby')).toBe(options.title ?? '提示')
      expect(referenced('aria-describedby')).toBe(options.content)
      // What the e2e journeys and the person see stays Vant's own.
      expect(dialog().querySelector('.van-dialog__header')?.textContent).toBe(options.title ?? '提示')
      expect(dialog().querySelector('.van-dialog__message')?.textContent).toBe(options.content)
      // Compares the whole list in order, cancel before confirm, so with `showCancel: false` a
      // leftover cancel button would fail it.
      expect(
        [...dialog().querySelectorAll('.van-dialog__footer button')].map((button) => button.textContent),
      ).toEqual(buttons)

      press(pressed)
      await expect(answered).resolves.toBe(answer)
    },
  )

  it('a modal opened over another takes its place; the one replaced answers false', async () => {
    const first = modal({ content: '确认删除?' })
    // Opened in the same turn, before the first has been answered. The first must settle by
    // itself, or its caller would wait forever.
    const second = modal({ content: '确认出发?' })
    await expect(first).resolves.toBe(false)
    await flushPromises()
    expect(referenced('aria-describedby')).toBe('确认出发?')
    press('confirm')
    await expect(second).resolves.toBe(true)
    // Both modals share one host, so the second question appears in the same dialog and not in
    // another beside it.
    expect(document.querySelectorAll('[role=alertdialog]')).toHaveLength(1)
  })
})

describe('a modal whose host could not be fetched', () => {
  it('asks through the web view instead, so the question still reaches the person', async () => {
    // The copy of `./ui` used above has already loaded its host. Only a fresh copy imports the
    // host again and meets the failure.
    vi.resetModules()
    // `doMock` is not hoisted and affects only later imports, which is why `./ui` is imported
    // dynamically after it.
    vi.doMock('./modal-host', () => Promise.reject(new Error('network')))
    const { modal: offlineModal } = await import('./ui')
    const confirm = vi.fn(() => true)
    const alert = vi.fn()
    vi.stubGlobal('confirm', confirm)
    vi.stubGlobal('alert', alert)

    // With a cancel button the question goes to `confirm`, whose true becomes the answer; title
    // and content are joined by a line break.
    await expect(offlineModal({ title: '提示', content: '确认抢单?' })).resolves.toBe(true)
    expect(confirm).toHaveBeenCalledWith('提示\n确认抢单?')
    // Without a cancel button there is nothing to choose, so `alert` is used. It returns no value,
    // yet the modal still answers true.
    await expect(offlineModal({ title: '通知', content: '请开启通知', showCancel: false })).resolves.toBe(
      true,
    )
    expect(alert).toHaveBeenCalledWith('通知\n请开启通知')
    // Lifts the mock so that a later import of the host gets the real module.
    vi.doUnmock('./modal-host')
    vi.unstubAllGlobals()
  })
})
