/*
 * Checks the small value helpers with tables of inputs and results: loose equality, amounts made
 * with dec and printed by fmt, and the building and resolving of route paths.
 */
import { describe, expect, it } from 'vitest'
import { same } from './values'
import { dec, fmt, atLeastZero } from './money'
import { resolveRoute, withQuery } from './query'

describe('small helpers', () => {
  it.each([
    [1, '1', true],
    ['1.0', 1, true],
    ['', null, true],
    ['', 0, false],
    [0, '0', true],
    ['a', 'a', true],
    ['a', 'b', false],
    [' ', 0, false],
    [undefined, '', true],
  ])('same(%j, %j) is %s', (a, b, expected) => {
    expect(same(a, b)).toBe(expected)
  })

  it.each([
    [() => dec('9.9').times(5), '49.5'],
    [() => dec(0.1).plus(0.2), '0.3'],
    [() => dec('10.00'), '10'],
    [() => dec(''), '0'],
    [() => dec('abc'), '0'],
    [() => atLeastZero(dec(5).minus(8)), '0'],
  ])('amount %#: %s', (make, text) => {
    expect(fmt(make())).toBe(text)
  })

  it('builds and resolves paths', () => {
    expect(withQuery('../search', { search: 'a&b=c', type: 1 })).toBe('../search?search=a%26b%3Dc&type=1')
    expect(resolveRoute('pages/login', 'share/share')).toBe('pages/share/share')
    // The page name drops off the starting route, then '..' drops the folder 'index', which leaves
    // 'pages' to join with 'mall/detail'; the query is carried along.
    expect(resolveRoute('pages/index/index', '../mall/detail?id=5')).toBe('pages/mall/detail?id=5')
  })
})
