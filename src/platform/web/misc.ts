import type { MediaFacility, ScreenFacility, ShareFacility } from '@/platform/types'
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
    const url = urls[current]
    if (url) window.open(url, '_blank', 'noopener')
  },
}

export const webScreen: ScreenFacility = {
  lockOrientation() {},
  fullScreen() {},
}
