/**
 * `v-press`: an element that is not a native control but reacts to a tap (a row that opens its
 * detail, a banner, an avatar, a text link) becomes one for the keyboard too. It joins the tab
 * order, and Enter (and Space, unless it is a link) fire its click, so its `@click` handler serves
 * both. An element without a role is announced as a link (`<a>`) or a button (anything else).
 *
 *     <div v-press class="hall-row__main" role="link" @click="open">
 *     <img v-press="signedIn" :role="signedIn ? 'link' : undefined" alt="头像" @click="open" />
 *
 * With `false` the element is no control (a tap does nothing there either): out of the tab order,
 * deaf to keys. A native `<button>` or `<a href>` needs none of this; use one where the markup
 * allows.
 */

// Types
import type { ObjectDirective } from 'vue'

/** The attributes this directive set on a pressable element (what the markup set stays). */
const added = new WeakMap<HTMLElement, string[]>()

function apply(element: HTMLElement, enabled: boolean): void {
  const mine = added.get(element)
  if (!enabled) {
    for (const name of mine ?? []) element.removeAttribute(name)
    added.delete(element)
    return
  }
  if (mine) return
  const set: string[] = []
  if (!element.hasAttribute('role')) {
    element.setAttribute('role', element.tagName === 'A' ? 'link' : 'button')
    set.push('role')
  }
  if (!element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '0')
    set.push('tabindex')
  }
  added.set(element, set)
}

function onKeydown(event: KeyboardEvent): void {
  const element = event.currentTarget as HTMLElement
  // The keys of a control inside (a "抢单" button in a row) are its own.
  if (!added.has(element) || event.target !== element || event.isComposing) return
  if (element.getAttribute('aria-disabled') === 'true') return
  const isLink = element.getAttribute('role') === 'link'
  if (event.key !== 'Enter' && !(event.key === ' ' && !isLink)) return
  // Space would scroll the screen, Enter submit a surrounding form.
  event.preventDefault()
  element.click()
}

export const vPress: ObjectDirective<HTMLElement, boolean | undefined> = {
  mounted(element, binding) {
    apply(element, binding.value !== false)
    element.addEventListener('keydown', onKeydown)
  },
  updated(element, binding) {
    apply(element, binding.value !== false)
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', onKeydown)
    added.delete(element)
  },
}
