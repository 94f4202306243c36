import { shallowRef } from 'vue'
import type { NetworkFacility } from '@/platform/types'

// The browser's own word on the connection, kept reactive so a note that depends on it
// (the pay buttons' "no network") changes when the network comes and goes.
const online = shallowRef(typeof navigator === 'undefined' || navigator.onLine !== false)
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

export const webNetwork: NetworkFacility = {
  online: () => online.value,
}
