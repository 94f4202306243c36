// Picking a picture in the browser: a file input (with camera capture when asked), then the
// picture drawn smaller into a canvas so that a phone photo uploads as a few hundred KB.

const MAX_SIDE = 1080
const QUALITY = 0.82

function chooseFile(source: 'album' | 'camera' | 'any'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;opacity:0'
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

/** The picture as a JPEG of at most 1080 px on its long side; the original when it cannot be drawn. */
export async function compressPicture(file: Blob): Promise<Blob | null> {
  if (!file.type.startsWith('image/')) return null
  // animated and already small pictures are sent as they are
  if (file.type === 'image/gif') return file
  let img: HTMLImageElement
  try {
    img = await loadImage(file)
  } catch {
    return null
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1))
  const w = Math.max(1, Math.round(img.naturalWidth * scale))
  const h = Math.max(1, Math.round(img.naturalHeight * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) return file
  // JPEG has no transparency: a white ground instead of black
  g.fillStyle = '#fff'
  g.fillRect(0, 0, w, h)
  g.drawImage(img, 0, 0, w, h)
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
  if (!out) return file
  return out.size < file.size || scale < 1 ? out : file
}

export async function pickPicture(source: 'album' | 'camera' | 'any'): Promise<Blob | null> {
  const file = await chooseFile(source)
  return file ? compressPicture(file) : null
}
