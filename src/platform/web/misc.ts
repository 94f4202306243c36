import type { MediaFacility, ShareFacility } from '@/platform/types'
import { capture, saveToAlbum, share } from '@/platform/web/media'

export { webRuntime } from '@/platform/web/runtime'

// Facilities that later pages fill in; until then they answer "not done" instead of pretending.

export const webShare: ShareFacility = { share }

export const webMedia: MediaFacility = {
  // the picker and its compression are their own chunk, loaded by the first pick
  pickPicture: (source) => import('@/platform/web/picture').then((m) => m.pickPicture(source)),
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
