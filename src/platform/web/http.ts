/*
 * Carries service calls, uploads and downloads over fetch. Requests and uploads share one exchange
 * that reads the answer as text; download runs its own fetch and timer because it keeps the body
 * as a blob. An unreachable service or a timeout comes back as status 0 instead of an exception.
 */
import type { DownloadResult, HttpFacility, UploadRequest } from '@/platform/types'
import { posterBlob } from '@/platform/web/media'
import { exchange, sendRequest } from './fetch'

/** The file behind a local address (a captured poster, a blob: or data: address). */
async function fileAt(path: string): Promise<Blob | null> {
  const kept = posterBlob(path)
  if (kept) return kept
  if (!/^(blob|data):/.test(path)) return null
  try {
    return await (await fetch(path)).blob()
  } catch {
    return null
  }
}

export const webHttp: HttpFacility = {
  request: sendRequest,
  async upload(req: UploadRequest) {
    const form = new FormData()
    const file = typeof req.file === 'string' ? await fileAt(req.file) : req.file
    // With no file nothing is sent, and the caller sees the same status 0 as for an unreachable
    // service.
    if (!file) return { status: 0, text: '', errorText: '' }
    form.append('file', file, req.fileName ?? 'picture.jpg')
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    return exchange(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  },
  async download(url: string, timeout: number): Promise<DownloadResult> {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), timeout)
    try {
      const res = await fetch(url, { signal: ctrl.signal })
      if (res.status !== 200) return { status: res.status, filePath: '' }
      // The body is awaited before the timer is cleared, so the timeout covers the whole transfer,
      // not just the headers.
      return { status: 200, filePath: URL.createObjectURL(await res.blob()) }
    } catch {
      return { status: 0, filePath: '' }
    } finally {
      clearTimeout(timer)
    }
  },
}
