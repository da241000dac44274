/**
 * Pictures of the demo orders (project covers and site photos), drawn as SVG and served read-only
 * under `/dev/order-pictures/<name>.svg`.
 */

import { escapeMarkup } from '../lib/markup'
import { FONT, glyphTile, svg } from './svg'

/**
 * Draws the demo orders' pictures from two templates and hands them out by name. `cover` lays a
 * line glyph and a label on a coloured tile, and `photo` sketches a cabinet on a tinted floor.
 * Both run while the module loads, filling `PICTURES`, which `orderPictureSvg` then only reads.
 * `COVER` and `cover` must therefore stand above that table.
 */
export const ORDER_PICTURE_PREFIX = '/dev/order-pictures/'
export const orderPictureUrl = (name: string): string => `${ORDER_PICTURE_PREFIX}${name}.svg`

const COVER = { width: 240, height: 180, radius: 16, stroke: 7, labelY: 160, labelSize: 20 }
const cover = (color: string, label: string, glyph: string): string => glyphTile(COVER, color, label, glyph)

/**
 * The cabinet is painted after the floor and reaches y = 220, 30 below the floor's edge at 190, so
 * it seems to stand on it. The white label lies on the floor, so `tint` must be dark enough to
 * read it against.
 */
function photo(label: string, tint: string): string {
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#dfe6ee"/><rect y="190" width="400" height="110" fill="${tint}"/>` +
      `<rect x="150" y="70" width="100" height="150" rx="10" fill="#fff" stroke="#555" stroke-width="4"/>` +
      `<circle cx="200" cy="120" r="18" fill="#1f9d55"/>` +
      `<text x="200" y="280" font-size="22" text-anchor="middle" fill="#fff" ${FONT}>${escapeMarkup(label)}</text>`,
  )
}

const PICTURES: Record<string, string> = {
  'project-charger': cover('#1f9d55', '家用充电桩', 'M96 40h48v70H96zM108 56h24M120 110v22M150 70l14 0 0 30'),
  'project-repair': cover('#f08c00', '充电桩维修', 'M84 120l44-44M118 52l18-8 24 24-8 18-18-18z'),
  'project-ups': cover('#3c8dde', 'UPS电源', 'M80 52h72v56H80zM152 68h10v24M96 80h18M105 71v18'),
  'project-parking': cover('#7048e8', '停车场充电', 'M90 124V44h34a22 22 0 0 1 0 44H90'),
  'project-move': cover('#0ca678', '充电桩移机', 'M70 84h90M140 64l20 20-20 20M84 44h36v24'),
  'project-inspect': cover('#e54d42', '储能巡检', 'M76 112l28-28 20 20 40-44M150 60h14v14'),
  'site-1': photo('现场照片', '#8c9aa8'),
  'site-2': photo('设备照片', '#6b7b8c'),
  'site-3': photo('铭牌照片', '#a38b6d'),
  'site-4': photo('签字单', '#7d8f69'),
}

/** The drawing of a demo order picture, by its name (without `.svg`). */
export function orderPictureSvg(name: string): string | undefined {
  // Only own keys count, so a name such as `toString` gives undefined instead of an inherited
  // function.
  return Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
}
