import { describe, expect, it } from 'vitest'
import { ImageDecodeError, fitWithin } from './media'

describe('fitWithin: the size a photo is uploaded at', () => {
  it.each([
    // a phone photo, landscape and portrait
    [
      { width: 4032, height: 3024 },
      { width: 1600, height: 1200 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 1200, height: 1600 },
    ],
    // a long screenshot: the long side decides
    [
      { width: 1170, height: 2532 },
      { width: 739, height: 1600 },
    ],
    // just over, and within the limit: unchanged when it fits
    [
      { width: 1601, height: 1601 },
      { width: 1600, height: 1600 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 1600, height: 900 },
    ],
    [
      { width: 640, height: 480 },
      { width: 640, height: 480 },
    ],
    // a thin panorama keeps at least one pixel
    [
      { width: 20000, height: 3 },
      { width: 1600, height: 1 },
    ],
  ])('fits %o into %o', (size, expected) => {
    expect(fitWithin(size)).toEqual(expected)
  })

  it.each([
    { width: 0, height: 100 },
    { width: 100, height: Number.NaN },
    { width: Number.POSITIVE_INFINITY, height: 10 },
  ])('treats %o as a picture that cannot be read', (size) => {
    expect(() => fitWithin(size)).toThrow(ImageDecodeError)
  })
})
