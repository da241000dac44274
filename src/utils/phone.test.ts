/*
 * Checks that the ways people write one mobile number all end as the same eleven digits, and that
 * other text is not forced into that shape.
 */
import { describe, expect, it } from 'vitest'
import { normalizeMobile } from './phone'

describe('normalizeMobile', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['+86 138-0013-8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['008613800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['１３８００１３８０００', '13800138000'],
    ['＋８６　１３８００１３８０００', '13800138000'],
    ['(138) 0013 8000', '13800138000'],
    ['', ''],
    ['   ', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeMobile(input)).toBe(expected)
  })

  // After "+86" come only ten digits, so the prefix stays and just the space goes.
  it('leaves what is not a mobile number for the check to refuse', () => {
    expect(normalizeMobile('abc123')).toBe('abc123')
    expect(normalizeMobile('+86 1380013800')).toBe('+861380013800')
  })
})
