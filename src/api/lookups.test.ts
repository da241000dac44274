/*
 * Runs the two lookups through the shared `http` client against a local server, checking both the
 * values they return and the requests the server records.
 */
import { describe, expect, it } from 'vitest'
import { getConfigText, getDictionary } from './lookups'
import { http } from './index'
import { useLocalServer } from '../test/local-server'

describe('config-text lookup', () => {
  it('answers signed out, with the one key it asked for', async () => {
    const server = await useLocalServer()
    // `http` is one shared instance, so this getter stays in place after the test; the `token`
    // header is still sent, as ''.
    http.configure({ getToken: () => '' })

    const about = await getConfigText('about')
    expect(typeof about).toBe('string')
    expect(about).toMatch(/<\w+/)
    // Comparing the whole list also proves that a single request went out, with the key wrapped in
    // an array.
    expect(server.requests).toEqual([
      { method: 'POST', url: '/web-api/base/sys/conf/keys', token: '', body: ['about'] },
    ])
  })

  it('gives each key its own form: a record, a list, a number', async () => {
    await useLocalServer()
    expect(await getConfigText<{ min: number; max: number }>('invite_reward')).toEqual({
      min: expect.any(Number),
      max: expect.any(Number),
    })
    expect(Array.isArray(await getConfigText<string[]>('goods_search'))).toBe(true)
    expect(typeof (await getConfigText<number>('vip_amount'))).toBe('number')
  })

  it('gives the empty text for a key the server has no value for', async () => {
    await useLocalServer()
    // A key name from an older build that the server no longer knows.
    expect(await getConfigText('retired_key' as 'about')).toBe('')
  })
})

describe('dictionary lookup', () => {
  it.each(['professional_skill', 'open_bank', 'goods_type'] as const)(
    'lists the %s entries with id and name',
    async (type) => {
      const server = await useLocalServer()
      const entries = await getDictionary(type)
      // `getDictionary` turns an absent list into [], and the loop below would then pass without
      // checking anything.
      expect(entries.length).toBeGreaterThan(0)
      for (const entry of entries)
        expect(entry).toMatchObject({ id: expect.anything(), name: expect.any(String) })
      expect(server.requests.at(-1)?.url).toBe(`/web-api/base/data/dictionary?type=${type}`)
    },
  )

  it('gives goods categories their cover picture', async () => {
    await useLocalServer()
    const categories = await getDictionary('goods_type')
    // A missing cover fails the type check and an empty one the comparison, so one bad category
    // fails the test.
    expect(categories.every((entry) => typeof entry.cover === 'string' && entry.cover !== '')).toBe(true)
  })
})
