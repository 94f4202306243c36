import type {
  HttpRequest,
  HttpResponse,
  PayOutcome,
  PayRequest,
  UploadRequest,
} from '../../src/platform/types'
import { createHarness, type Harness, type HarnessOptions } from './harness'
import { DEMO_ORDINARY, login, makeApp, type TestApp } from '../../server/test/helpers'

// Page logic against the real demo service, in-process: a fresh in-memory world per call, its
// fake clock and seeded random. The platform's HTTP goes to `app.request()`; nothing listens.

export interface DemoService {
  /** The service, its context (db, settings) and clock. */
  service: TestApp
  /** The service's context (db, settings, clock). */
  ctx: TestApp['ctx']
  /** The platform's HTTP facility, answered by the service. */
  http: (req: HttpRequest) => Promise<HttpResponse>
  /** The platform's upload (`createHarness({ upload: demo.upload })`): a multipart form, as the web platform sends it. */
  upload: (req: UploadRequest) => Promise<HttpResponse>
  /** A GET of a path with its query, for sandbox views such as the SMS outbox. */
  get: (path: string) => Promise<any>
  /** A sandbox cashier that pays (or, with false, gives up) every Alipay payment of the session. */
  cashier: (token: () => string, pays?: boolean) => (req: PayRequest) => Promise<PayOutcome>
  /** Posts to the service with a session, for steps the tested page does not take itself. */
  post: (path: string, token: string, body?: Record<string, unknown>) => Promise<any>
}

export function demoService(options: Parameters<typeof makeApp>[0] = {}): DemoService {
  const service = makeApp(options)
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url, 'http://service.test')
    const res = await service.app.request(u.pathname + u.search, {
      method: req.method,
      headers: { ...req.headers, 'content-type': 'application/json' },
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
    })
    return {
      status: res.status,
      text: await res.text(),
      errorText: res.ok ? '' : `请求失败（${res.status}）`,
    }
  }
  const upload = async (req: UploadRequest): Promise<HttpResponse> => {
    const form = new FormData()
    const file = typeof req.file === 'string' ? new Blob([req.file]) : req.file
    form.append('file', file, req.fileName ?? 'picture.jpg')
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    const u = new URL(req.url, 'http://service.test')
    const res = await service.app.request(u.pathname, { method: 'POST', headers: req.headers, body: form })
    return {
      status: res.status,
      text: await res.text(),
      errorText: res.ok ? '' : `请求失败（${res.status}）`,
    }
  }
  const get = async (p: string) => (await service.app.request(p)).json()
  const post = async (p: string, token: string, body: Record<string, unknown> = {}) => {
    const res = await service.app.request(p, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const cashier =
    (token: () => string, pays = true) =>
    async (req: PayRequest): Promise<PayOutcome> => {
      if (!pays) return { ok: false, cancelled: true, message: '支付已取消' }
      const r = await post('/sandbox/alipay/settle', token(), { orderInfo: req.orderInfo })
      return r.code === 1 ? { ok: true } : { ok: false, cancelled: false, message: r.msg }
    }
  return { service, ctx: service.ctx, http, upload, get, post, cashier }
}

export interface SignedIn extends DemoService {
  h: Harness
  token: string
}

/** A harness whose requests reach a fresh demo service, signed in as a demo account (the ordinary one by default). */
export async function signedIn(
  opts: { account?: string; harness?: Omit<HarnessOptions, 'http'> } = {},
): Promise<SignedIn> {
  const demo = demoService()
  const token = await login(demo.service, opts.account ?? DEMO_ORDINARY)
  const h = createHarness({
    ...opts.harness,
    http: demo.http,
    storage: { token, userType: 2, ...opts.harness?.storage },
  })
  return { ...demo, h, token }
}
