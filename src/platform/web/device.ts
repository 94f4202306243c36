/*
 * Describes the device as the page is drawn on it: platform, window and screen sizes, and safe
 * area. Sizes are read again on every info() call, while the insets are measured through one
 * hidden element kept for reuse. When the page is turned, widths and heights swap and the insets
 * move round with it.
 */
import type { DeviceFacility, DeviceInfo, SafeArea } from '@/platform/types'
import { isTurned } from './screen'

function isIos(): boolean {
  const ua = navigator.userAgent
  // iPadOS reports itself as a Mac with touch
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1)
}

let probe: HTMLDivElement | null = null

function safeArea(): SafeArea {
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
  }
  // Script cannot read env() directly, so the insets are taken from the probe's computed padding:
  // "47px" gives 47, and an unparsable value gives 0.
  const s = getComputedStyle(probe)
  return {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  }
}

export const webDevice: DeviceFacility = {
  info(): DeviceInfo {
    const area = safeArea()
    // A 390 by 844 window reports 844 by 390 here; insets of top 47 and bottom 34 become left 47
    // and right 34, with a status bar height of 0.
    if (isTurned()) {
      // drawn turned by 90° clockwise: the page's top edge lies along the screen's right edge
      return {
        platform: isIos() ? 'ios' : 'android',
        windowWidth: window.innerHeight,
        windowHeight: window.innerWidth,
        screenWidth: window.screen.height,
        screenHeight: window.screen.width,
        statusBarHeight: area.right,
        safeArea: { top: area.right, right: area.bottom, bottom: area.left, left: area.top },
      }
    }
    return {
      platform: isIos() ? 'ios' : 'android',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight: area.top,
      safeArea: area,
    }
  },
}
