import { Device } from '@capacitor/device'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { DeviceFacility } from '../types'
import { webDevice } from '../web/device'

// The platform name comes from the device once at start (info() is synchronous); sizes and
// safe areas are the web view's own, as on the web.

export async function nativeDevice(): Promise<DeviceFacility> {
  let platform = 'android'
  try {
    platform = (await Device.getInfo()).platform === 'ios' ? 'ios' : 'android'
  } catch {
    // keep Android
  }
  // the status bar is drawn over the app with light icons; pages keep clear of it by the safe area
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
  return { info: () => ({ ...webDevice.info(), platform }) }
}
