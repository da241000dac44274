/*
 * Requests the same large city list with and without `accept-encoding: gzip` and compares the two
 * answers.
 */
import { describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { build } from './helpers'

describe('compression for mobile data', () => {
  it('sends a large JSON answer gzipped to a client that accepts it, and plain to one that does not', async () => {
    const { app } = await build()
    const zipped = await app.inject({
      url: '/web-api/base/data/city',
      headers: { 'accept-encoding': 'gzip' },
    })
    const plain = await app.inject({ url: '/web-api/base/data/city' })

    expect(zipped.headers['content-encoding']).toBe('gzip')
    // Compares raw bytes, as `inject` does not unpack them: gzip must save more than two thirds.
    // The next check shows that the content is unchanged.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(plain.json())
    expect(plain.headers['content-encoding']).toBeUndefined()
  })
})
