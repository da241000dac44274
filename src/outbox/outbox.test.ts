/**
 * The outbox against the real local server, signed in as the demo engineer, with the phone's network
 * switched off and on: the order of what goes out, the keys it carries, lost answers, refusals,
 * restarts and shared phones.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { http } from '../api'
import { resetUploader, setUploader } from '../platform/upload'
import { toast, toastOnce } from '../platform/ui'
import { isOnline, setOnline } from '../platform/network'
import { useAppStore } from '../store'
import { signInDemo, useLocalServer } from '../test/local-server'
import { SECOND_LOGIN } from '../../server/db/seeds/seed'
import {
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  QUEUED_TEXT,
  outboxSettled,
  resetOutbox,
  retryDelay,
  startOutbox,
  submitStep,
  useOutbox,
} from './outbox'
import { DRAFT_KEPT_MS, listDrafts, readPhotos, saveDraft } from './drafts'

// Types
import type { LocalServer } from '../test/local-server'
import type { StepContent } from './steps'

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/** Seeded orders of the demo engineer. */
const TAKEN = 103
/**
 * Stands at status 15, moves to 17 with the departure and to 20 with the arrival. 103 reaches 15
 * only through an appointment, so its departure is refused until then.
 */
const APPOINTED = 105

let server: LocalServer
/** Whether the phone's requests reach the server; the app's network flag is driven beside it. */
let online = true
/** What left the phone, in order: "POST <last path part> <key>" or "upload <key>". */
let sent: string[] = []
/** Paths whose next answer is lost on its way back, after the server has done the request. */
let loseAnswer = new Set<string>()

beforeEach(async () => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockClear()
  vi.mocked(toastOnce).mockClear()
  online = true
  sent = []
  loseAnswer = new Set()
  server = await useLocalServer()
  await signInDemo(server)
  // Wrapped after the sign-in, so `sent` starts without any request the sign-in made.
  http.configure({
    fetch: async (input, init = {}) => {
      // Thrown before anything is noted, as fetch itself rejects without network: a try made
      // offline leaves no line in `sent`.
      if (!online) throw new TypeError('Failed to fetch')
      const path = new URL(String(input)).pathname
      const key = new Headers(init.headers).get('idempotency-key') ?? ''
      if (init.method === 'POST') sent.push(`POST ${path.split('/').pop()} ${key}`)
      const answer = await server.fetch(input, init)
      // `delete` answers true only while the path is in the set, so just one answer is lost. The
      // server has already been awaited, so its work stands.
      if (loseAnswer.delete(path)) throw new TypeError('Failed to fetch')
      return answer
    },
  })
  let count = 0
  setUploader(async ({ idempotencyKey }) => {
    if (!online) throw new TypeError('Failed to fetch')
    sent.push(`upload ${idempotencyKey}`)
    // Numbered in upload order from 1 in every test, so a stored URL tells which photo went up
    // first.
    const url = `/uploads/kept-${++count}.jpg`
    server.app.repos.files.recordUpload(null, url)
    return { code: 0, msg: '', data: { url } }
  })
})

afterEach(() => {
  resetUploader()
})

/**
 * Repeated because a finished request can make the outbox send its next step, which gives the
 * server and the view new work.
 */
async function settle() {
  for (let round = 0; round < 3; round++) {
    await outboxSettled()
    await server.settled()
    await flushPromises()
  }
}

async function goOffline() {
  online = false
  setOnline(false)
  await flushPromises()
}

/**
 * Requests must get through before the app hears of the network, as it may start sending the
 * moment the flag turns.
 */
async function goOnline() {
  online = true
  setOnline(true)
  await vi.waitFor(() => expect(isOnline()).toBe(true))
  await settle()
}

/**
 * Read straight from the server's records, so it also tells the true status while the phone is
 * offline or an answer was lost.
 */
const statusOf = (id: number) => server.app.repos.orders.findById(id)?.status
const photo = (id: string) => ({
  id,
  blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
})
const step = (content: Omit<StepContent, 'orderNo'>): StepContent => ({
  orderNo: `SO${content.orderId}`,
  ...content,
})

