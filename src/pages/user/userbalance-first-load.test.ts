/**
 * The personal information overview before its first profile answer, on the real local server
 * in-process: no made-up profile ("未知", "无", "未设置") and no link that would hand an empty
 * profile to the editor while the answer is on its way or after it failed.
 */

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Overview from './userbalance.vue'
import { toast } from '../../platform/ui'
import { signedInServer } from '../../test/signed-in-server'

// Types
import type { EngineerInfo } from '../../types/api'

const OVERVIEW = 'pages/user/userbalance'
const PROFILE = '/web-api/engineer/person/info'

beforeEach(() => {
  vi.mocked(toast).mockClear()
})

describe('the overview before its first answer', () => {
  it.each(['hold', 'refuse'] as const)(
    '%s: no section and no link until the profile has arrived; then the profile',
    async (first) => {
      const phone = await signedInServer()
      // The hold or the refusal must be in place before `open`, which sends the first profile
      // request.
      const release = first === 'hold' ? phone.holdAnswers() : () => {}
      if (first === 'refuse') phone.rewrites.set(PROFILE, 'refuse')
      // Waiting for held answers would never end, so in that case `open` returns at once and the
      // flush below lets the loading state render.
      const { wrapper } = await phone.open(Overview, OVERVIEW, { wait: first !== 'hold' })
      await flushPromises()

      expect(wrapper.find('.overview-section').exists()).toBe(false)
      expect(wrapper.find('.overview-section__link').exists()).toBe(false)
      if (first === 'hold') {
        expect(wrapper.find('[role=status]').text()).toContain('加载中')
        release()
      } else {
        expect(toast).toHaveBeenCalledWith('服务繁忙')
        // The refusal stays in force until it is removed, so it goes before the retry button is
        // pressed.
        phone.rewrites.clear()
        await wrapper.find('[role=alert] button').trigger('click')
      }
      await phone.settled()

      const profile = (await phone.serverBody<{ data: EngineerInfo }>(PROFILE)).data
      expect(wrapper.find('[data-section="账户信息"] .overview-row__value').text()).toBe(profile.nickname)
      // Neither the loading notice nor the error may remain beside the loaded profile.
      expect(wrapper.find('[role=status], [role=alert]').exists()).toBe(false)
    },
  )

  it('a failed later show keeps the profile on the screen', async () => {
    const phone = await signedInServer()
    const { wrapper } = await phone.open(Overview, OVERVIEW)
    const before = wrapper.find('[data-section="账户信息"]').text()
    phone.rewrites.set(PROFILE, 'refuse')
    phone.navigator.navigateTo('pages/user/my-evaluate')
    phone.navigator.navigateBack()
    await phone.settled()
    // One request for the opening and one for the return. Without this count, an unchanged section
    // could simply mean that nothing was asked again.
    expect(phone.asked(PROFILE)).toHaveLength(2)
    expect(wrapper.find('[data-section="账户信息"]').text()).toBe(before)
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })
})
