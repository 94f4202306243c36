// The series carousel draws a window of slides around the middle one, so its cost does not grow
// with the series count the service sends.

/** Slides drawn on each side of the middle one. */
export const SERIES_SIDE = 3

/** The series count as a whole number the carousel can index: at least 1, never beyond a safe integer. */
export function seriesCount(count: unknown): number {
  const n = Math.floor(Number(count))
  if (!(n >= 1)) return 1
  return Math.min(n, Number.MAX_SAFE_INTEGER)
}

/** `i` wrapped into 0…n-1. */
export function wrapSeries(i: number, n: number): number {
  const k = Math.floor(Number(i)) || 0
  return ((k % n) + n) % n
}

/** The series indexes of the drawn slides, middle one at SERIES_SIDE; few series repeat, as a loop does. */
export function seriesWindow(count: number, current: number): number[] {
  const n = seriesCount(count)
  const c = wrapSeries(current, n)
  return Array.from({ length: 2 * SERIES_SIDE + 1 }, (_, k) => wrapSeries(c + k - SERIES_SIDE, n))
}
