import type { MediaFacility, RuntimeFacility, ScreenFacility, ShareFacility } from '@/platform/types'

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
    const url = urls[current]
    if (url) window.open(url, '_blank', 'noopener')
  },
}

export const webScreen: ScreenFacility = {
  lockOrientation() {},
  fullScreen() {},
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
