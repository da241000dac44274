/** What the screens' tabs show, read the way a screen reader reads it. */

import { expect } from 'vitest'

// Types
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/**
 * The one tab panel on show (Vant keeps the others hidden), checked to be the panel of the
 * selected tab named `title`: what the tab shows must stand in it, not beside it.
 */
export function shownTabPanel(wrapper: VueWrapper, title: string): DOMWrapper<Element> {
  const tab = wrapper.findAll('[role=tab]').find((element) => element.text() === title)
  expect(tab?.attributes('aria-selected'), `the tab ${title} is selected`).toBe('true')
  const shown = wrapper
    .findAll('[role=tabpanel]')
    .filter((panel) => (panel.element as HTMLElement).style.display !== 'none')
  expect(
    shown.map((panel) => panel.attributes('aria-labelledby')),
    `the panels on show, by the tab that names them`,
  ).toEqual([tab?.attributes('id')])
  return shown[0]!
}
