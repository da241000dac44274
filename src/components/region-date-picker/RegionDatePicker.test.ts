/**
 * Where the registration's picker opens: the identity card's expiry on tomorrow (a card expiring
 * today is expired), the service region on the phone's located region until one is chosen.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { DatePicker, Picker } from 'vant'
import RegionDatePicker from './RegionDatePicker.vue'
import { useAppStore } from '../../store'

// Types
import type { AreaNode } from '../../types/api'

/**
 * The first branch is what a picker with nothing located falls back to. In the second, 南山区 is the
 * city's second district, so landing on 440305 takes a match by label, not just the first child.
 */
const TREE: AreaNode[] = [
  {
    value: '110000',
    label: '北京市',
    children: [{ value: '110100', label: '北京市', children: [{ value: '110101', label: '东城区' }] }],
  },
  {
    value: '440000',
    label: '广东省',
    children: [
      {
        value: '440300',
        label: '深圳市',
        children: [
          { value: '440304', label: '福田区' },
          { value: '440305', label: '南山区' },
        ],
      },
    ],
  },
]

/**
 * Pickers opened by the running test; the clean-up after each test unmounts them.
 */
const mounted: { unmount(): void }[] = []

async function openPicker(mode: 'date' | 'region') {
  const picker = mount(RegionDatePicker)
  mounted.push(picker)
  // Opening is awaited and then pending promises are flushed, so callers read the props of a
  // rendered picker.
  await picker.vm.open(mode)
  await flushPromises()
  return picker
}

// A new store for each test keeps one test's location out of the next; the tree must be in it
// before a picker mounts.
beforeEach(() => {
  setActivePinia(createPinia())
  useAppStore().addrsData(TREE)
})

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no picker is unmounted twice.
  for (const picker of mounted.splice(0)) picker.unmount()
  vi.useRealTimers()
})

describe('the registration picker', () => {
  // Months count from 0 in `Date`: (2026, 5, 9) is 9 June, giving 06-10. The second case crosses
  // both month and year, one minute before midnight.
  it.each([
    { today: new Date(2026, 5, 9, 10, 0), tomorrow: ['2026', '06', '10'] },
    { today: new Date(2026, 11, 31, 23, 59), tomorrow: ['2027', '01', '01'] },
  ])('on $today offers expiry dates from tomorrow and opens there', async ({ today, tomorrow }) => {
    // Only `Date` is faked, so timers keep running for the awaits in `openPicker`. The clock is
    // set before the picker mounts and reads it.
    vi.useFakeTimers({ toFake: ['Date'], now: today })
    const picker = await openPicker('date')
    const dates = picker.findComponent(DatePicker)

    const [year, month, day] = tomorrow.map(Number) as [number, number, number]
    expect(dates.props('modelValue')).toEqual(tomorrow)
    // The earliest date is midnight of tomorrow: the time of day in `today` must not be carried
    // over.
    expect(dates.props('minDate')).toEqual(new Date(year, month - 1, day))
  })

  it.each([
    {
      located: { province: '广东省', city: '深圳市', district: '南山区' },
      opens: ['440000', '440300', '440305'],
    },
    { located: { province: '北京市', city: [], district: '东城区' }, opens: ['110000', '110100', '110101'] },
    // Nothing located: the picker's own first entries.
    { located: {}, opens: ['110000', '110100', '110101'] },
  ])('opens the region on the located $located', async ({ located, opens }) => {
    useAppStore().choose_location_address = located
    const picker = await openPicker('region')
    expect(picker.findComponent(Picker).props('modelValue')).toEqual(opens)
  })

  it('opens again on the region chosen, wherever the phone is', async () => {
    const store = useAppStore()
    store.choose_location_address = { province: '广东省', city: '深圳市', district: '南山区' }
    const picker = await openPicker('region')
    // 福田区 (440304) differs from the first location (440305) and the later one (110101), so the
    // final value shows which source won.
    picker.findComponent(Picker).vm.$emit('update:modelValue', ['440000', '440300', '440304'])
    await flushPromises()
    store.choose_location_address = { province: '北京市', city: '', district: '东城区' }

    await picker.vm.open('region')
    await flushPromises()
    expect(picker.findComponent(Picker).props('modelValue')).toEqual(['440000', '440300', '440304'])
  })
})
