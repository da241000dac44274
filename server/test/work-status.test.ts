/*
 * Tests the on-duty value, which is saved through the profile edit and read back from the
 * dashboard statistics. Reading it through another route means that a success message alone proves
 * nothing: the value must really have been stored. Only 0 and 1, as numbers or as text, are
 * expected to pass.
 */
import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { build, CHINESE } from './helpers'

const EDIT = '/web-api/engineer/person/edit'
const STATISTICS = '/web-api/base/person/service/order/data'

/** The on-duty value the dashboard reads back. */
async function workOf(s: Awaited<ReturnType<typeof build>>, token: string): Promise<unknown> {
  const res = await s.get(STATISTICS, token)
  return (res.body.data as { work: unknown }).work
}

describe('on-duty switch (work)', () => {
  it.each([
    { sent: 0, stored: 0 },
    { sent: 1, stored: 1 },
    { sent: '0', stored: 0 },
    { sent: '1', stored: 1 },
  ])('work = $sent is saved and read back as $stored', async ({ sent, stored }) => {
    const s = await build()
    const token = await s.login()
    // Start from the other value, so the edit has to change it.
    await s.post(EDIT, { work: 1 - stored }, token)

    const res = await s.post(EDIT, { work: sent }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '保存成功' })
    expect(await workOf(s, token)).toBe(stored)
  })

  it.each([2, -1, 0.5, true, 'on', '', null, [1]])(
    'refuses work = %j and keeps the value it had',
    async (sent) => {
      // Several of these values would slip through a loose conversion: Number(true) and
      // Number([1]) give 1, while Number('') and Number(null) give 0.
      const s = await build()
      const token = await s.login()
      const before = await workOf(s, token)

      const res = await s.post(EDIT, { work: sent }, token)
      // The refusal travels in the body, so the HTTP status stays 200.
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(1)
      expect(res.body.msg).toMatch(CHINESE)
      expect(await workOf(s, token)).toBe(before)
    },
  )

  it("changes only the signed-in engineer's value, and needs a sign-in", async () => {
    const s = await build()
    const first = await s.login()
    const second = await s.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    const secondBefore = await workOf(s, second)

    // Sends the opposite of the second engineer's value, so a write that reached the wrong row
    // would be visible.
    await s.post(EDIT, { work: secondBefore === 1 ? 0 : 1 }, first)
    expect(await workOf(s, second)).toBe(secondBefore)

    const signedOut = await s.post(EDIT, { work: 1 }, 'not-a-token')
    expect(signedOut.body.code).toBe(1001)
  })
})
