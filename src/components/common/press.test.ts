/** `v-press`: a tappable element that is no native control is reached and used from a keyboard. */

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { vPress } from './press'

/** One pressable element (with the given attributes) around a native button; `enabled` is the directive's value. */
function pressable(
  tag: string,
  attributes: Record<string, string | undefined> = {},
  enabled = ref<boolean | undefined>(),
) {
  const pressed = vi.fn()
  const Host = defineComponent({
    // `enabled.value` is read inside the render function, so changing the ref renders again and
    // reaches the directive's `updated` hook. The default `undefined` counts as enabled, since
    // only `false` switches the directive off.
    render: () =>
      withDirectives(
        h(tag, { ...attributes, class: 'target', onClick: pressed }, [
          h('button', { type: 'button', class: 'inner' }),
        ]),
        [[vPress, enabled.value]],
      ),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, target: wrapper.find('.target'), pressed }
}

/**
 * Sends Enter from the element itself, because the directive ignores a key whose target is not the
 * element it listens on.
 */
function pressEnter(element: Element): void {
  element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
}

describe('v-press', () => {
  // The `a` row has neither role nor `href`: the directive gives it the link role on mounting, and
  // Enter then presses it. The disabled row returns before the default is prevented, so that key
  // keeps its normal effect.
  it.each([
    { tag: 'div', attributes: { role: 'button' }, key: 'Enter', pressed: true },
    { tag: 'div', attributes: { role: 'button' }, key: ' ', pressed: true },
    { tag: 'div', attributes: { role: 'link' }, key: 'Enter', pressed: true },
    // A link does not follow on Space, as a native link does not.
    { tag: 'div', attributes: { role: 'link' }, key: ' ', pressed: false },
    { tag: 'img', attributes: { role: 'link' }, key: 'Enter', pressed: true },
    { tag: 'a', attributes: {}, key: 'Enter', pressed: true },
    { tag: 'div', attributes: { role: 'button' }, key: 'a', pressed: false },
    { tag: 'div', attributes: { role: 'button' }, key: 'Tab', pressed: false },
    { tag: 'div', attributes: { role: 'button', 'aria-disabled': 'true' }, key: 'Enter', pressed: false },
  ])('<$tag $attributes> with $key: pressed $pressed', async ({ tag, attributes, key, pressed }) => {
    const { wrapper, target, pressed: handler } = pressable(tag, attributes)
    // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
    // would stay false even for a key that pressed.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    target.element.dispatchEvent(event)
    expect(handler).toHaveBeenCalledTimes(pressed ? 1 : 0)
    // The key that pressed does nothing else (no scrolling, no form submitted).
    expect(event.defaultPrevented).toBe(pressed)
    wrapper.unmount()
  })

  it.each([
    { tag: 'div', attributes: {}, role: 'button', tabindex: '0' },
    { tag: 'a', attributes: {}, role: 'link', tabindex: '0' },
    { tag: 'img', attributes: { role: 'link' }, role: 'link', tabindex: '0' },
    // What the markup says stands.
    { tag: 'div', attributes: { role: 'tab', tabindex: '-1' }, role: 'tab', tabindex: '-1' },
  ])(
    '<$tag $attributes> is announced as $role at tab index $tabindex',
    ({ tag, attributes, role, tabindex }) => {
      const { wrapper, target } = pressable(tag, attributes)
      // Only the role and the tab index are compared; other attributes, such as the class, may be
      // there too.
      expect(target.attributes()).toMatchObject({ role, tabindex })
      wrapper.unmount()
    },
  )

  it('with false makes no control of the element, and one again with true', async () => {
    const enabled = ref(false)
    const { wrapper, target, pressed } = pressable('img', { alt: '头像' }, enabled)
    const state = () => [target.attributes('role'), target.attributes('tabindex')]
    // The key listener is attached even when mounted with `false`; what keeps the element deaf is
    // that the directive has no record of it yet.
    expect(state()).toEqual([undefined, undefined])
    pressEnter(target.element)
    expect(pressed).not.toHaveBeenCalled()

    enabled.value = true
    // The directive's `updated` hook runs with the next render, so the attributes can be read only
    // after the tick.
    await nextTick()
    expect(state()).toEqual(['button', '0'])
    pressEnter(target.element)
    expect(pressed).toHaveBeenCalledOnce()

    enabled.value = false
    await nextTick()
    // Both attributes were set by the directive, so both are taken away again; a role written in
    // the markup would have stayed.
    expect(state()).toEqual([undefined, undefined])
    pressEnter(target.element)
    // Still the one call from the enabled phase: the count is never reset, so a press now would
    // make it two.
    expect(pressed).toHaveBeenCalledOnce()
    wrapper.unmount()
  })

  it('leaves the keys of a control inside to that control', async () => {
    const { wrapper, pressed } = pressable('div', { role: 'link' })
    // The event bubbles from the inner button to the row's listener, where its target is the
    // button and not the row, so the row is not clicked.
    await wrapper.find('.inner').trigger('keydown', { key: 'Enter' })
    expect(pressed).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
