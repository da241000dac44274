/**
 * The drawn pictures of the demo data: every picture a seeded row names is served as an SVG by the
 * module that draws it, and a name none of them knows is an unknown path.
 */

import { describe, expect, it } from 'vitest'
import { bankLogoUrl } from '../media/bank-logos'
import { build, type TestServer } from './helpers'

/**
 * Every drawn-picture address the seeded database holds, in any column of any table, and the logo of
 * every bank the card forms offer (a card's logo is named from its bank at answer time).
 */
function seededPictureUrls(server: TestServer): string[] {
  const db = server.app.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  const urls = new Set<string>()
  for (const { name } of tables) {
    for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const m of JSON.stringify(row).matchAll(/\/(?:dev|media)\/[a-z0-9/_-]+\.svg/g)) urls.add(m[0])
    }
  }
  for (const bank of server.app.repos.dictionary.list('open_bank')) urls.add(bankLogoUrl(Number(bank.id)))
  return [...urls].sort()
}

describe('the drawn pictures', () => {
  it('draw every picture the demo data names, whatever its kind', async () => {
    const server = await build()
    const urls = seededPictureUrls(server)
    // Each kind of picture the seed refers to, so a kind lost from the scan fails here.
    for (const prefix of [
      '/dev/pictures/',
      '/dev/order-pictures/',
      '/dev/customer-avatars/',
      '/dev/mall/pictures/',
      '/dev/bank-logos/',
      '/media/training/pictures/',
    ]) {
      expect(
        urls.some((url) => url.startsWith(prefix)),
        prefix,
      ).toBe(true)
    }
    for (const url of urls) {
      const res = await server.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toBe('image/svg+xml; charset=utf-8')
      expect(res.body, url).toMatch(
        /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"[^>]*>.*<\/svg>$/s,
      )
    }
  })

  it.each([
    '/dev/pictures/avatar-9.svg',
    '/dev/order-pictures/site-5.svg',
    '/dev/customer-avatars/c7.svg',
    '/dev/customer-avatars/c0.svg',
    '/dev/mall/pictures/no-such-goods-cover.svg',
    '/dev/bank-logos/1.svg',
    '/media/training/pictures/video-99.svg',
  ])('answer %s, which nothing draws, as an unknown path', async (url) => {
    const server = await build()
    const res = await server.app.inject({ url })
    expect(res.headers['content-type']).not.toMatch(/^image\//)
    // Outside the API's envelope a plain 404; the envelope's own "not found" where the API answers.
    if (res.statusCode !== 404) expect(res.json()).toMatchObject({ code: 404 })
  })
})
