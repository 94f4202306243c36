/*
 * Passes string reads and writes straight to localStorage, letting its errors through.
 */
import type { StorageFacility } from '@/platform/types'

export const webStorage: StorageFacility = {
  getItem: (k) => window.localStorage.getItem(k),
  setItem: (k, v) => window.localStorage.setItem(k, v),
  removeItem: (k) => window.localStorage.removeItem(k),
}
