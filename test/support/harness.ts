import { vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { AskOptions, Feedback, ToastIcon } from '@/core/feedback'
import { createQuorvi, type Quorvi } from '@/app'
import { onFault, type PageDef, type PageInstance } from '@/core/page'
import { isTabRoute } from '@/core/router'
import { withQuery } from '@/core/query'
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform'

export interface SentRequest {
  method: 'GET' | 'POST'
  /** Path without base and without the leading "/", e.g. api/user/login. */
  path: string
  headers: Record<string, string>
  /** POST body fields or GET query parameters (as texts). */
  fields: Record<string, any>
}

/** What the fake service answers: an envelope, a raw HTTP reply, or a function of the request. */
export type Reply =
  | { code: number | string; msg?: string; data?: unknown }
  | { status: number; text?: string; errorText?: string }
  | ((req: SentRequest) => Reply | Promise<Reply>)

export interface ToastRecord {
  text: string
  icon: ToastIcon
  duration?: number
}

export class FeedbackRecorder implements Feedback {
  toasts: ToastRecord[] = []
  busyShown = false
  busyText: string | undefined
  /** False when the last busy indicator let touches through. */
  busyMask: boolean | undefined
  busyCount = 0
  asked: AskOptions[] = []
  /** Answers for the next `ask` calls; true when empty. */
  answers: boolean[] = []
  toast(text: string, icon: ToastIcon = 'none', duration?: number) {
    this.busyShown = false
    this.toasts.push({ text, icon, duration })
  }
  busy(text?: string, mask = true) {
    this.busyShown = true
    this.busyText = text
    this.busyMask = mask
    this.busyCount++
  }
  hideBusy() {
    this.busyShown = false
  }
  ask(o: AskOptions) {
    this.asked.push(o)
    return Promise.resolve(this.answers.length ? this.answers.shift()! : true)
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
}

export interface HarnessOptions extends Omit<FakePlatformOptions, 'http'> {
  answers?: Record<string, Reply>
  /** What every path without its own answer gets (a refusal naming the path unless told). */
  fallback?: Reply
  /** Sends requests somewhere else (the demo service in-process) instead of the answer table. */
  http?: (req: HttpRequest) => Promise<HttpResponse>
  /** Page logic by route instead of the page files (router tests). */
  load?: (route: string) => Promise<PageDef | null>
  /** Sees each route whose view the shell would start loading. */
  preloadView?: (route: string) => void
}

export interface Harness {
  app: Quorvi
  platform: FakePlatform
  feedback: FeedbackRecorder
  requests: SentRequest[]
  faults: Array<{ route: string; where: string; error: unknown }>
  answer(path: string, reply: Reply): void
  /** Changes what the paths without their own answer get. */
  answerRest(reply: Reply | undefined): void
  /** Requests sent to one path. */
  sent(path: string): SentRequest[]
  /** The last request sent to a path. */
  last(path: string): SentRequest | undefined
  /** Opens a page: the first opens as the only page, later ones are pushed. */
  open<T = PageInstance>(route: string, query?: Record<string, string | number>): Promise<T>
  top(): string | undefined
  topPage<T = PageInstance>(): T
  /** Lets pending replies and navigations finish. */
  flush(): Promise<void>
  /** Advances fake timers (vi.useFakeTimers) and flushes. */
  advance(ms: number): Promise<void>
  stop(): void
}

function norm(path: string): string {
  return path.replace(/^\/+/, '')
}

function toHttp(reply: Exclude<Reply, (req: SentRequest) => unknown>): HttpResponse {
  if ('status' in reply)
    return { status: reply.status, text: reply.text ?? '', errorText: reply.errorText ?? '' }
  return { status: 200, text: JSON.stringify({ msg: '', data: null, ...reply }), errorText: '' }
}

export function parseRequest(req: HttpRequest): SentRequest {
  const u = new URL(req.url, 'http://service.test')
  const fields: Record<string, any> = {}
  if (req.method === 'GET') u.searchParams.forEach((v, k) => (fields[k] = v))
  else Object.assign(fields, (req.body as Record<string, unknown>) ?? {})
  return { method: req.method, path: norm(u.pathname), headers: { ...req.headers }, fields }
}

export function createHarness(opts: HarnessOptions = {}): Harness {
  const answers = new Map<string, Reply>()
  for (const [k, v] of Object.entries(opts.answers ?? {})) answers.set(norm(k), v)
  let fallback = opts.fallback
  const requests: SentRequest[] = []
  const faults: Harness['faults'] = []
  const stopFaults = onFault((route, where, error) => faults.push({ route, where, error }))

  const platform = fakePlatform({
    ...opts,
    http: async (req) => {
      const sent = parseRequest(req)
      requests.push(sent)
      if (opts.http) return opts.http(req)
      let reply = answers.get(sent.path) ?? fallback
      if (reply === undefined) return toHttp({ code: 0, msg: `no answer for ${sent.path}` })
      while (typeof reply === 'function') reply = await reply(sent)
      return toHttp(reply)
    },
  })
  const feedback = new FeedbackRecorder()
  const app = createQuorvi({
    platform,
    feedback,
    base: '',
    autoReady: true,
    load: opts.load,
    preloadView: opts.preloadView,
  })

  const flush = async () => {
    for (let i = 0; i < 30; i++) {
      await app.router.settled()
      await Promise.resolve()
    }
  }

  const h: Harness = {
    app,
    platform,
    feedback,
    requests,
    faults,
    answer: (path, reply) => void answers.set(norm(path), reply),
    answerRest: (reply) => void (fallback = reply),
    sent: (path) => requests.filter((r) => r.path === norm(path)),
    last: (path) => requests.filter((r) => r.path === norm(path)).pop(),
    async open(route, query = {}) {
      const path = withQuery('/' + route, query)
      if (isTabRoute(route)) await app.router.openTab(path)
      else if (!app.router.top()) await app.router.relaunch(path)
      else await app.router.push(path)
      await flush()
      return app.router.top()!.handle.instance as any
    },
    top: () => app.router.top()?.route,
    topPage: () => app.router.top()!.handle.instance as any,
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    stop: () => stopFaults(),
  }
  return h
}
