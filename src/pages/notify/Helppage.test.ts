/*
 * Holds the help page to the seeded help text. The seeded HTML is parsed into question and answer
 * pairs, the mounted page is read into pairs of the same shape, and both lists must agree in
 * wording and order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HelpPage from './Helppage.vue'
import { WITHDRAW_HELP } from '../../../server/db/seeds/seed-wallet'

describe('the withdrawal help page', () => {
  it('asks and answers the same six questions as the help text the platform serves', () => {
    const served = new DOMParser().parseFromString(WITHDRAW_HELP, 'text/html')
    const paragraphs = Array.from(served.querySelectorAll('p'))
    const expected = paragraphs
      .filter((paragraph) => paragraph.querySelector('strong'))
      .map((question) => [question.textContent!.trim(), question.nextElementSibling!.textContent!.trim()])
    const screen = mount(HelpPage)
    const shown = screen
      .findAll('.help__item')
      .map((item) => [item.find('.help__question').text(), item.find('.help__answer').text()])
    // Two empty lists would also be equal, so the count proves that the selectors found something
    // before the comparison.
    expect(expected).toHaveLength(6)
    expect(shown).toEqual(expected)
    screen.unmount()
  })
})
