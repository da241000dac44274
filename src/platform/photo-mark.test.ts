/*
 * Checks the text mark put on a photo in three stages: which lines are written, where they go for
 * a given photo size, and what is painted. Lines built from one sample mark feed the layout and
 * painting tests. Text width comes from a simple formula instead of a real canvas, so the expected
 * fits can be computed exactly.
 */
import { describe, expect, it } from 'vitest'
import { BAND_ALPHA, drawMark, markLayout, markLines } from './photo-mark'

// Types
import type { MarkContext, PhotoMark } from './photo-mark'

/**
 * A complete mark by default; each test overrides just the fields it is about. The instant
 * 02:03:04 UTC reads 10:03:04 in China, eight hours ahead.
 */
const mark = (overrides: Partial<PhotoMark> = {}): PhotoMark => ({
  takenAt: new Date('2025-06-01T02:03:04.000Z'),
  street: '科技南十二路',
  lng: 113.94397,
  lat: 22.54033,
  orderNo: 'SO2025060107',
  ...overrides,
})

describe('markLines: what a site photo is marked with', () => {
  it('writes the China time to the second, the street, five-decimal coordinates and the order number', () => {
    expect(markLines(mark())).toEqual([
      '2025-06-01 10:03:04',
      '地点: 科技南十二路',
      '经纬度: 113.94397, 22.54033',
      '订单编号: SO2025060107',
    ])
  })

  it.each([
    // late evening in UTC is the next morning in China; milliseconds are dropped, not rounded
    ['2025-12-31T16:59:59.999Z', '2026-01-01 00:59:59'],
    ['2024-02-28T23:00:00.000Z', '2024-02-29 07:00:00'],
    ['2025-06-01T15:59:59.000Z', '2025-06-01 23:59:59'],
  ])('reads %s as %s', (instant, shown) => {
    expect(markLines(mark({ takenAt: new Date(instant) }))[0]).toBe(shown)
  })

  // Coordinates are rounded and padded to five decimals: 113.123456 gives 113.12346, and 22.000004
  // gives 22.00000. One coordinate that is not finite makes the whole position unknown, even if
  // the other is good.
  it.each([
    [114.0596, 22.5431, '经纬度: 114.05960, 22.54310'],
    [113.123456, 22.000004, '经纬度: 113.12346, 22.00000'],
    [-0.5, -33.865143, '经纬度: -0.50000, -33.86514'],
    [Number.NaN, 22.5, '经纬度: 未定位'],
    [114, Number.POSITIVE_INFINITY, '经纬度: 未定位'],
  ])('writes the position %d, %d as "%s"', (lng, lat, line) => {
    expect(markLines(mark({ lng, lat }))[2]).toBe(line)
  })

  it.each(['', '   '])('says the place is unknown for the street %j', (street) => {
    expect(markLines(mark({ street }))[1]).toBe('地点: 位置未知')
  })

  it('leaves out what it does not have: no order number, an unreadable time', () => {
    // The unreadable time drops its line entirely, so the street moves up to index 0; the fixed
    // indexes used in the tests above hold only with a valid time.
    expect(markLines(mark({ orderNo: ' ', takenAt: new Date(Number.NaN) }))).toEqual([
      '地点: 科技南十二路',
      '经纬度: 113.94397, 22.54033',
    ])
  })
})

/** A font's characters are 0.6 of its size wide, CJK or not: enough to lay out without a canvas. */
const measure = (text: string, font: string) =>
  Array.from(text).length * Number(/(\d+)px/.exec(font)![1]) * 0.6
const LINES = markLines(mark())

