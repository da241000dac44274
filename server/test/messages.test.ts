/**
 * The platform's messages: the announcement list newest first page by page, the detail, and the
 * unread count of the profile that only a signed-in opening lowers, for that engineer alone.
 */

import { describe, expect, it } from 'vitest'
import { SECOND_LOGIN } from '../db/seeds/seed'
import { CHINESE, build } from './helpers'

const LIST = '/web-api/base/data/message'
const INFO = '/web-api/engineer/person/info'

interface Item {
  id: number
  title: string
  createdAt: string
  author?: string
  content?: string
}

/**
 * The count is read from the profile, not from the message list, so it shows what opening a
 * message changed for the token's owner.
 */
async function unread(server: Awaited<ReturnType<typeof build>>, token: string): Promise<number> {
  const answer = await server.get(INFO, token)
  expect(answer.body.code).toBe(0)
  return (answer.body.data as { messageNum: number }).messageNum
}

describe('messages', () => {
  it('lists announcements newest first in pages, signed out too', async () => {
    const server = await build()
    const all = await server.get(`${LIST}?pageNum=1&pageSize=100&type=5`)
    expect(all.body.code).toBe(0)
    const items = all.body.items as Item[]
    // At least 13 items make the second page of six full and leave a third one, so the paging
    // below is really exercised.
    expect(items.length).toBeGreaterThanOrEqual(13)
    // Holds only while one page of 100 takes in the whole list; with more announcements total
    // would exceed the items returned.
    expect(all.body.total).toBe(items.length)
    const times = items.map((item) => item.createdAt)
    // The times are zero-padded from year to minute, so sorting them as text sorts them by date.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // The list carries no source and no body.
    expect(items.every((item) => item.author === undefined && item.content === undefined)).toBe(true)

    const second = await server.get(`${LIST}?pageNum=2&pageSize=6&type=5`)
    expect(second.body).toMatchObject({
      code: 0,
      total: items.length,
      total_page: Math.ceil(items.length / 6),
    })
    // Page 2 of size 6 must be the items at index 6 to 11 of the full list, in the same order.
    expect(second.body.items).toEqual(items.slice(6, 12))

    const other = await server.get(`${LIST}?pageNum=1&pageSize=100&type=1`)
    const otherIds = (other.body.items as Item[]).map((item) => item.id)
    expect(otherIds.length).toBeGreaterThan(0)
    // The two types share no message, so a type filter that let others through would show here.
    expect(otherIds.some((id) => items.some((item) => item.id === id))).toBe(false)
  })

  it('counts the unopened announcements per engineer; a signed-in opening lowers only its own', async () => {
    const server = await build()
    const demo = await server.login()
    const second = await server.login(SECOND_LOGIN.phone, SECOND_LOGIN.password)
    const all = (await server.get(`${LIST}?pageNum=1&pageSize=100&type=5`)).body.items as Item[]
    // Both counts are taken before anything is opened; the later checks compare with them instead
    // of fixed numbers, so the seed may change.
    const before = await unread(server, demo)
    const secondBefore = await unread(server, second)
    // Some are read already, not all.
    expect(before).toBeGreaterThan(0)
    expect(before).toBeLessThan(all.length)

    const newest = all[0]!
    // Signed out or with a bad token, the detail answers but records nothing.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await server.get(`${LIST}/${newest.id}`, token)
      expect(answer.body.code).toBe(0)
    }
    // A bad token is treated as signed out rather than refused, and reading that way must not
    // lower the count.
    expect(await unread(server, demo)).toBe(before)

    // Opening twice counts once; the second kind never counts.
    const opened = await server.get(`${LIST}/${newest.id}`, demo)
    expect(opened.body.data).toMatchObject({
      id: newest.id,
      title: newest.title,
      createdAt: newest.createdAt,
    })
    // Opened a second time and followed by a message of type 1; still the count may fall by one
    // only, from before to before - 1.
    await server.get(`${LIST}/${newest.id}`, demo)
    const kindOne = (await server.get(`${LIST}?pageNum=1&pageSize=10&type=1`)).body.items as Item[]
    await server.get(`${LIST}/${kindOne[0]!.id}`, demo)
    expect(await unread(server, demo)).toBe(before - 1)
    expect(await unread(server, second)).toBe(secondBefore)
  })

  it('seeds one announcement without a source and one whose body holds markup', async () => {
    const server = await build()
    const all = (await server.get(`${LIST}?pageNum=1&pageSize=100&type=5`)).body.items as Item[]
    const details = await Promise.all(
      all.map(async (item) => (await server.get(`${LIST}/${item.id}`)).body.data as Item),
    )
    // Tests for the key itself: an announcement without a source leaves author out instead of
    // sending it empty.
    expect(details.filter((item) => !('author' in item))).toHaveLength(1)
    expect(details.some((item) => /<\w+>/.test(item.content ?? ''))).toBe(true)
    // Each body has a line break, so a page showing it has to deal with several lines.
    expect(details.every((item) => (item.content ?? '').includes('\n'))).toBe(true)
  })

  it.each([
    ['an unknown id', `${LIST}/9999`],
    ['an id that is no number', `${LIST}/abc`],
    ['a huge id', `${LIST}/99999999999999999999`],
    ['an unknown type', `${LIST}?pageNum=1&pageSize=6&type=3`],
    ['no type', `${LIST}?pageNum=1&pageSize=6`],
    ['a page size of 0', `${LIST}?pageNum=1&pageSize=0&type=5`],
    ['a page of text', `${LIST}?pageNum=x&pageSize=6&type=5`],
  ])('refuses %s with a Chinese message', async (_case, url) => {
    const server = await build()
    const answer = await server.get(url)
    // Bad input is answered with HTTP 200 and a code other than 0. The huge id has twenty digits,
    // beyond what a number holds exactly, and must end in the same kind of refusal, not a server
    // error.
    expect(answer.status).toBe(200)
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toMatch(CHINESE)
  })
})
