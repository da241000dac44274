/*
 * Checks that escapeMarkup turns markup characters into numeric references, escapes the ampersand
 * of an existing entity too, and leaves other text unchanged.
 */
import { describe, expect, it } from 'vitest'
import { escapeMarkup } from '../lib/markup'

describe('text in drawn pictures and stand-in pages', () => {
  it.each([
    ['a tag', '<script>', '&#60;script&#62;'],
    ['an attribute breaking out of either quote', `" onload='x'`, '&#34; onload=&#39;x&#39;'],
    ['an entity that must stay literal', '&amp; 5 < 6', '&#38;amp; 5 &#60; 6'],
    ['Chinese text, left as it is', '充电桩·安装', '充电桩·安装'],
  ])('escapes %s', (_case, text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped)
  })
})
