/**
 * The local service-area form: its rows and choices, the region from the area tree, and "保存",
 * which only confirms and goes back 1000 ms later without calling the server.
 */

import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Address from './address.vue'
import { MINE, openScreen } from '../../test/profile-screen'
import { toast } from '../../platform/ui'

// Types
import type { VueWrapper } from '@vue/test-utils'

const ROUTE = 'pages/user/address'

/**
 * Finds a row by the exact text of its label. An unknown label gives undefined despite the `!`,
 * and the test then fails at the next call on it.
 */
const field = (screen: VueWrapper, label: string) =>
  screen.findAll('.van-field').find((row) => row.find('.van-field__label').text() === label)!
const value = (screen: VueWrapper, label: string) =>
  (field(screen, label).find('input').element as HTMLInputElement).value

// Restored after every test, so a failure halfway through the "保存" test does not leave the fake
// clock to a later one.
afterEach(() => vi.useRealTimers())

describe('the service-area form', () => {
  // The last column is the index of the choice to pick, so 1 stands for "工作中" in the first row and
  // 2 for "14:00" in the second.
  it.each([
    ['工作状态', ['休息中', '工作中', '离开中'], 1],
    ['工作时段', ['12:00', '13:00', '14:00'], 2],
  ])('"%s" offers its choices and keeps the one chosen', async (label, choices, pick) => {
    const { screen } = await openScreen(Address, ROUTE)
    await field(screen, label).trigger('click')
    const sheet = screen.findComponent({ name: 'van-action-sheet' })
    expect(sheet.props('actions')).toEqual(choices.map((name) => ({ name })))
    sheet.vm.$emit('select', { name: choices[pick] }, pick)
    await flushPromises()
    expect(value(screen, label)).toBe(choices[pick])
  })

  it('marks every row, joins the chosen region with ",", and "保存" goes back 1000 ms later sending nothing', async () => {
    const { screen, server, navigator } = await openScreen(Address, ROUTE)
    expect(screen.findAll('.van-field__label--required').map((label) => label.text())).toEqual([
      '工作状态',
      '工作时段',
      '服务地区',
      '详细地址',
    ])
    expect(field(screen, '详细地址').find('input').attributes('placeholder')).toBe('请输入详细地址')

    // The tree was loaded for the picker, which hands back the chosen labels.
    expect(server.requests.map((request) => request.url)).toEqual(['/web-api/base/data/city'])
    screen.findComponent({ name: 'region-picker' }).vm.$emit('confirm', ['广东省', '深圳市', '南山区'])
    await flushPromises()
    expect(value(screen, '服务地区')).toBe('广东省,深圳市,南山区')

    // Faked after the screen has loaded and before the tap, so that the delay of "保存" is created
    // on the fake clock. Naming `setTimeout` alone leaves the other timer functions real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const save = screen.find('.service-area__save button')
    await save.trigger('click')
    // The second tap falls within the delay and must add neither a toast nor another step back.
    await save.trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['保存成功', { icon: 'success' }]])
    // At 999 ms the form is still on top; the one further millisecond completes the 1000 and goes
    // back.
    vi.advanceTimersByTime(999)
    expect(navigator.top.value?.route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(navigator.top.value?.route).toBe(MINE)
    // The single request is still the area tree from the opening.
    expect(server.requests).toHaveLength(1)
  })
})
