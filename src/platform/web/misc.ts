import type { MediaFacility, RuntimeFacility, ShareFacility } from '@/platform/types'

// Facilities that later pages fill in; until then they answer "not done" instead of pretending.

export const webShare: ShareFacility = {
  async share() {
    return false
  },
}

export const webMedia: MediaFacility = {
  async pickPicture() {
    return null
  },
  async capture() {
    return null
  },
  async saveToAlbum() {
    return false
  },
  viewImages(urls, current) {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (!list.length) return
    const start = Math.min(Math.max(0, Math.floor(current) || 0), list.length - 1)
    // the viewer is its own chunk: only pages that show pictures full screen load it
    void import('./image-viewer').then((m) => m.showImages(list, start))
  },
}

export const webRuntime: RuntimeFacility = {
  async versionName() {
    return (import.meta as any).env?.VITE_APP_VERSION || '1.0.0'
  },
  async cacheSize() {
    return 0
  },
  async clearCache() {},
  async install() {
    return false
  },
  restart() {
    window.location.reload()
  },
  quit() {
    window.close()
  },
}
