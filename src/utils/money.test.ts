/*
 * Pins two ways of reading an amount that differ on bad input. The cents functions turn it into 0
 * so that sums go on, while the display functions give "--" so that a missing figure never looks
 * like a real zero.
 */
import { describe, expect, it } from 'vitest'
import { displayNumber, displayYuan, formatYuan, shownAmount, shownYuan, toCents, toYuan } from './money'

describe('money in cents', () => {
  // 1.005 has 5 as its third decimal, so 100 cents become 101; 1e-7 is first written out as
  // 0.0000001000 and reads as 0.
  it.each([
    [19.9, 1990],
    ['19.90', 1990],
    [0.1, 10],
    ['0.29', 29],
    [12.5, 1250],
    ['30', 3000],
    ['.5', 50],
    [1.005, 101],
    [-3.2, -320],
    [1e-7, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    ['1.2.3', 0],
  ])('reads %j as %i cents', (yuan, cents) => {
    expect(toCents(yuan)).toBe(cents)
  })

  // In cents this is 2 × 1250 + 3000 + 4 × 10 = 5540.
  it('sums a cart without float error: 2 × 12.5 + 30 + 4 × 0.1 reads "55.40"', () => {
    const total = 2 * toCents(12.5) + toCents(30) + 4 * toCents(0.1)
    expect(formatYuan(total)).toBe('55.40')
    expect(toYuan(total)).toBe(55.4)
  })

  // -5 needs its sign taken off before the split, as flooring -5 / 100 gives -1.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
  ])('formats %i cents as %s', (cents, text) => {
    expect(formatYuan(cents)).toBe(text)
  })
})

describe('figures that may not have arrived', () => {
  // "1e3" is refused here, although toCents would read it as 100000.
  it.each([
    [4360.5, '4360.50'],
    ['19.9', '19.90'],
    [' 0 ', '0.00'],
    [0, '0.00'],
    ['abc', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [{}, '--'],
    ['1e3', '--'],
  ])('displayYuan(%j) is %j', (value, expected) => {
    expect(displayYuan(value)).toBe(expected)
  })

  it.each([
    [134, '134'],
    ['85', '85'],
    [null, '--'],
    ['x', '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('displayNumber(%j) is %j', (value, expected) => {
    expect(displayNumber(value)).toBe(expected)
  })
})

describe('amounts shown as the server sent them', () => {
  // Text is only trimmed, so "19.90" keeps its last zero.
  it.each([
    [59.7, '59.7'],
    ['19.90', '19.90'],
    [0, '0'],
    ['abc', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [{}, '--'],
  ])('an amount sent as %j reads %j', (value, shown) => {
    expect(shownAmount(value)).toBe(shown)
  })

  it.each([
    [80, '￥80'],
    ['12.5', '￥12.5'],
    ['abc', '--'],
    [undefined, '--'],
  ])('shownYuan(%j) is %j', (value, shown) => {
    expect(shownYuan(value)).toBe(shown)
  })
})
