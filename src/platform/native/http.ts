/*
 * Turns the outcome of native requests, uploads and downloads into a plain result, so callers read
 * a status instead of catching a rejection. Request and upload outcomes are shaped by one helper,
 * while a download yields a status and a file path. The exported object wraps each operation in a
 * shared timer, and the upload counter is the only state kept between calls.
 */
import { CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadResult, HttpFacility, HttpResponse, UploadRequest } from '../types'

// Requests go through the native HTTP layer (no CORS in the app's web view); uploads and
// downloads through the file transfer plugin. Every call gives up after its time limit, also
// when the native side does not: a limit is answered as status 0, like an unreachable service.

const UNREACHED: HttpResponse = { status: 0, text: '', errorText: '' }

/**
 * Resolves with `late` on a rejection as well as on the limit, and never rejects. The work is not
 * cancelled: it runs on after the limit, and its result is then ignored because a promise settles
 * once.
 */
function within<T>(ms: number, work: Promise<T>, late: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(late), ms)
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      () => (clearTimeout(timer), resolve(late)),
    )
  })
}

/**
 * Null and undefined become an empty string; a body that arrives already parsed is turned back
 * into JSON text.
 */
const asText = (data: unknown) => (typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data))
const answer = (status: number, text: string): HttpResponse => ({
  status,
  text,
  errorText: status >= 200 && status < 300 ? '' : `请求失败（${status}）`,
})

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result ?? '')
      // Keeps what follows the comma: "data:image/png;base64,AAAA" gives "AAAA".
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

let seq = 0

async function upload(req: UploadRequest): Promise<HttpResponse> {
  let path = typeof req.file === 'string' ? req.file : ''
  let temp = ''
  try {
    // The counter keeps two uploads in the same millisecond apart; "my pic.jpg" ends the name as
    // "my_pic.jpg".
    if (typeof req.file !== 'string') {
      // the plugin sends files, not blobs: the picture goes through the cache folder
      temp = `upload-${Date.now()}-${seq++}-${(req.fileName ?? 'picture.jpg').replace(/[^\w.-]/g, '_')}`
      const written = await Filesystem.writeFile({
        path: temp,
        directory: Directory.Cache,
        data: await blobToBase64(req.file),
      })
      path = written.uri
    }
    if (!path) return UNREACHED
    const r = await FileTransfer.uploadFile({
      url: req.url,
      path,
      fileKey: 'file',
      params: req.fields,
      headers: req.headers,
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    return answer(Number(r.responseCode) || 0, r.response ?? '')
  } catch (e) {
    const err = e as { httpStatus?: number; body?: string } | null
    // An error with an HTTP status means the server did answer, so its status and body are kept.
    return err?.httpStatus ? answer(err.httpStatus, err.body ?? '') : UNREACHED
  } finally {
    // Only the cache copy is deleted, never a file the caller passed by path. `temp` is set before
    // the write, so a failed write is cleaned up too.
    if (temp) void Filesystem.deleteFile({ path: temp, directory: Directory.Cache }).catch(() => undefined)
  }
}

async function download(url: string, timeout: number): Promise<DownloadResult> {
  try {
    // "/files/my app.apk?v=2" gives "my_app.apk"; a path ending in a slash gives "download".
    const name = (url.split(/[?#]/)[0].split('/').pop() || 'download').replace(/[^\w.-]/g, '_')
    const { uri } = await Filesystem.getUri({ path: `downloads/${name}`, directory: Directory.Cache })
    const r = await FileTransfer.downloadFile({
      url,
      path: uri,
      connectTimeout: timeout,
      readTimeout: timeout,
    })
    // the plugin answers only a successful transfer; other statuses come back as errors
    return { status: 200, filePath: r.path ?? uri }
  } catch (e) {
    return { status: (e as { httpStatus?: number } | null)?.httpStatus ?? 0, filePath: '' }
  }
}

export const nativeHttp: HttpFacility = {
  request(req) {
    // The caller's headers are spread last and so can replace the JSON content type; a POST
    // without a body sends an empty object.
    const work = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.method === 'POST' ? { 'Content-Type': 'application/json', ...req.headers } : req.headers,
      data: req.method === 'POST' ? (req.body ?? {}) : undefined,
      responseType: 'text',
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    }).then((r) => answer(r.status, asText(r.data)))
    return within(req.timeout, work, UNREACHED)
  },
  upload(req) {
    // The limit also covers the base64 conversion and the cache write, not just the transfer.
    return within(req.timeout, upload(req), UNREACHED)
  },
  download(url, timeout) {
    return within(timeout, download(url, timeout), { status: 0, filePath: '' })
  },
}
