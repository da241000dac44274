/**
 * The queue's view: the count on a screen, and the queue sheet with what waits, what was refused
 * (with "重试" and "放弃") and what was sent.
 */

import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import OutboxStrip from './OutboxStrip.vue'
import { modal } from '../platform/ui'
import { signInDemo, useLocalServer } from '../test/local-server'
import { outboxSettled, startOutbox, submitStep } from './outbox'
import { setOnline } from '../platform/network'

// Types
import type { LocalServer } from '../test/local-server'

let server: LocalServer

// The network goes off before the outbox starts, so the steps a test submits stay queued until it
// switches the network on.
beforeEach(async () => {
  setActivePinia(createPinia())
  setOnline(false)
  server = await useLocalServer()
  await signInDemo(server)
  startOutbox()
})

/**
 * Three rounds, since one kind of work can start another: a server answer changes the queue, and
 * the changed queue redraws the view.
 */
async function settle() {
  for (let round = 0; round < 3; round++) {
    await outboxSettled()
    await server.settled()
    await flushPromises()
  }
}

describe('the queue view', () => {
  it('counts what waits per order and across orders, and lets a refused step be discarded', async () => {
    await submitStep({ kind: 'going', orderId: 105, orderNo: 'SO105' })
    await submitStep({ kind: 'going', orderId: 103, orderNo: 'SO103' })
    // One view counts across orders, one is bound to 105, and one to 107, which has no step and so
    // draws no strip.
    const all = mount(OutboxStrip, { attachTo: document.body })
    const one = mount(OutboxStrip, { props: { orderId: 105 } })
    const none = mount(OutboxStrip, { props: { orderId: 107 } })
    await settle()
    expect(all.find('.outbox-strip').text()).toContain('待上传 2')
    expect(one.find('.outbox-strip').text()).toContain('待上传 1')
    expect(none.find('.outbox-strip').exists()).toBe(false)

    // Back online: 105 goes, 103 is refused (it has no appointment yet).
    setOnline(true)
    await settle()
    // The refused step of 103 still counts as waiting and is also told as failed; 105 has nothing
    // unsent left, so its strip goes.
    expect(all.find('.outbox-strip').text()).toMatch(/待上传 1\s*1项未能提交/)
    expect(one.find('.outbox-strip').exists()).toBe(false)

    await all.find('.outbox-strip').trigger('click')
    await settle()
    // Queried from the document afresh at each call, so the same helper sees the row vanish after
    // the discard.
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.outbox-step'))
    expect(rows().map((row) => row.querySelector('.outbox-step__order')?.textContent)).toEqual([
      '订单 SO105',
      '订单 SO103',
    ])
    const states = rows().map((row) => row.querySelector('.outbox-step__state')?.textContent)
    expect(states[0]).toMatch(/^已上传 \d{2}:\d{2}$/)
    expect(states[1]).toBe('未能提交：当前订单状态不能出发')
    const buttons = Array.from(rows()[1]!.querySelectorAll('button')).map((button) =>
      button.textContent.trim(),
    )
    expect(buttons).toEqual(['重试', '放弃'])

    rows()[1]!.querySelector<HTMLElement>('.outbox-step__discard')!.click()
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示' }))
    // The row left is the sent step, which the sheet still lists but the strip does not count.
    expect(rows()).toHaveLength(1)
    expect(all.find('.outbox-strip').exists()).toBe(false)
    // Attached to the body, the strip would otherwise stay in the document after the test.
    all.unmount()
  })
})
