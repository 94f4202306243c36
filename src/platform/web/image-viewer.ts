import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'

/** The full-screen picture viewer: swipe between the pictures, pinch to zoom, tap to close. */
export function showImages(urls: string[], start: number): void {
  // inside the app column, so a turned landscape page shows it turned too
  const column = document.querySelector('.app-column')
  showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeIcon: 'cross',
    showIndex: urls.length > 1,
    teleport: column ? '.app-column' : 'body',
  })
}
