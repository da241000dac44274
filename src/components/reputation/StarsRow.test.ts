/** The read-only stars: one picture named by the rating, not five radio buttons to tab through. */

// Utils
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

// Components
import StarsRow from './StarsRow.vue'

describe('StarsRow', () => {
  // The rating may be a numeric string. 4.5 keeps its half in the label but has 4 full stars, 9 is
  // capped at 5, and null counts as 0.
  it.each([
    { star: 4.5, label: '4.5星', full: 4 },
    { star: '3', label: '3星', full: 3 },
    { star: 9, label: '5星', full: 5 },
    { star: null, label: '0星', full: 0 },
  ])('shows $star as $full full stars named "$label"', ({ star, label, full }) => {
    const wrapper = mount(StarsRow, { props: { star } })
    const picture = wrapper.get('[role="img"]')
    expect(picture.attributes('aria-label')).toBe(label)
    expect(wrapper.findAll('.van-rate__icon--full')).toHaveLength(full)
  })

  it('keeps the stars out of the tab order and the accessibility tree', () => {
    const wrapper = mount(StarsRow, { props: { star: 4 } })
    const rate = wrapper.get('.van-rate')
    // `inert` removes the whole stars element from focus and from the accessibility tree, leaving
    // the single labelled picture for screen readers.
    expect(rate.attributes()).toHaveProperty('inert')
    expect(wrapper.findAll('[role="img"]')).toHaveLength(1)
  })
})
