/*
 * Checks the carousel's pure helpers: the number of slides drawn, the wrapping of indexes and the
 * reading of a doubtful count.
 */
import { describe, expect, it } from 'vitest'
import { SERIES_SIDE, seriesCount, seriesWindow, wrapSeries } from './series'

describe('the series carousel window', () => {
  it.each([
    ['a huge count', 1e300],
    ['an endless count', Infinity],
    ['a large plausible count', 5000],
  ])('draws the same few slides for %s', (_name, count) => {
    // The window's length comes from SERIES_SIDE alone; a count of 1e300 or Infinity is first cut
    // to Number.MAX_SAFE_INTEGER.
    const slides = seriesWindow(count, 0)
    expect(slides).toHaveLength(2 * SERIES_SIDE + 1)
    expect(slides[SERIES_SIDE]).toBe(0)
    expect(slides.every((i) => Number.isSafeInteger(i) && i >= 0)).toBe(true)
  })

  it('wraps around both ends like a loop', () => {
    expect(seriesWindow(10, 0)).toEqual([7, 8, 9, 0, 1, 2, 3])
    expect(seriesWindow(10, 9)).toEqual([6, 7, 8, 9, 0, 1, 2])
  })

  it('repeats few series so that both sides stay filled', () => {
    // The window starts at 1 - 3 = -2, which wraps to 0, so the middle slide is still 1.
    expect(seriesWindow(2, 1)).toEqual([0, 1, 0, 1, 0, 1, 0])
  })

  it.each([
    [0, 1],
    [-4, 1],
    ['', 1],
    ['abc', 1],
    [null, 1],
    ['12', 12],
    [3.7, 3],
  ])('reads the count %j as %j', (count, n) => {
    expect(seriesCount(count)).toBe(n)
  })

  it('keeps a moved index inside the series', () => {
    expect(wrapSeries(-1, 5)).toBe(4)
    expect(wrapSeries(12, 5)).toBe(2)
  })
})
