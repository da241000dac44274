/*
 * Checks how a picked photo is decoded and when the resources behind it are freed. Engine
 * functions are replaced by fakes, so each test picks the path: a bitmap, or the fallback through
 * an `<img>`. Revoked object URLs collect in one list, which shows whether a URL is freed on
 * release or already on failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeBitmap, decodePhoto } from './photo-decode'
import { ImageDecodeError } from './photo-render'

const FILE = new Blob(['photo'], { type: 'image/jpeg' })

describe('decodePhoto', () => {
  let revoked: string[]

  /** An <img> that decodes (or not) to `width` × `height`. */
  function imageDecodes(outcome: 'decodes' | 'refuses', width = 0, height = 0) {
    // Spied on the prototype because the decoder creates its own image element, which a test
    // cannot reach beforehand.
    const decode = vi.spyOn(HTMLImageElement.prototype, 'decode')
    if (outcome === 'decodes') decode.mockResolvedValue(undefined)
    else decode.mockRejectedValue(new Error('unreadable'))
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width)
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(height)
  }

  beforeEach(() => {
    revoked = []
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url))
  })

  afterEach(() => {
    // Restoring mocks does not undo stubbed globals, so both calls are needed to keep
    // `createImageBitmap` from leaking into the next test.
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('decodes to a bitmap turned by the EXIF orientation, freed by release', async () => {
    const close = vi.fn()
    const bitmap = vi.fn(async () => ({ width: 3000, height: 4000, close }))
    vi.stubGlobal('createImageBitmap', bitmap)

    const photo = await decodePhoto(FILE)

    expect(bitmap).toHaveBeenCalledWith(FILE, { imageOrientation: 'from-image' })
    expect(photo.size).toEqual({ width: 3000, height: 4000 })
    photo.release()
    expect(close).toHaveBeenCalledOnce()
    expect(URL.createObjectURL).not.toHaveBeenCalled()
  })

  it.each([
    { engine: 'an engine without createImageBitmap', bitmap: undefined },
    {
      engine: 'an engine that refuses the bitmap',
      // `decodePhoto` swallows this rejection and goes on to the `<img>`, just as when the
      // function is absent.
      bitmap: async () => Promise.reject(new TypeError('option')),
    },
  ])('in $engine reads the photo through an <img>, its URL kept until release', async ({ bitmap }) => {
    vi.stubGlobal('createImageBitmap', bitmap)
    imageDecodes('decodes', 1200, 1600)

    const photo = await decodePhoto(FILE)

    expect(photo.image).toBeInstanceOf(HTMLImageElement)
    expect(photo.size).toEqual({ width: 1200, height: 1600 })
    // Still empty here: the image may yet be drawn, so its URL must outlive the decoding.
    expect(revoked).toEqual([])
    photo.release()
    expect(revoked).toEqual(['blob:photo'])
  })

  it.each([
    { case: 'an <img> that cannot decode', outcome: 'refuses' as const },
    { case: 'an <img> of no size', outcome: 'decodes' as const },
  ])('rejects with ImageDecodeError for $case, its URL freed', async ({ outcome }) => {
    vi.stubGlobal('createImageBitmap', undefined)
    // The size defaults to 0 × 0, so even a successful `decode()` ends in the error.
    imageDecodes(outcome)

    await expect(decodePhoto(FILE)).rejects.toBeInstanceOf(ImageDecodeError)
    // A rejected call hands back no `release`, so the decoder itself must revoke the URL, exactly
    // once.
    expect(revoked).toEqual(['blob:photo'])
  })

  it('decodeBitmap rejects with ImageDecodeError when the engine cannot read the file', async () => {
    // Called directly, `decodeBitmap` has no fallback; the engine's own error becomes an
    // `ImageDecodeError`.
    vi.stubGlobal('createImageBitmap', async () => Promise.reject(new DOMException('unreadable')))
    await expect(decodeBitmap(FILE)).rejects.toBeInstanceOf(ImageDecodeError)
  })
})
