import type { MediaFacility, ShareFacility } from '@/platform/types'
import { capture, saveToAlbum, share } from '@/platform/web/media'
import { pickPicture } from '@/platform/web/picture'

export { webRuntime } from '@/platform/web/runtime'

// Facilities that later pages fill in; until then they answer "not done" instead of pretending.

export const webShare: ShareFacility = { share }

export const webMedia: MediaFacility = {
  pickPicture,
  capture,
  saveToAlbum,
  viewImages(urls, current) {
    const list = urls.filter((u) => typeof u === 'string' && u !== '')
    if (!list.length) return
    const start = Math.min(Math.max(0, Math.floor(current) || 0), list.length - 1)
    // the viewer is its own chunk: only pages that show pictures full screen load it
    void import('./image-viewer').then((m) => m.showImages(list, start))
  },
}
