/**
 * Site photos carry their proof: check-in photos picked on the on-site screen reach the server
 * shrunk, upright (a photo taken sideways, as its EXIF tag says) and marked with a band of white
 * text along the bottom, on a bright wall and in a dark basement alike.
 */

// Utils
import { describe, expect, it } from 'vitest'
import { startApp } from './harness'
import { hasBand, isRedTop, makePhoto, readPhoto, withOrientation } from './photos'

// Types
import type { PhotoReading } from './photos'

const ROUTE = 'pages/shopping/Cometothedoor'
const UPLOAD = '/web-api/base/sys/upload/file'
/** Within the upload's byte budget (`MAX_IMAGE_BYTES`). */
const MAX_BYTES = 400_000

/** Where the photo is prepared: the worker, or the main thread of an engine without `OffscreenCanvas`. */
const ENGINES = [
  { engine: 'in the photo worker', init: '', workers: 1 },
  { engine: 'on the main thread', init: 'delete window.OffscreenCanvas', workers: 0 },
]

describe('marked site photos', () => {
  it.each(ENGINES)(
    'uploads check-in photos shrunk, upright and marked, $engine',
    async ({ init, workers }) => {
      const app = await startApp()
      if (init) await app.context.addInitScript({ content: init })
      // Futian, where the local geocoder knows the street.
      await app.signIn({ at: { latitude: 22.5431, longitude: 114.0596 } })
      const bright = await makePhoto(app.page, { width: 2400, height: 1800, tone: 'bright', strip: 'top' })
      // Held sideways: stored landscape with the strip on its left, shown portrait with it on top.
      const sideways = withOrientation(
        await makePhoto(app.page, { width: 2400, height: 1800, tone: 'dark', strip: 'left' }),
        6,
      )

      const uploaded: string[] = []
      app.page.on('response', (response) => {
        if (new URL(response.url()).pathname !== UPLOAD) return
        void response.json().then((body: { data?: { url?: string } }) => {
          if (body.data?.url) uploaded.push(body.data.url)
        })
      })

      await app.open(`${ROUTE}?id=106`)
      await app.waitForRoute(ROUTE)
      const checkIn = app.screen().locator('.check-in')
      const label = checkIn.locator('.onsite-block__label')
      for (const [index, buffer] of [bright, sideways].entries()) {
        const chooser = app.page.waitForEvent('filechooser')
        await checkIn.locator('.upload-grid__add').tap()
        await (await chooser).setFiles({ name: `site-${index}.jpg`, mimeType: 'image/jpeg', buffer })
        await expect.poll(() => label.innerText(), { timeout: 15_000 }).toBe(`位置打卡(${index + 1}/5):`)
      }
      await expect.poll(() => uploaded.length).toBe(2)
      expect(app.page.workers()).toHaveLength(workers)
      // A finger on the middle of a thumbnail opens the photo; only the corner removes it.
      await checkIn.locator('.upload-grid__item').first().tap()
      await app.page.locator('.van-image-preview').waitFor()
      expect(await label.innerText()).toBe('位置打卡(2/5):')

      const readings: PhotoReading[] = []
      for (const url of uploaded)
        readings.push(await readPhoto(app.page, `fetch(${JSON.stringify(url)}).then((r) => r.blob())`))
      const [wall, basement] = readings as [PhotoReading, PhotoReading]
      expect([wall.width, wall.height, basement.width, basement.height]).toEqual([1600, 1200, 1200, 1600])
      for (const reading of readings) {
        expect(reading.type).toBe('image/jpeg')
        expect(reading.bytes).toBeLessThanOrEqual(MAX_BYTES)
        expect(isRedTop(reading), `upright: ${JSON.stringify(reading.top)}`).toBe(true)
        expect(hasBand(reading), `band: ${JSON.stringify(reading)}`).toBe(true)
      }
    },
    60_000,
  )
})
