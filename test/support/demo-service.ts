import type { HttpRequest, HttpResponse, UploadRequest } from '../../src/platform/types'
import type { TestApp } from '../../server/test/helpers'

// The demo service in-process, as the fake platform's HTTP layer: page logic talks to the real
// service (contract tests) without a port.

function pathOf(url: string): string {
  const u = new URL(url, 'http://service.test')
  return u.pathname + u.search
}

export function demoHttp(t: TestApp) {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const res = await t.app.request(pathOf(req.url), {
        method: req.method,
        headers: { ...req.headers, 'content-type': 'application/json' },
        body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      })
      return { status: res.status, text: await res.text(), errorText: '' }
    },
    async upload(req: UploadRequest): Promise<HttpResponse> {
      const form = new FormData()
      const file = typeof req.file === 'string' ? new Blob([req.file]) : req.file
      form.append('file', file, req.fileName ?? 'picture.jpg')
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
      const res = await t.app.request(pathOf(req.url), { method: 'POST', headers: req.headers, body: form })
      return { status: res.status, text: await res.text(), errorText: '' }
    },
  }
}