describe('sending', () => {
  it("sends an order's steps in order once the network is back, each photo before its step, each with its key", async () => {
    await goOffline()
    startOutbox()
    // The arrive step below carries photo ids only; the pictures are found through the records
    // saved here, so this has to come before it.
    await saveDraft(1, APPOINTED, { checkIn: [photo('photo-a1'), photo('photo-a2')], sets: [], other: [] })
    expect(await submitStep(step({ kind: 'going', orderId: APPOINTED }))).toBe('queued')
    const checkIn = step({ kind: 'arrive', orderId: APPOINTED, checkIn: ['photo-a1', 'photo-a2'] })
    expect(await submitStep(checkIn)).toBe('queued')
    expect(vi.mocked(toast).mock.calls).toEqual([[QUEUED_TEXT], [QUEUED_TEXT]])
    expect(useOutbox().unsent.value.map((queued) => queued.kind)).toEqual(['going', 'arrive'])
    expect(sent).toEqual([])

    await goOnline()
    const [going, arrive] = useOutbox().steps.value
    expect(sent).toEqual([
      `POST going ${going!.id}`,
      'upload photo-a1',
      'upload photo-a2',
      `POST arrive ${arrive!.id}`,
    ])
    // The ids double as idempotency keys, as the lines of `sent` above show.
    expect([going!.id, arrive!.id].every((id) => UUID.test(id))).toBe(true)
    expect(statusOf(APPOINTED)).toBe(20)
    const stored = server.app.repos.orders.photos(APPOINTED).filter((kept) => kept.kind === 'arrive')
    // photo-a1 was uploaded first and got kept-1, so this order shows that the check-in grid keeps
    // its sequence on the server.
    expect(stored.map((kept) => kept.url)).toEqual(['/uploads/kept-1.jpg', '/uploads/kept-2.jpg'])
    expect(useOutbox().unsent.value).toEqual([])
    expect(useOutbox().steps.value.map((done) => done.state)).toEqual(['sent', 'sent'])
    // The retries of the steps that went out later told nobody about the network.
    expect(toastOnce).not.toHaveBeenCalled()
  })

  it('sends again with the same key a step whose answer was lost, and the server does it once', async () => {
    startOutbox()
    loseAnswer.add('/web-api/base/person/service/order/going')
    // A lost answer looks like a missing network to the phone, so the step stays queued although
    // the server has already moved the order to 17.
    expect(await submitStep(step({ kind: 'going', orderId: APPOINTED }))).toBe('queued')
    expect(statusOf(APPOINTED)).toBe(17)

    // Done again, the departure would be refused now that the order is on its way; it is answered as the first.
    await goOffline()
    // The switch off and on makes the outbox try again now, without the test waiting out the retry
    // delay.
    await goOnline()
    const [queued] = useOutbox().steps.value
    expect(sent).toEqual([`POST going ${queued!.id}`, `POST going ${queued!.id}`])
    expect(queued!.state).toBe('sent')
    expect(statusOf(APPOINTED)).toBe(17)
    expect(toast).not.toHaveBeenCalledWith('当前订单状态不能出发')
    expect(toastOnce).not.toHaveBeenCalled()
  })

  it.each([
    [1, FIRST_RETRY_MS],
    [2, 2 * FIRST_RETRY_MS],
    [3, 4 * FIRST_RETRY_MS],
    [20, LAST_RETRY_MS],
  ])('waits after try %i about %i ms (a quarter more at most)', (tries, base) => {
    // The wait has a random part, so it is drawn twenty times. The base doubles with each try: the
    // third waits 4 times the first delay, while the twentieth would be 2^19 times it and is held
    // at the longest delay.
    for (let round = 0; round < 20; round++) {
      const wait = retryDelay(tries)
      expect(wait).toBeGreaterThanOrEqual(base)
      expect(wait).toBeLessThanOrEqual(base * 1.25)
    }
  })
})

