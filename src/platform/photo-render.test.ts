/*
 * Checks the byte budget and the drawing order of an upload without a real canvas. Fake encoders
 * return blobs of chosen sizes, so the quality steps can be followed by size alone, and a fake
 * surface writes its drawing calls into one list, so what is painted over what shows as list
 * order.
 */
import { describe, expect, it, vi } from 'vitest'
import { ImageDecodeError, MAX_IMAGE_BYTES, QUALITY_STEPS, encodeWithin, renderUpload } from './photo-render'

// Types
import type { Surface } from './photo-render'

/** An encoder whose JPEG at each quality has the given size. */
function encoder(sizes: Record<number, number>) {
  // A quality without a listed size gives an empty blob, which fits any budget. A step that should
  // not have been reached therefore ends the loop and shows up in the recorded calls.
  return vi.fn(
    async (quality: number) => new Blob([new Uint8Array(sizes[quality] ?? 0)], { type: 'image/jpeg' }),
  )
}

describe('encodeWithin: a JPEG within the upload budget', () => {
  const [best, second, third, last] = QUALITY_STEPS as [number, number, number, number]

  it.each([
    {
      case: 'a plain photo fits at the first quality',
      sizes: { [best]: 250_000 },
      tried: [best],
      bytes: 250_000,
    },
    {
      case: 'a busy photo steps down until it fits',
      sizes: { [best]: 520_000, [second]: 430_000, [third]: 380_000 },
      tried: [best, second, third],
      bytes: 380_000,
    },
    {
      case: 'a photo that fits at no quality goes up at its smallest',
      sizes: { [best]: 900_000, [second]: 700_000, [third]: 650_000, [last]: 660_000 },
      tried: QUALITY_STEPS,
      bytes: 650_000,
    },
  ])('$case', async ({ sizes, tried, bytes }) => {
    // In the last case the third step's 650,000 bytes beat the fourth's 660,000, so returning the
    // last blob instead of the smallest would fail.
    const encode = encoder(sizes)
    const blob = await encodeWithin(encode)
    expect(blob.size).toBe(bytes)
    expect(encode.mock.calls.map(([quality]) => quality)).toEqual(tried)
  })

  it('counts exactly the budget as within it', async () => {
    expect((await encodeWithin(encoder({ [best]: MAX_IMAGE_BYTES }))).size).toBe(MAX_IMAGE_BYTES)
  })

  it('treats a canvas that gives no JPEG as a picture that cannot be read', async () => {
    await expect(encodeWithin(async () => null)).rejects.toThrow(ImageDecodeError)
  })
})

describe('renderUpload', () => {
  function surface() {
    const calls: string[] = []
    const context = {
      fillRect: (x: number, y: number, width: number, height: number) =>
        calls.push(`fill ${width}×${height}`),
      drawImage: (_image: unknown, x: number, y: number, width: number, height: number) =>
        calls.push(`photo ${width}×${height}`),
      fillText: (text: string) => calls.push(`text ${text}`),
      // One pixel per character keeps both lines far below the 1154 pixels available on a 1200
      // wide photo, so none is cut with an ellipsis.
      measureText: (text: string) => ({ width: text.length }),
      createLinearGradient: () => ({ addColorStop: () => undefined }),
      save: () => undefined,
      restore: () => undefined,
    }
    const sizes: string[] = []
    const make = ({ width, height }: { width: number; height: number }): Surface => {
      sizes.push(`${width}×${height}`)
      return {
        context: context as unknown as Surface['context'],
        toJpeg: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
      }
    }
    return { calls, sizes, make }
  }
  const photo = {} as CanvasImageSource

  it('draws a camera photo shrunk onto white, and marks it with the lines given', async () => {
    const { calls, sizes, make } = surface()
    const blob = await renderUpload(
      photo,
      { width: 3000, height: 4000 },
      ['2025-06-01 10:03:04', '地点: 福中三路'],
      make,
    )
    expect(await blob.text()).toBe('jpeg')
    // The scale is 1600 / 4000 = 0.4, which takes 3000 to 1200.
    expect(sizes).toEqual(['1200×1600'])
    expect(calls[0]).toBe('fill 1200×1600')
    expect(calls[1]).toBe('photo 1200×1600')
    // Filtered because the mark's fade and band add two more fills between the photo and the text.
    expect(calls.filter((call) => call.startsWith('text '))).toEqual([
      'text 2025-06-01 10:03:04',
      'text 地点: 福中三路',
    ])
  })

  it.each([undefined, []])('leaves a photo unmarked with the lines %j', async (lines) => {
    const { calls, make } = surface()
    await renderUpload(photo, { width: 640, height: 480 }, lines, make)
    expect(calls).toEqual(['fill 640×480', 'photo 640×480'])
  })
})
