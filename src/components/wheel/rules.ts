// Pure rules of the lucky wheel: where a tap lands, the countdown text and the safe-area sizes.

import type { DeviceInfo } from '@/platform/types'

export const SLOT_COUNT = 10
export const SLOT_STEP = 360 / SLOT_COUNT

/**
 * The slot under a tap, from its angle (degrees, clockwise from the top) and its distance from
 * the centre (1 = the rim); -1 outside the wheel. The wheel is ten strips through the centre,
 * strip k turned clockwise by 36°·k with slot k on its first half (rim to centre) and slot k − 5
 * on its other half; strips 5 to 9 lie above strips 0 to 4, so every tap meets one of them and
 * each half is a 36° wedge around its slot.
 */
export function slotAt(angle: number, distance: number): number {
  if (!Number.isFinite(angle) || !Number.isFinite(distance) || distance < 0 || distance > 1) return -1
  const a = ((angle % 360) + 360) % 360
  // the nearest slot axis; 5 to 9 are the strips that take the taps
  const nearest = Math.round(a / SLOT_STEP) % SLOT_COUNT
  const strip = 5 + (nearest % 5)
  const firstHalf = nearest === strip
  return firstHalf ? strip : strip - 5
}

/** The slot under a tap at (x, y) on the wheel's square, both from 0 to 1 (0.5, 0.5 = centre). */
export function slotAtPoint(x: number, y: number): number {
  const dx = x - 0.5
  const dy = y - 0.5
  const distance = Math.hypot(dx, dy) / 0.5
  // clockwise from the top: screen y grows downwards
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI
  return slotAt(angle, distance)
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The countdown: minutes and seconds, two digits each (125 → "02:05", 6000 → "100:00"); below 0 → "00:00". */
export function clockText(second: unknown): string {
  const s = typeof second === 'number' ? second : Number(second)
  if (!Number.isFinite(s) || s <= 0) return '00:00'
  const whole = Math.floor(s)
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

/**
 * The landscape sizes of the wheel page: `width` the safe area's shorter side, `height` its
 * longer one, whichever way the window is turned.
 */
export function landscapeSizes(info: DeviceInfo): { width: number; height: number } {
  const a = info.safeArea
  const safeWidth = Math.max(0, info.windowWidth - a.left - a.right)
  const safeHeight = Math.max(0, info.windowHeight - a.top - a.bottom)
  return info.windowWidth > info.windowHeight
    ? { width: safeHeight, height: safeWidth }
    : { width: safeWidth, height: safeHeight }
}

/** One of the ten places of a wheel cycle: its prize, and who holds it. */
export type { WheelSlot } from '@/wire'