describe('markLayout: where the mark goes on a photo', () => {
  it('sizes the text by the short side, so landscape and portrait photos read alike', () => {
    // Both photos have a short side of 1200, hence the same font size.
    const landscape = markLayout({ width: 1600, height: 1200 }, LINES, measure)
    const portrait = markLayout({ width: 1200, height: 1600 }, LINES, measure)
    expect(landscape.fontSize).toBe(portrait.fontSize)
    expect(landscape.fontSize).toBeGreaterThanOrEqual(30)
    const half = markLayout({ width: 800, height: 600 }, LINES, measure).fontSize
    // Half the short side should give half the size; one pixel of tolerance leaves room for
    // rounding.
    expect(Math.abs(half - landscape.fontSize / 2)).toBeLessThanOrEqual(1)
  })

  it.each([
    { width: 1600, height: 1200 },
    { width: 1200, height: 1600 },
    { width: 640, height: 480 },
  ])('puts every line inside a band along the bottom of a %o photo', (size) => {
    const layout = markLayout(size, LINES, measure)
    expect(layout.bandTop).toBeGreaterThan(size.height / 2)
    expect(layout.fadeTop).toBeLessThan(layout.bandTop)
    const tops = layout.lines.map((line) => line.y)
    // Sorted on a copy, since `sort` works in place and would otherwise make the comparison pass
    // by itself.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    expect(tops[0]).toBeGreaterThanOrEqual(layout.bandTop)
    // `y` is a line's top edge, so the font size is added to find its bottom.
    expect(tops.at(-1)! + layout.fontSize).toBeLessThanOrEqual(size.height)
    for (const line of layout.lines)
      expect(line.x + measure(line.text, layout.font)).toBeLessThanOrEqual(size.width)
    expect(layout.lines.map((line) => line.text)).toEqual(LINES)
  })

  it('cuts a line too wide for the photo with "…" and leaves the others whole', () => {
    // 68 characters in all: at a font size of 30 that is 68 × 30 × 0.6 = 1224 pixels, already
    // wider than the 1200 of the photo.
    const street = `地点: ${'深圳市南山区粤海街道科技南十二路'.repeat(4)}`
    const size = { width: 1200, height: 1600 }
    const layout = markLayout(size, [LINES[0]!, street], measure)
    const [time, cut] = layout.lines as [(typeof layout.lines)[0], (typeof layout.lines)[0]]
    expect(time.text).toBe(LINES[0])
    expect(cut.text).toMatch(/^地点: 深圳市.*…$/)
    expect(street.startsWith(cut.text.slice(0, -1))).toBe(true)
    // The left inset `cut.x` must also stay free on the right.
    expect(cut.x + measure(cut.text, layout.font)).toBeLessThanOrEqual(size.width - cut.x)
    // One more character would not have fitted.
    const longer = Array.from(street).slice(0, Array.from(cut.text).length).join('') + '…'
    // The cut text counts its "…" as a character, so `longer` holds one more character of the
    // street; it must overflow, which proves that the cut is no shorter than necessary.
    expect(measure(longer, layout.font)).toBeGreaterThan(size.width - cut.x * 2)
  })

  it('keeps a readable text size and the band on the picture for a tiny photo', () => {
    const layout = markLayout({ width: 40, height: 30 }, LINES, measure)
    // The size stops shrinking at 12, so four lines need at least 48 pixels on a photo 30 high.
    // The band cannot fit, and both tops are held at 0 instead of going negative.
    expect(layout.fontSize).toBe(12)
    expect(layout.fadeTop).toBe(0)
    expect(layout.bandTop).toBe(0)
  })

  it('darkens the band enough for white text to pass 4.5:1 over a white photo', () => {
    // The band over white leaves (1 - alpha) of the white light; contrast by WCAG's relative luminance.
    const channel = 1 - BAND_ALPHA
    const linear = channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
    // White text has luminance 1, so the ratio holds while `linear` is at most about 0.183. That
    // is a channel of about 0.465, or a `BAND_ALPHA` of at least about 0.535.
    expect((1 + 0.05) / (linear + 0.05)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('drawMark', () => {
  /** A 2D context that records what is painted, measuring as `measure` does. */
  function recordingContext() {
    const painted: string[] = []
    // Goes up with `save` and down with `restore`; 0 at the end means the calls balance.
    let depth = 0
    const context = {
      fillStyle: '' as unknown,
      font: '',
      save: () => void depth++,
      restore: () => void depth--,
      createLinearGradient: () => ({ addColorStop: () => undefined }),
      fillRect: (x: number, y: number, width: number, height: number) => painted.push(`band ${y}+${height}`),
      // The fill style is recorded at the moment of painting, so a colour set too late shows up in
      // the result.
      fillText: (text: string) => painted.push(`${String(context.fillStyle)} ${text}`),
      // Reads the font set at that moment; with the initial empty string `measure` would throw, so
      // the font must be set before measuring.
      measureText: (text: string) => ({ width: measure(text, context.font) }),
    }
    // `depth` is handed out as a function, because a plain number would stay at its value from
    // this return.
    return { context: context as unknown as MarkContext, painted, depth: () => depth }
  }

  it('paints the band and then every line in white over it, and leaves the context as it was', () => {
    const { context, painted, depth } = recordingContext()
    drawMark(context, { width: 1600, height: 1200 }, LINES)
    // Two rectangles come before any text; painted later, they would cover it.
    expect(painted.slice(0, 2)).toEqual([expect.stringMatching(/^band /), expect.stringMatching(/^band /)])
    expect(painted.slice(2)).toEqual(LINES.map((line) => `#fff ${line}`))
    expect(depth()).toBe(0)
  })

  it('paints nothing without lines', () => {
    const { context, painted } = recordingContext()
    drawMark(context, { width: 1600, height: 1200 }, [])
    expect(painted).toEqual([])
  })
})
