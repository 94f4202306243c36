import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { domToJpeg } from 'modern-screenshot'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index.mjs'
import type { MediaFacility } from '../types'

// Pictures from the camera or album through @capacitor/camera; the page capture is drawn from
// the web view's own DOM (modern-screenshot) and kept as drawScreen.jpg in the app's documents;
// album saving through @capacitor-community/media; the picture viewer is Vant's.

export const POSTER_FILE = 'drawScreen.jpg'
const ALBUM = 'Quorvi'

const SOURCES = { album: CameraSource.Photos, camera: CameraSource.Camera, any: CameraSource.Prompt } as const

async function pickPicture(source: 'album' | 'camera' | 'any'): Promise<Blob | null> {
  try {
    const photo = await Camera.getPhoto({
      source: SOURCES[source] ?? CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 85,
      correctOrientation: true,
      promptLabelHeader: '选择图片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.webPath) return null
    const blob = await (await fetch(photo.webPath)).blob()
    return blob.size ? blob : null
  } catch {
    // cancelled or refused: no picture
    return null
  }
}

async function capture(target: unknown): Promise<string | null> {
  if (!(target instanceof Element)) return null
  try {
    const url = await domToJpeg(target, { quality: 0.92, scale: window.devicePixelRatio || 1 })
    const data = url.slice(url.indexOf(',') + 1)
    // a blank capture counts as a failure
    if (!url.startsWith('data:image/jpeg') || data.length < 64) return null
    const written = await Filesystem.writeFile({ path: POSTER_FILE, directory: Directory.Documents, data })
    return written.uri
  } catch {
    return null
  }
}

let albumId: Promise<string | undefined> | null = null

/** Android saves into an album of its own; iOS into the camera roll. */
function androidAlbum(): Promise<string | undefined> {
  albumId ??= (async () => {
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM })
    return find()
  })().catch(() => {
    albumId = null
    return undefined
  })
  return albumId
}

export function nativeMedia(ios: () => boolean): MediaFacility {
  return {
    pickPicture,
    capture,
    async saveToAlbum(fileOrUrl) {
      if (!fileOrUrl) return false
      try {
        const albumIdentifier = ios() ? undefined : await androidAlbum()
        if (!ios() && !albumIdentifier) return false
        await Media.savePhoto({ path: fileOrUrl, albumIdentifier })
        return true
      } catch {
        return false
      }
    },
    viewImages(urls, current) {
      if (!urls.length) return
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(current, 0), urls.length - 1) })
    },
  }
}
