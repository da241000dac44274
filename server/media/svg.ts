/** The frame of every picture the server draws: an SVG of `width` × `height` around `body`. */
export function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** The font of the drawn texts, as an attribute. */
export const FONT = 'font-family="sans-serif"'
