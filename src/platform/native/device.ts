import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { Device } from '@capacitor/device'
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
  // the system bars are drawn over the app (edge to edge) with light icons; pages keep clear
  // of them by the safe area
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark }).catch(() => undefined)
  return { info: () => ({ ...webDevice.info(), platform }) }
}
