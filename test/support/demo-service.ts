import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createApp } from '../../server/src/app'
import { seededRandom, type AppContext } from '../../server/src/context'
import { openDb } from '../../server/src/db'
import { testSettings } from '../../server/src/settings'
import type {
  HttpRequest,
  HttpResponse,
  PayOutcome,
  PayRequest,
  UploadRequest,
} from '../../src/platform/types'

// The demo service in-process, for contract tests: page logic through the harness talks to the
// real service (`createHarness({ http: demo.http, pay: demo.cashier(...) })`) instead of answers.

export interface DemoService {
  ctx: AppContext
  /** The harness's transport: every request goes to the service, as the web platform sends it. */
  http: (req: HttpRequest) => Promise<HttpResponse>
  /** The harness's upload transport (`createHarness({ upload: demo.upload })`): a multipart form, as the web platform sends it. */
  upload: (req: UploadRequest) => Promise<HttpResponse>
  /** A GET of a path with its query, for sandbox views such as the SMS outbox. */
  get: (path: string) => Promise<any>
  /** A sandbox cashier that pays (or, with false, gives up) every Alipay payment of the session. */
  cashier: (token: () => string, pays?: boolean) => (req: PayRequest) => Promise<PayOutcome>
  /** Posts to the service with a session, for steps the tested page does not take itself. */
  post: (path: string, token: string, body?: Record<string, unknown>) => Promise<any>
}

export function demoService(now = Date.UTC(2025, 0, 15, 4, 0, 0)): DemoService {
  const settings = testSettings({
    demoPassword: 'demo123456',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorvi-contract-')),
    clientDir: path.join(os.tmpdir(), 'quorvi-no-client'),
  })
  const db = openDb(':memory:', { demoPassword: settings.demoPassword, now })
  const ctx: AppContext = { db, settings, now: () => now, random: seededRandom(7) }
  const app = createApp(ctx)
  const send = async (req: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(req.url, 'http://demo.test')
    const res = await app.request(url.pathname + url.search, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
    })
    return {
      status: res.status,
      text: await res.text(),
      errorText: res.ok ? '' : `请求失败（${res.status}）`,
    }
  }
  const upload = async (req: UploadRequest): Promise<HttpResponse> => {
    const url = new URL(req.url, 'http://demo.test')
    const form = new FormData()
    const file = typeof req.file === 'string' ? new Blob([req.file]) : req.file
    form.append('file', file, req.fileName ?? 'picture.jpg')
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    const res = await app.request(url.pathname, { method: 'POST', headers: req.headers, body: form })
    return {
      status: res.status,
      text: await res.text(),
      errorText: res.ok ? '' : `请求失败（${res.status}）`,
    }
  }
  const get = async (p: string) => (await app.request(p)).json()
  const post = async (p: string, token: string, body: Record<string, unknown> = {}) => {
    const res = await app.request(p, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  return {
    ctx,
    http: send,
    upload,
    get,
    post,
    cashier:
      (token, pays = true) =>
      async (req) => {
        if (!pays) return { ok: false, cancelled: true, message: '支付已取消' }
        const r = await post('/sandbox/alipay/settle', token(), { orderInfo: req.orderInfo })
        return r.code === 1 ? { ok: true } : { ok: false, cancelled: false, message: r.msg }
      },
  }
}
