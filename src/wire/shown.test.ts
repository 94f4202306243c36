import { describe, expect, it } from 'vitest'
import { amountText, listOrNull, text } from '@/wire'

// The figures a page shows as the service wrote them, and the lists whose absence tells something.

describe('a figure kept as sent', () => {
  it.each([
    ['9.90', '9.90'],
    [' 12.50 ', '12.50'],
    ['-20.00', '-20.00'],
    [9.9, '9.9'],
    [0, '0'],
    ['', null],
    ['abc', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads as %j', (input, out) => {
    expect(amountText(input)).toBe(out)
  })
})

describe('a list that may be absent', () => {
  it.each([
    [
      ['a', 1],
      ['a', '1'],
    ],
    [[], []],
    [undefined, null],
    ['x', null],
    [{ 0: 'a' }, null],
  ])('%j reads as %j', (input, out) => {
    expect(listOrNull(text)(input)).toEqual(out)
  })
})
