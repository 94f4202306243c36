import type { ShareRequest } from '../types'

// The poster road in the browser: the page is drawn into a JPEG (modern-screenshot), kept in
// memory as the one file drawScreen.jpg, saved as a download of that name, and shared through
// the Web Share API where the browser offers file sharing. Every step answers false or null
// when the browser refuses; none throws.

export const POSTER_NAME = 'drawScreen.jpg'

/** Elements marked with this attribute are left out of every capture (sheets, overlays). */
export const SKIP_ATTR = 'data-capture-skip'

let poster: { url: string; blob: Blob } | null = null

/** The captured file behind an address this module handed out, if it is still the kept one. */
export function posterBlob(path: string): Blob | null {
  return poster && poster.url === path ? poster.blob : null
}

function targetOf(target: unknown): Element | null {
  if (typeof Element !== 'undefined' && target instanceof Element) return target
  if (typeof target !== 'string' || target === '') return null
  return document.querySelector(`[data-capture="${CSS.escape(target)}"]`)
}

/** A picture of one colour (or nothing at all) is a capture that failed. */
function isBlank(canvas: HTMLCanvasElement): boolean {
  if (!canvas.width || !canvas.height) return true
  const probe = document.createElement('canvas')
  probe.width = 48
  probe.height = 48
  const g = probe.getContext('2d')
  if (!g) return true
  g.drawImage(canvas, 0, 0, 48, 48)
  const px = g.getImageData(0, 0, 48, 48).data
  for (let i = 4; i < px.length; i += 4) {
    if (
      Math.abs(px[i] - px[0]) > 8 ||
      Math.abs(px[i + 1] - px[1]) > 8 ||
      Math.abs(px[i + 2] - px[2]) > 8 ||
      Math.abs(px[i + 3] - px[3]) > 8
    )
      return false
  }
  return true
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.9)
    } catch {
      resolve(null)
    }
  })
}

/** Draws the element as it is on screen; answers the address of drawScreen.jpg, or null. */
export async function capture(target: unknown): Promise<string | null> {
  let canvas: HTMLCanvasElement | null = null
  try {
    const el = targetOf(target)
    if (!el) return null
    const { domToCanvas } = await import('modern-screenshot')
    canvas = await domToCanvas(el, {
      scale: Math.min(2, window.devicePixelRatio || 1),
      backgroundColor: '#ffffff',
      filter: (node) => !(node instanceof Element && node.hasAttribute(SKIP_ATTR)),
    })
    if (isBlank(canvas)) return null
    const blob = await toJpeg(canvas)
    if (!blob || !blob.size) return null
    // the new poster replaces the old file
    if (poster) URL.revokeObjectURL(poster.url)
    poster = { url: URL.createObjectURL(blob), blob }
    return poster.url
  } catch {
    return null
  } finally {
    // the drawn picture is released; only the JPEG is kept
    if (canvas) canvas.width = canvas.height = 0
  }
}

/** The browser's "album" is the downloads folder: the poster is downloaded as drawScreen.jpg. */
export async function saveToAlbum(fileOrUrl: string): Promise<boolean> {
  try {
    if (typeof fileOrUrl !== 'string' || fileOrUrl === '') return false
    const a = document.createElement('a')
    a.href = fileOrUrl
    a.download = POSTER_NAME
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  }
}

async function fileFor(req: ShareRequest): Promise<File | null> {
  const own = req.filePath ? posterBlob(req.filePath) : null
  if (own) return new File([own], POSTER_NAME, { type: 'image/jpeg' })
  if (!req.imageUrl) return null
  try {
    const res = await fetch(req.imageUrl)
    if (!res.ok) return null
    const blob = await res.blob()
    return new File([blob], POSTER_NAME, { type: blob.type || 'image/jpeg' })
  } catch {
    return null
  }
}

/**
 * Shares the poster with the browser's own share sheet when it takes files; otherwise opens
 * the picture, where a long press keeps it. The native WeChat share comes with the native shell.
 */
export async function share(req: ShareRequest): Promise<boolean> {
  try {
    if (req.type === 'image') {
      const file = await fileFor(req)
      const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
      if (file && typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: req.title ?? '' })
          return true
        } catch {
          // refused or cancelled: fall through to the picture itself
        }
      }
      const url = req.imageUrl || req.filePath
      if (!url) return false
      // with noopener the browser answers null even when the page opened
      window.open(url, '_blank', 'noopener')
      return true
    }
    if (req.href && typeof navigator.share === 'function') {
      await navigator.share({ url: req.href, title: req.title ?? '', text: req.summary ?? '' })
      return true
    }
    return false
  } catch {
    return false
  }
}
