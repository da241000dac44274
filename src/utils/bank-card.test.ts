import { describe, expect, it } from 'vitest'
import { passesLuhn } from './bank-card'

describe('the card number check digit', () => {
  it.each([
    ['6225880123456783', true],
    ['6222600260001072444', true],
    ['4111111111111111', true],
    ['6225 8801 2345 6783', true],
    ['0', true],
    ['6225880123456780', false],
    ['6225880123456738', false],
    ['4111111111111112', false],
    ['6225-8801-2345-6783', false],
    ['', false],
  ])('passesLuhn(%j) is %s', (cardNo, passes) => {
    expect(passesLuhn(cardNo)).toBe(passes)
  })
})
