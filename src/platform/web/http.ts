import type { DownloadResult, HttpFacility, HttpRequest, HttpResponse, UploadRequest } from '@/platform/types'
import { posterBlob } from '@/platform/web/media'

async function exchange(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { status: res.status, text, errorText: res.ok ? '' : `请求失败（${res.status}）` }
  } catch {
    // unreachable service and time-outs both count as status 0
    return { status: 0, text: '', errorText: '' }
  } finally {
    clearTimeout(timer)
  }
}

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
  request(req: HttpRequest) {
    return exchange(
      req.url,
      {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      },
      req.timeout,
    )
  },
  async upload(req: UploadRequest) {
    const form = new FormData()
    const file = typeof req.file === 'string' ? await fileAt(req.file) : req.file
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
      return { status: 200, filePath: URL.createObjectURL(await res.blob()) }
    } catch {
      return { status: 0, filePath: '' }
    } finally {
      clearTimeout(timer)
    }
  },
}
