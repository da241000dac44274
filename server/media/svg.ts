import { escapeMarkup } from '../lib/markup'

/** The frame of every picture the server draws: an SVG of `width` × `height` around `body`. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** The font of the drawn texts, as an attribute. */
export const FONT = 'font-family="sans-serif"'

/** How a tile is laid out: its size and corner, its glyph's stroke, its label's baseline and size. */
export interface TileLayout {
  width: number
  height: number
  radius: number
  stroke: number
  labelY: number
  labelSize: number
}

/** A coloured tile with a white line glyph (an SVG path) and a white label centred below it. */
export function glyphTile(layout: TileLayout, color: string, label: string, glyph: string): string {
  const { width, height, radius, stroke, labelY, labelSize } = layout
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" rx="${radius}" fill="${color}"/>` +
      `<path d="${glyph}" fill="none" stroke="#fff" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="${width / 2}" y="${labelY}" font-size="${labelSize}" text-anchor="middle" fill="#fff" ${FONT}>${escapeMarkup(label)}</text>`,
  )
}
