/*
 * Checks the wheel's pure rules with plain numbers, without a page or harness: the slot under a
 * tap, the countdown text and the landscape sizes. The tap tables sit close to the wedge borders
 * and the rim, where a rounding change would show first.
 */
import { describe, expect, it } from 'vitest'
import { clockText, landscapeSizes, slotAt, slotAtPoint } from './rules'

describe('where a tap on the wheel lands', () => {
  // Each slot reaches 18° to either side of its axis, so 17.9° is slot 0 and 18.1° slot 1. 342.1°
  // / 36 rounds to 10, which wraps to slot 0. -20° counts as 340° and gives 9. Exactly 90° is 2.5
  // steps and rounds up to 3. The rim itself still counts.
  it.each([
    // angle clockwise from the top, distance from the centre (1 = rim) → slot
    [0, 0.9, 0],
    [17.9, 0.5, 0],
    [18.1, 0.5, 1],
    [36, 0.95, 1],
    [100, 0.6, 3],
    [180, 0.9, 5],
    [179, 0.2, 5],
    [200, 0.9, 6],
    [324, 0.7, 9],
    [342.1, 0.7, 0],
    [-20, 0.7, 9],
    [720 + 72, 0.3, 2],
    [0, 0, 0],
    [90, 1, 3],
    [90, 1.01, -1],
    [Number.NaN, 0.5, -1],
  ])('at %s° and %s of the radius: slot %s', (angle, distance, slot) => {
    expect(slotAt(angle, distance)).toBe(slot)
  })

  it.each([
    // x, y on the wheel's square (0.5, 0.5 the centre) → slot
    [0.5, 0.05, 0],
    [0.95, 0.5, 3], // 90°: between slot 2 (72°) and 3 (108°), nearer 3
    [0.5, 0.95, 5],
    [0.05, 0.5, 8], // 270°: between 7 (252°) and 8 (288°), nearer 8
    [0.0, 0.0, -1], // the corner lies outside the round wheel
  ])('at (%s, %s): slot %s', (x, y, slot) => {
    expect(slotAtPoint(x, y)).toBe(slot)
  })
})

describe('the countdown text', () => {
  // Minutes are not folded into hours, so 6000 seconds read 100:00. Empty text converts to 0.
  it.each([
    [125, '02:05'],
    [6000, '100:00'],
    [59, '00:59'],
    [60, '01:00'],
    [0, '00:00'],
    [-3, '00:00'],
    ['', '00:00'],
  ])('%s seconds show %s', (second, text) => {
    expect(clockText(second)).toBe(text)
  })
})

describe('the landscape sizes', () => {
  const device = (w: number, h: number) => ({
    platform: 'android',
    windowWidth: w,
    windowHeight: h,
    screenWidth: w,
    screenHeight: h,
    statusBarHeight: 0,
    safeArea: { top: 44, bottom: 34, left: 0, right: 0 },
  })
  // The insets come off the window's own sides before the sides are swapped: upright 844 - 44 - 34
  // = 766 is the height, turned 390 - 78 = 312 is the width.
  it('takes the shorter side of the safe area as the width, whichever way the window stands', () => {
    expect(landscapeSizes(device(390, 844))).toEqual({ width: 390, height: 766 })
    expect(landscapeSizes(device(844, 390))).toEqual({ width: 312, height: 844 })
  })
})
