import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICON_DIR, renderIcon } from './app-icons'
import { APP_ICONS } from './pwa'

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

describe('the app icons', () => {
  it.each(APP_ICONS)('$file is drawn from the current $logo at $size px', (icon) => {
    const png = readFileSync(join(ICON_DIR, icon.file))
    expect(pngSize(png)).toEqual({ width: icon.size, height: icon.size })
    // Fails after a logo changed until `npm run icons` has drawn the icons again.
    expect(png.equals(renderIcon(icon))).toBe(true)
  })
})
