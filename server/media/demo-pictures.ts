/**
 * Pictures of the demo data (avatars, identity card sides, certificates, badge, signature, goods
 * category covers), drawn as SVG so the seeded profile shows real pictures without any file.
 * Served read-only under `/dev/pictures/<name>.svg`.
 */

import { escapeMarkup } from '../lib/markup'
import { FONT, glyphTile, svg } from './svg'

/**
 * Draws a fixed set of demo pictures and finds them by name. `avatar`, `card` and `icon` are small
 * templates that turn colours and texts into whole SVG strings. `pictures` calls them while the
 * module loads, so a request only reads a finished string through `pictureSvg`. The address from
 * `pictureUrl` and the lookup share nothing but the name, so a key renamed in `pictures` must also
 * be renamed wherever its URL is built.
 */
export const PICTURE_PREFIX = '/dev/pictures/'

/**
 * Builds the address without checking `name` against `pictures`: `avatar-1` gives
 * `/dev/pictures/avatar-1.svg`, and a misspelt name gives a URL for which `pictureSvg` finds
 * nothing.
 */
export function pictureUrl(name: string): string {
  return `${PICTURE_PREFIX}${name}.svg`
}

/**
 * Shapes are painted in order, so the hair must come after the face circle to lie over it.
 * `initial` may hold more than one character, since the text is centred on x = 100. It is escaped,
 * while `color` goes into the attribute as given and must be a plain colour value.
 */
function avatar(color: string, initial: string): string {
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${color}"/>` +
      `<circle cx="100" cy="78" r="38" fill="#fde7d3"/>` +
      `<path d="M28 200c6-48 36-72 72-72s66 24 72 72z" fill="#fde7d3"/>` +
      `<path d="M58 70c0-30 20-46 42-46s42 16 42 46c-10-10-26-16-42-16s-32 6-42 16z" fill="#f5a524"/>` +
      `<text x="100" y="186" font-size="26" text-anchor="middle" fill="#fff" ${FONT}>${escapeMarkup(initial)}</text>`,
  )
}

/**
 * Each entry of `lines` becomes one row that is never wrapped, so long text runs past the right
 * edge.
 */
function card(title: string, lines: string[], color: string): string {
  // Baselines start at 118, below the title bar, and step by 34: four lines stand at 118, 152, 186
  // and 220. A fifth at 254 still fits the frame, which ends at 266; a sixth at 288 would fall
  // outside the 270 high picture.
  const rows = lines
    .map(
      (line, i) =>
        `<text x="36" y="${118 + i * 34}" font-size="20" fill="#333" ${FONT}>${escapeMarkup(line)}</text>`,
    )
    .join('')
  // The frame is inset by 4 because its stroke of 4 reaches 2 units outward on each side; at x = 0
  // the border would be cut off. `rows` is already markup here, its texts escaped above.
  return svg(
    428,
    270,
    `<rect x="4" y="4" width="420" height="262" rx="18" fill="#f7f9fc" stroke="${color}" stroke-width="4"/>` +
      `<rect x="4" y="4" width="420" height="56" rx="18" fill="${color}"/>` +
      `<text x="36" y="42" font-size="22" fill="#fff" ${FONT}>${escapeMarkup(title)}</text>${rows}`,
  )
}

/**
 * The label's baseline at 108 keeps it under the glyphs, whose paths are written in the
 * coordinates of this 120×120 tile. `glyphTile` does not scale them, so a change of width or
 * height means redrawing the paths too.
 */
const ICON = { width: 120, height: 120, radius: 24, stroke: 6, labelY: 108, labelSize: 14 }
const icon = (color: string, label: string, glyph: string): string => glyphTile(ICON, color, label, glyph)

/**
 * The values are computed as the module loads, so this constant must stay below `ICON` and `icon`,
 * which cannot be read before their own lines have run.
 */
