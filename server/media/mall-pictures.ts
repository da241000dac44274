/**
 * Pictures of the demo mall, drawn as SVG (cover, detail banners, tall description pages of each
 * goods, and the home banners), so the catalogue shows real pictures without any file or download.
 * Served read-only under `/dev/mall/pictures/<name>.svg`.
 */

import { escapeMarkup } from '../lib/markup'
import { FONT, svg } from './svg'

export const MALL_PICTURE_PREFIX = '/dev/mall/pictures/'

export function mallPictureUrl(name: string): string {
  return `${MALL_PICTURE_PREFIX}${name}.svg`
}

/** What the pictures of one goods show. */
export interface GoodsArt {
  key: string
  title: string
  color: string
  /** A short mark drawn on the product (e.g. "7kW"). */
  mark: string
  banners: number
  albumPages: number
}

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

/** A picture by its name (without `.svg`), and how to draw it. */
type Named = [name: string, draw: () => string]

/** The pictures of one goods: its cover, its detail banners and its description pages. */
function goodsPictures(art: GoodsArt): { cover: Named; banners: Named[]; album: Named[] } {
  const pages = (part: string, count: number, draw: (art: GoodsArt, n: number) => string) =>
    Array.from({ length: count }, (_, i): Named => [`${art.key}-${part}-${i + 1}`, () => draw(art, i + 1)])
  return {
    cover: [`${art.key}-cover`, () => cover(art)],
    banners: pages('banner', art.banners, banner),
    album: pages('album', art.albumPages, albumPage),
  }
}

/** Where the pictures of one goods are served. */
export function goodsPictureUrls(art: GoodsArt): { cover: string; banners: string[]; album: string[] } {
  const { cover, banners, album } = goodsPictures(art)
  return {
    cover: mallPictureUrl(cover[0]),
    banners: banners.map(([name]) => mallPictureUrl(name)),
    album: album.map(([name]) => mallPictureUrl(name)),
  }
}

/** The drawing of a mall picture by its name (without `.svg`): the home banners and the pictures of `goods`. */
export function mallPictures(goods: readonly GoodsArt[]): (name: string) => string | undefined {
  const drawings = new Map<string, () => string>()
  for (const art of goods) {
    const { cover, banners, album } = goodsPictures(art)
    for (const [name, draw] of [cover, ...banners, ...album]) drawings.set(name, draw)
  }
  for (const b of HOME_BANNERS) drawings.set(b.key, () => homeBanner(b.title, b.line, b.color))
  return (name) => drawings.get(name)?.()
}
