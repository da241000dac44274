/*
 * Tables of inputs pin how a number's middle is hidden and how an already masked one is recognised
 * and left alone.
 */
import { describe, expect, it } from 'vitest'
import { isMasked, maskNumber } from './mask'

describe('masked numbers', () => {
  // Eight characters are still masked whole: keeping 4 + 4 would reveal them all.
  it.each([
    ['440301199001011234', '4403**********1234'],
    ['44030119900101123X', '4403**********123X'],
    [' 440301199001011234 ', '4403**********1234'],
    ['110101900101123', '1101*******1123'],
    ['4403**********1234', '4403**********1234'],
    ['12345678', '********'],
    ['', ''],
  ])('maskNumber(%j) is %j', (text, shown) => {
    expect(maskNumber(text)).toBe(shown)
  })

  it.each([
    ['6225 **** **** 6780', true],
    ['6225880123456780', false],
    ['', false],
  ])('isMasked(%j) is %s', (text, masked) => {
    expect(isMasked(text)).toBe(masked)
  })
})