const pictures: Record<string, string> = {
  'avatar-1': avatar('#e54d42', '李'),
  'avatar-2': avatar('#3c8dde', '王'),
  'self-1': avatar('#8c9aa8', '本人'),
  'self-2': avatar('#8c9aa8', '本人'),
  'id-front-1': card(
    '居民身份证',
    ['姓名 李建国', '性别 男  民族 汉', '出生 1988年5月12日', '公民身份号码 4403**********6310'],
    '#3c8dde',
  ),
  'id-back-1': card(
    '中华人民共和国 居民身份证',
    ['签发机关 深圳市公安局南山分局', '有效期限 2016.05.12-2036.05.12'],
    '#3c8dde',
  ),
  'id-front-2': card(
    '居民身份证',
    ['姓名 王海涛', '性别 男  民族 汉', '出生 1995年9月3日', '公民身份号码 4403**********0419'],
    '#3c8dde',
  ),
  'id-back-2': card(
    '中华人民共和国 居民身份证',
    ['签发机关 深圳市公安局福田分局', '有效期限 2015.09.03-2035.09.03'],
    '#3c8dde',
  ),
  'cert-electrician-1': card(
    '特种作业操作证',
    ['作业类别 电工作业', '准操项目 低压电工作业', '持证人 李建国'],
    '#1f9d55',
  ),
  'cert-height-1': card(
    '特种作业操作证',
    ['作业类别 高处作业', '准操项目 登高架设作业', '持证人 李建国'],
    '#1f9d55',
  ),
  'cert-electrician-2': card(
    '特种作业操作证',
    ['作业类别 电工作业', '准操项目 低压电工作业', '持证人 王海涛'],
    '#1f9d55',
  ),
  'edu-1': card('毕业证书', ['学生 李建国', '专业 电气自动化技术', '深圳职业技术学院'], '#b7791f'),
  // The badge photo: a portrait of the engineer in the work vest, as the badge prints it.
  'badge-1': svg(
    300,
    400,
    '<rect width="300" height="400" fill="#dbe9f6"/>' +
      '<path d="M30 400c8-92 56-140 120-140s112 48 120 140z" fill="#e54d42"/>' +
      '<path d="M120 262l30 60 30-60z" fill="#fff"/>' +
      '<rect x="182" y="300" width="46" height="30" rx="4" fill="#fff"/>' +
      '<circle cx="150" cy="170" r="64" fill="#fde7d3"/>' +
      '<path d="M86 160c0-50 28-76 64-76s64 26 64 76c-16-18-40-26-64-26s-48 8-64 26z" fill="#2f2a28"/>' +
      '<circle cx="128" cy="176" r="6" fill="#2f2a28"/><circle cx="172" cy="176" r="6" fill="#2f2a28"/>' +
      '<path d="M132 206c10 10 26 10 36 0" fill="none" stroke="#c0584a" stroke-width="5" stroke-linecap="round"/>',
  ),
  'signature-1': svg(
    400,
    160,
    '<rect width="400" height="160" fill="#fff"/><path d="M40 110c30-60 50-70 60-20s30 30 50-10 40-30 50 10 30 20 60-30 40-20 70 10" fill="none" stroke="#222" stroke-width="5" stroke-linecap="round"/>',
  ),
  'signature-2': svg(
    400,
    160,
    '<rect width="400" height="160" fill="#fff"/><path d="M50 100c40-50 60-40 70 0s40 10 60-30 50 0 70 20 40-10 90-40" fill="none" stroke="#222" stroke-width="5" stroke-linecap="round"/>',
  ),
  'goods-type-1': icon('#e54d42', '充电桩配件', 'M40 24h40v52H40zM52 36h16M60 76v12'),
  'goods-type-2': icon('#f08c00', '电线电缆', 'M24 60c12-24 24-24 36 0s24 24 36 0'),
  'goods-type-3': icon('#3c8dde', '开关电器', 'M36 28h48v48H36zM60 40v24'),
  'goods-type-4': icon('#1f9d55', 'UPS与电池', 'M32 36h52v36H32zM84 48h6v12M44 54h12M50 48v12'),
  'goods-type-5': icon('#7048e8', '安装工具', 'M34 82l30-30M58 34l14-6 20 20-6 14-14-14z'),
  'goods-type-6': icon('#0ca678', '防护用品', 'M60 24l28 10v18c0 18-12 30-28 36-16-6-28-18-28-36V34z'),
}

/** The drawing of a demo picture, by its name (without `.svg`). */
export function pictureSvg(name: string): string | undefined {
  // The own-key check keeps inherited members out: a plain `pictures[name]` with `constructor`
  // would return a function, although the type promises a string.
  return Object.hasOwn(pictures, name) ? pictures[name] : undefined
}
