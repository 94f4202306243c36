import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { createHarness, type Harness, type HarnessOptions } from './harness'
import { DEMO_ORDINARY, login, makeApp, type TestApp } from '../../server/test/helpers'

// Page logic against the real demo service, in-process: a fresh in-memory world per call, its
// fake clock and seeded random. The platform's HTTP goes to `app.request()`; nothing listens.

export interface DemoService {
  /** The service, its context (db, settings) and clock. */
  service: TestApp
  /** The platform's HTTP facility, answered by the service. */
  http: (req: HttpRequest) => Promise<HttpResponse>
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
    return { status: res.status, text: await res.text(), errorText: '' }
  }
  return { service, http }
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