describe('refusals', () => {
  it("stops the refused order's queue with the server's message while other orders go on; retry, then discard", async () => {
    await goOffline()
    startOutbox()
    await submitStep(step({ kind: 'going', orderId: TAKEN }))
    // Queued behind the departure of the same order. It is the very step that would make a
    // departure possible, but the queue does not reorder, so it waits.
    await submitStep(step({ kind: 'appointment', orderId: TAKEN, date: '2027-3-5 9:7' }))
    await submitStep(step({ kind: 'going', orderId: APPOINTED }))

    await goOnline()
    const outbox = useOutbox()
    const refused = outbox.unsent.value.find((queued) => queued.orderId === TAKEN && queued.kind === 'going')!
    expect(refused).toMatchObject({ state: 'failed', message: '当前订单状态不能出发' })
    expect(outbox.unsent.value.map((queued) => [queued.orderId, queued.kind, queued.state])).toEqual([
      [TAKEN, 'going', 'failed'],
      [TAKEN, 'appointment', 'waiting'],
    ])
    expect(statusOf(APPOINTED)).toBe(17)
    // Without their keys the lines show two departures, one for each order, and no appointment:
    // the step behind the refused one never left the phone.
    expect(sent.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual(['POST going', 'POST going'])

    // A retry sends it as it was: refused again, the appointment still waits behind it.
    sent = []
    await outbox.retry(refused.id)
    await settle()
    expect(sent).toEqual([`POST going ${refused.id}`])
    expect(outbox.unsent.value.map((queued) => queued.state)).toEqual(['failed', 'waiting'])

    // Discarded, the order's next step goes.
    await outbox.discard(refused.id)
    // With the refused departure gone the appointment is first in its order's queue; it goes out
    // and brings the order to 15.
    await settle()
    expect(outbox.unsent.value).toEqual([])
    expect(statusOf(TAKEN)).toBe(15)
  })

  it('drops a step the engineer has just done when the server refuses it at once (the screen keeps everything)', async () => {
    startOutbox()
    // Sent online, so the answer comes while the engineer is still on the screen: the step leaves
    // the queue, unlike one refused later, which stays as failed.
    expect(await submitStep(step({ kind: 'going', orderId: TAKEN }))).toBe('refused')
    expect(useOutbox().steps.value).toEqual([])
    expect(toast).toHaveBeenCalledWith('当前订单状态不能出发')
  })
})

describe('on the phone', () => {
  it('survives a restart: the queue is read back and sent at start', async () => {
    await goOffline()
    startOutbox()
    await submitStep(step({ kind: 'going', orderId: APPOINTED }))
    // The step has to be written to the phone before the reset, since the reset empties the list
    // in memory and the start can only read back what was stored.
    await settle()

    resetOutbox()
    expect(useOutbox().unsent.value.map((queued) => queued.kind)).toEqual([])
    // Set by hand rather than through `goOnline`, so that the network is already there when the
    // outbox starts and the start itself does the sending.
    online = true
    setOnline(true)
    startOutbox()
    await settle()
    expect(statusOf(APPOINTED)).toBe(17)
    expect(useOutbox().steps.value.map((done) => [done.kind, done.state])).toEqual([['going', 'sent']])
  })

  it("keeps each engineer's queue to themselves, and sends it at that engineer's next sign-in", async () => {
    await goOffline()
    startOutbox()
    await submitStep(step({ kind: 'going', orderId: APPOINTED }))
    const store = useAppStore()

    // Another engineer signs in on the same phone, with the network back.
    const second = await server.app.inject({
      method: 'POST',
      url: '/web-api/engineer/person/login',
      payload: { method: 'password', phone: SECOND_LOGIN.phone, verify: SECOND_LOGIN.password },
    })
    // The second engineer is signed in before the network returns; otherwise the first one's step
    // would go out at once.
    store.handleLogin(second.json().data)
    await goOnline()
    expect(useOutbox().steps.value).toEqual([])
    expect(sent).toEqual([])
    expect(statusOf(APPOINTED)).toBe(15)

    // The same store is handed in, so the running app changes back to the first engineer and finds
    // the step still queued.
    await signInDemo(server, store)
    await settle()
    expect(statusOf(APPOINTED)).toBe(17)
    expect(useOutbox().steps.value.map((done) => done.state)).toEqual(['sent'])
  })
})

describe('photo drafts nobody will hand in', () => {
  const draftOf = (id: string) => ({ checkIn: [photo(id)], sets: [], other: [] })
  /** Saves a draft as it was saved `age` ms ago. */
  async function saveAged(engineer: number, orderId: number, age: number) {
    // Only `Date` is faked, because `saveDraft` stamps the draft with `Date.now()`; the timers
    // stay real, so the storage work can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() - age })
    try {
      await saveDraft(engineer, orderId, draftOf(`photo-${engineer}-${orderId}`))
    } finally {
      // Runs even when saving fails, so a shifted clock never leaks into later steps or tests.
      vi.useRealTimers()
    }
  }
  // Sorted text such as "1/107", so the comparison does not depend on the order of the stored
  // keys.
  const kept = async () => (await listDrafts()).map((draft) => `${draft.engineerId}/${draft.orderId}`).sort()
  /** The app starting again: the queue read back, and the drafts looked through in idle time. */
  async function restart() {
    // Lets pending writes land first, as the reset drops what is only in memory.
    await settle()
    resetOutbox()
    startOutbox()
    await settle()
  }
  const reassign = (orderId: number) =>
    server.app.db.prepare('UPDATE service_orders SET engineer_id = 2 WHERE id = ?').run(orderId)

  it('go at start: those of orders taken away, handed in or done, and those untouched for a month', async () => {
    // 103 gets a step refused and stays with it; 107 is still to be worked on.
    await goOffline()
    startOutbox()
    await submitStep(step({ kind: 'going', orderId: TAKEN }))
    for (const orderId of [TAKEN, 106, 107, 109, 111])
      await saveDraft(1, orderId, draftOf(`photo-${orderId}`))
    // A minute past the limit here and for 201, a minute short of it for 202, so the two sides of
    // the limit are both tried.
    await saveAged(1, APPOINTED, DRAFT_KEPT_MS + 60_000)
    await saveAged(2, 201, DRAFT_KEPT_MS + 60_000)
    await saveAged(2, 202, DRAFT_KEPT_MS - 60_000)
    reassign(106)
    // 103 is taken away like 106, but its refused departure is still unsent, and that alone must
    // keep its draft.
    reassign(TAKEN)
    await goOnline()
    expect(useOutbox().unsent.value.map((queued) => [queued.orderId, queued.state])).toEqual([
      [TAKEN, 'failed'],
    ])

    await restart()
    // 103 stays for its unsent step, 107 as open work and 202 by its age. 201 has gone although
    // its engineer is not signed in: age counts for everyone's drafts.
    expect(await kept()).toEqual([`1/${TAKEN}`, '1/107', '2/202'])
    // The photos only a forgotten draft kept go with it.
    expect([...(await readPhotos(1, 109, ['photo-109'])).keys()]).toEqual([])
    expect([...(await readPhotos(1, TAKEN, [`photo-${TAKEN}`])).keys()]).toEqual([`photo-${TAKEN}`])
  })

  it('go offline only by their age, and drafts kept before they were dated start their month now', async () => {
    await saveAged(1, 109, DRAFT_KEPT_MS + 60_000)
    await saveDraft(1, 111, draftOf('photo-111'))
    await goOffline()
    await restart()
    // 111, forgotten in the test above with the network on, stays here: offline, its order's state
    // cannot be asked for. 109 goes by age alone.
    expect(await kept()).toEqual(['1/111'])

    // A draft without its date is dated, not forgotten.
    const { write, draftKey } = await import('./outbox-db')
    // Written past `saveDraft`, which always adds a date.
    await write(draftKey(1, 107), { checkIn: ['photo-107'], sets: [], other: [] })
    await restart()
    // `listDrafts` gives 0 for a draft without a date, so a time within the last minute proves
    // that the start has dated it.
    expect((await listDrafts()).find((draft) => draft.orderId === 107)?.savedAt).toBeGreaterThan(
      Date.now() - 60_000,
    )
  })
})
