/**
 * The mark that makes a site photo proof of presence: when it was taken (China time, to the
 * second), where (the street and the coordinates) and for which order, written into a dark band
 * along the photo's bottom edge before the photo leaves the phone.
 *
 * The text and the layout are plain functions; `drawMark` paints a layout onto any 2D canvas
 * context, on the main thread or in a worker. Nothing here touches the DOM.
 */

// Utils
import { chinaTimeWithSeconds } from '../types/china-time'

// Types
import type { Size } from './photo-render'

/** What a photo is marked with. */
export interface PhotoMark {
  takenAt: Date
  /** The street of the phone's position; empty when it is not known. */
  street: string
  /** GCJ-02 longitude and latitude; not finite when the position is not known. */
  lng: number
  lat: number
  orderNo: string
}

const MARK_TEXTS = {
  street: '地点',
  noStreet: '位置未知',
  coordinates: '经纬度',
  noCoordinates: '未定位',
  orderNo: '订单编号',
} as const

const isCoordinate = (value: number) => typeof value === 'number' && Number.isFinite(value)

/**
 * The lines of the mark, top to bottom: the time, the street, the coordinates (five decimals, about
 * a metre) and the order number (left out when there is none).
 */
export function markLines(mark: PhotoMark): string[] {
  const time = mark.takenAt.getTime()
  const street = mark.street.trim()
  const located = isCoordinate(mark.lng) && isCoordinate(mark.lat)
  const lines = [
    Number.isFinite(time) ? chinaTimeWithSeconds(time) : '',
    `${MARK_TEXTS.street}: ${street || MARK_TEXTS.noStreet}`,
    `${MARK_TEXTS.coordinates}: ${located ? `${mark.lng.toFixed(5)}, ${mark.lat.toFixed(5)}` : MARK_TEXTS.noCoordinates}`,
  ]
  const orderNo = mark.orderNo.trim()
  if (orderNo) lines.push(`${MARK_TEXTS.orderNo}: ${orderNo}`)
  return lines.filter((line) => line !== '')
}

// Layout

/** Text size as a share of the photo's short side, and the smallest size in pixels. */
const FONT_SHARE = 0.032
const MIN_FONT_PX = 12
/** The band's darkness under the text: white text on it passes 4.5:1 even over a white photo. */
export const BAND_ALPHA = 0.6
const FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", "Hiragino Sans GB", sans-serif'
const ELLIPSIS = '…'

/** The width of `text` in the font `font`, in pixels (a canvas context's `measureText`). */
export type MeasureText = (text: string, font: string) => number

export interface MarkLine {
  text: string
  /** Left edge and top of the text (`textBaseline` "top"). */
  x: number
  y: number
}

export interface MarkLayout {
  font: string
  fontSize: number
  /** The fade above the band starts at `fadeTop`; the band proper covers `bandTop` to the bottom. */
  fadeTop: number
  bandTop: number
  lines: MarkLine[]
}

/** The longest start of `text` that, ended with "…", is at most `maxWidth` wide. */
function fitText(text: string, maxWidth: number, font: string, measure: MeasureText): string {
  if (measure(text, font) <= maxWidth) return text
  const characters = Array.from(text)
  let low = 0
  let high = characters.length
  while (low < high) {
    const middle = Math.ceil((low + high) / 2)
    if (measure(characters.slice(0, middle).join('') + ELLIPSIS, font) <= maxWidth) low = middle
    else high = middle - 1
  }
  return characters.slice(0, low).join('') + ELLIPSIS
}

/**
 * Where the mark goes on a photo of `size`: text sized by the short side (so portrait and landscape
 * photos read alike), left-aligned in a band along the bottom edge that is as tall as the lines; a
 * line too wide for the photo is cut with "…".
 */
export function markLayout(size: Size, lines: readonly string[], measure: MeasureText): MarkLayout {
  const fontSize = Math.max(MIN_FONT_PX, Math.round(Math.min(size.width, size.height) * FONT_SHARE))
  const font = `bold ${fontSize}px ${FONT_FAMILY}`
  const padding = Math.round(fontSize * 0.6)
  const lineHeight = Math.round(fontSize * 1.35)
  const bandTop = Math.max(0, size.height - (padding * 2 + lineHeight * lines.length))
  const maxWidth = Math.max(0, size.width - padding * 2)
  return {
    font,
    fontSize,
    fadeTop: Math.max(0, bandTop - padding * 2),
    bandTop,
    lines: lines.map((text, index) => ({
      text: fitText(text, maxWidth, font, measure),
      x: padding,
      y: bandTop + padding + index * lineHeight + Math.round((lineHeight - fontSize) / 2),
    })),
  }
}

// Drawing

/** The drawing calls the mark needs, shared by `CanvasRenderingContext2D` and its offscreen twin. */
export type MarkContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'createLinearGradient'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'fillStyle'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>

/** Paints the mark's `lines` onto a photo of `size` already drawn on `context`. */
export function drawMark(context: MarkContext, size: Size, lines: readonly string[]): void {
  if (lines.length === 0) return
  const layout = markLayout(size, lines, (text, font) => {
    context.font = font
    return context.measureText(text).width
  })
  const shade = `rgba(0, 0, 0, ${BAND_ALPHA})`
  context.save()
  // A soft edge above the band, so it reads as a shadow over the photo rather than a bar on it.
  const fade = context.createLinearGradient(0, layout.fadeTop, 0, layout.bandTop)
  fade.addColorStop(0, 'rgba(0, 0, 0, 0)')
  fade.addColorStop(1, shade)
  context.fillStyle = fade
  context.fillRect(0, layout.fadeTop, size.width, layout.bandTop - layout.fadeTop)
  context.fillStyle = shade
  context.fillRect(0, layout.bandTop, size.width, size.height - layout.bandTop)
  context.font = layout.font
  context.textBaseline = 'top'
  context.textAlign = 'left'
  context.fillStyle = '#fff'
  context.shadowColor = 'rgba(0, 0, 0, 0.85)'
  context.shadowBlur = Math.max(2, Math.round(layout.fontSize * 0.15))
  context.shadowOffsetX = 1
  context.shadowOffsetY = 1
  for (const line of layout.lines) context.fillText(line.text, line.x, line.y)
  context.restore()
}
