/**
 * Pictures of the demo mall, drawn here as SVG (cover, detail banners, tall description pages of each
 * goods, and the home banners), so the catalogue shows real pictures without any file or download.
 * Served read-only under `/dev/mall/pictures/<name>.svg`.
 */

import { escapeMarkup } from '../../lib/markup'

export const MALL_PICTURE_PREFIX = '/dev/mall/pictures/'

export function mallPictureUrl(name: string): string {
  return `${MALL_PICTURE_PREFIX}${name}.svg`
}

/** What the seed draws for one goods. */
export interface GoodsArt {
  key: string
  title: string
  color: string
  /** A short mark drawn on the product (e.g. "7kW"). */
  mark: string
  banners: number
  albumPages: number
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

const FONT = 'font-family="sans-serif"'

/** A product box with its mark, on a soft background. */
function product(art: GoodsArt, size: number, tilt: number): string {
  const s = size / 400
  return (
    `<g transform="translate(${size / 2} ${size / 2}) rotate(${tilt}) scale(${s})">` +
    `<rect x="-110" y="-130" width="220" height="260" rx="28" fill="${art.color}"/>` +
    `<rect x="-80" y="-96" width="160" height="96" rx="12" fill="#fff" opacity=".9"/>` +
    `<text x="0" y="-36" font-size="40" text-anchor="middle" fill="${art.color}" ${FONT}>${escapeMarkup(art.mark)}</text>` +
    `<circle cx="0" cy="70" r="34" fill="none" stroke="#fff" stroke-width="10"/>` +
    `</g>`
  )
}

function cover(art: GoodsArt): string {
  return svg(400, 400, `<rect width="400" height="400" fill="#f4f6f9"/>${product(art, 400, 0)}`)
}

function banner(art: GoodsArt, n: number): string {
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${n % 2 ? '#eef3fb' : '#fdf3ea'}"/>` +
      `<g transform="translate(175 120)">${product(art, 400, n * 6 - 6)}</g>` +
      `<text x="375" y="640" font-size="40" text-anchor="middle" fill="#333" ${FONT}>${escapeMarkup(art.title)}</text>` +
      `<text x="700" y="720" font-size="28" text-anchor="end" fill="#999" ${FONT}>${n}</text>`,
  )
}

function albumPage(art: GoodsArt, n: number): string {
  const rows = ['产品参数', '安装说明', '包装清单', '售后保障']
  const lines = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="60" y="${760 + i * 60}" width="${630 - (i % 3) * 90}" height="24" rx="12" fill="#e3e7ee"/>`,
  ).join('')
  return svg(
    750,
    1200,
    `<rect width="750" height="1200" fill="#fff"/>` +
      `<rect width="750" height="120" fill="${art.color}"/>` +
      `<text x="60" y="78" font-size="42" fill="#fff" ${FONT}>${escapeMarkup(rows[(n - 1) % rows.length]!)}</text>` +
      `<g transform="translate(175 180)">${product(art, 400, 0)}</g>` +
      `<text x="60" y="700" font-size="34" fill="#333" ${FONT}>${escapeMarkup(art.title)}</text>${lines}`,
  )
}

function homeBanner(title: string, line: string, color: string): string {
  return svg(
    750,
    320,
    `<rect width="750" height="320" rx="24" fill="${color}"/>` +
      `<circle cx="640" cy="60" r="140" fill="#fff" opacity=".12"/>` +
      `<text x="48" y="140" font-size="52" fill="#fff" ${FONT}>${escapeMarkup(title)}</text>` +
      `<text x="48" y="210" font-size="30" fill="#fff" opacity=".9" ${FONT}>${escapeMarkup(line)}</text>`,
  )
}

export const HOME_BANNERS = [
  { key: 'home-banner-1', title: '充电桩安装季', line: '7kW交流桩 限时特惠', color: '#1677ff' },
  { key: 'home-banner-2', title: '电缆电线专场', line: '国标铜芯 工程直供', color: '#f5a524' },
  { key: 'home-banner-3', title: '安全防护', line: '作业装备 一站配齐', color: '#07c160' },
] as const

const drawings = new Map<string, () => string>()

/** Makes the pictures of the given goods available; the seed calls it with every goods it writes. */
export function registerGoodsArt(list: readonly GoodsArt[]): void {
  for (const art of list) {
    drawings.set(`${art.key}-cover`, () => cover(art))
    for (let n = 1; n <= art.banners; n++) drawings.set(`${art.key}-banner-${n}`, () => banner(art, n))
    for (let n = 1; n <= art.albumPages; n++) drawings.set(`${art.key}-album-${n}`, () => albumPage(art, n))
  }
}

for (const b of HOME_BANNERS) drawings.set(b.key, () => homeBanner(b.title, b.line, b.color))

export function mallPictureSvg(name: string): string | undefined {
  return drawings.get(name)?.()
}
