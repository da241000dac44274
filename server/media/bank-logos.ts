/** The logos of the banks of the `open_bank` dictionary: a coloured disc with the bank's first character. */

import { escapeMarkup } from '../lib/markup'
import { FONT, svg } from './svg'

export const BANK_LOGO_PREFIX = '/dev/bank-logos/'
export const bankLogoUrl = (bankId: number): string => `${BANK_LOGO_PREFIX}${bankId}.svg`

const LOGO_COLORS = ['#c7000b', '#0b8a4a', '#b8232f', '#0f4c9c', '#1b3f8f', '#0a7a3e', '#c8102e', '#d71f28']

/** The drawing of a bank's logo; a leading "中国" is not the bank's own mark. */
export function bankLogoSvg(bank: { id: number | string; name: string }): string {
  const color = LOGO_COLORS[Number(bank.id) % LOGO_COLORS.length]!
  const glyph = escapeMarkup([...bank.name.replace(/^中国/, '')][0] ?? '')
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="${color}"/>` +
      `<text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" ${FONT}>${glyph}</text>`,
  )
}
