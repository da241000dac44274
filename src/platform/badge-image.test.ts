/**
 * The badge picture: what is drawn where, and when saving reports success or failure.
 */

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BADGE_HEIGHT,
  BADGE_WIDTH,
  PHOTO_BOX,
  SAVE_FAILED,
  coverCrop,
  drawBadge,
  saveBadgeImage,
} from './badge-image'
import { setMedia, webMedia } from './media'
import { toast } from './ui'

// Types
import type { BadgeContext } from './badge-image'

/** A 2D context that keeps what was drawn. */
function recordingContext() {
  const texts: { text: string; x: number; y: number; font: string }[] = []
  const images: number[][] = []
  const context: BadgeContext = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: () => {},
    fillText(text, x, y) {
      // Read from `this` at the moment of the call, because drawBadge sets a new font on the same
      // context before each text; reading it later would give every text the last font.
      texts.push({ text, x, y, font: this.font })
    },
    // The rest parameter drops the picture and keeps the eight numbers: the source rectangle
    // first, then the destination.
    drawImage: (_image, ...box: number[]) => void images.push(box),
  }
  return { context, texts, images }
}

const CARD = { photo: '/uploads/badge.jpg', name: '李建国', number: 'MRV20230001', company: 'Benthara' }

describe('the badge drawing', () => {
  it('draws the photo into its box and, centred below it, the name, the number and the company', () => {
    const { context, texts, images } = recordingContext()
    // The empty object is enough as a photo, since drawBadge only passes it on to drawImage and
    // takes the size from the separate argument.
    drawBadge(context, {} as CanvasImageSource, { width: 600, height: 600 }, CARD)
    // A 600 by 600 photo is scaled by max(300/600, 400/600) = 2/3, so the box covers 450 by 600 of
    // it, and (600 - 450) / 2 leaves 75 to cut on either side.
    expect(images).toEqual([[75, 0, 450, 600, PHOTO_BOX.x, PHOTO_BOX.y, PHOTO_BOX.width, PHOTO_BOX.height]])
    expect(texts.map(({ text }) => text)).toEqual(['李建国', '工程师编号: MRV20230001', 'Benthara'])
    for (const { x, y } of texts) {
      expect(x).toBe(BADGE_WIDTH / 2)
      // The photo ends at 170 + 400 = 570 and the card at 900; the texts stand at 650, 715 and
      // 820.
      expect(y).toBeGreaterThan(PHOTO_BOX.y + PHOTO_BOX.height)
      expect(y).toBeLessThan(BADGE_HEIGHT)
    }
    expect(texts[0]!.font).toMatch(/^bold 44px/)
  })

  it.each([
    ['a wide photo loses its sides', { width: 800, height: 400 }, { x: 250, y: 0, width: 300, height: 400 }],
    [
      'a tall photo loses top and bottom',
      { width: 300, height: 800 },
      { x: 0, y: 200, width: 300, height: 400 },
    ],
    [
      "a photo of the box's shape is taken whole",
      { width: 600, height: 800 },
      { x: 0, y: 0, width: 600, height: 800 },
    ],
  ])('%s', (_case, size, crop) => {
    // Both cropped cases come out at scale 1, the larger of the two ratios: 800 by 400 gives
    // max(0.375, 1), which leaves (800 - 300) / 2 = 250 on each side.
    expect(coverCrop(size, PHOTO_BOX)).toEqual(crop)
  })
})

describe('saving the badge', () => {
  // Compared by identity further down, so the bytes need not form a complete picture.
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
  let saved: string[]
  let albumAnswer: boolean
  /** The object URLs made, with their pictures, while they are alive. */
  let live: Map<string, Blob>

  beforeEach(() => {
    vi.mocked(toast).mockClear()
    saved = []
    albumAnswer = true
    live = new Map()
    let made = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:test/${++made}`
      live.set(url, blob as Blob)
      return url
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url))
    setMedia({
      ...webMedia,
      saveImageToAlbum: async (url) => {
        saved.push(url)
        // The URL still points at the drawn picture while the album takes it.
        expect(live.get(url)).toBe(png)
        // Read when the album is called, so a test can change the answer between two saves.
        return albumAnswer
      },
    })
  })
  afterEach(() => setMedia(webMedia))

  it('hands the drawn PNG to the album, which reports the outcome', async () => {
    const render = vi.fn(async () => png)
    expect(await saveBadgeImage(CARD, render)).toBe(true)
    expect(render).toHaveBeenCalledWith(CARD)
    expect(saved).toEqual(['blob:test/1'])
    expect(toast).not.toHaveBeenCalled()
    // Released once the album has it.
    expect(live.size).toBe(0)

    // The album's refusal is returned as it is; saveBadgeImage shows its own message only when
    // drawing fails.
    albumAnswer = false
    expect(await saveBadgeImage(CARD, render)).toBe(false)
  })

  it('says "保存失败，请重新尝试" and saves nothing when the badge cannot be drawn', async () => {
    const render = vi.fn(async () => {
      throw new Error('photo not loaded')
    })
    // The render error is caught inside saveBadgeImage, so the promise resolves to false instead
    // of rejecting.
    expect(await saveBadgeImage(CARD, render)).toBe(false)
    expect(saved).toEqual([])
    expect(vi.mocked(toast).mock.calls).toEqual([[SAVE_FAILED]])
  })
})
