import type { HttpFacility, HttpRequest, HttpResponse } from '@/platform/types'
import { joinUrl } from '@/lib/config'
import { decodeValue } from '@/lib/query'
import { asRecord, same } from '@/lib/values'
import { paths } from './paths'
import type {
  AnyDeclaration,
  CalledWith,
  EndpointOf,
  LoosePath,
  LooseRequestOf,
  RefCalledWith,
  RequestOf,
} from '@/wire'
import { callRequest, withParams } from './wire'

// `any` by default while pages still read replies loosely; a declaration's call is typed
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiResponse<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The one success test: `code` 1, as number or text. */
export function isOk(res: unknown): boolean {
  const r = asRecord(res)
  return !!r && same(r.code, 1)
}

export type FailureKind = 'network' | 'unauthorized' | 'status' | 'malformed'

/** A failed exchange that has already been reported to the user; the page runner swallows it. */
export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number,
    readonly path: string,
  ) {
    super(`service call ${path} failed (${kind}, ${status})`)
    this.name = 'ServiceFailure'
  }
}

export const NETWORK_ERROR = '网络连接错误'
export const MALFORMED_REPLY = '服务异常，请稍后重试'
export const LOGIN_ROUTE = '/pages/login'
export const LOGIN_DELAY = 1500

/** What the client needs of the local store: the session token. */
export interface TokenSource {
  read(key: 'token'): unknown
}

/** What the client needs of feedback: a plain toast. */
export interface Toaster {
  toast(text: string): void
}

export interface ServiceDeps {
  base: string
  http: HttpFacility
  local: TokenSource
  feedback: Toaster
  timeout: number
  /** The redirect to the login page after a 401. */
  toLogin(): void
  /** True while the login page is the top page. */
  loginOnTop(): boolean
}

export interface UploadReply {
  /** The parsed reply, or null when it was not a record. */
  reply: Record<string, unknown> | null
  /** `data.fullurl` when the upload succeeded with a non-empty address. */
  fullurl: string
}

/** The decoded record type of a declaration's reply. */
export type Reply<E extends AnyDeclaration> = ReturnType<E['reply']>

/** A success reply's data read through the declaration; a refusal keeps its data as sent. */
function decoded<E extends AnyDeclaration>(res: ApiResponse, decl: E): ApiResponse<Reply<E>> {
  return isOk(res) ? { ...res, data: decl.reply(res.data) as Reply<E> } : res
}

function parseEnvelope(text: string): ApiResponse | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  const r = asRecord(body)
  if (!r || !('code' in r)) return null
  return { code: r.code, msg: typeof r.msg === 'string' ? r.msg : '', data: r.data } as ApiResponse
}

export class ServiceClient {
  private loginPending = false

  constructor(private readonly deps: ServiceDeps) {}

  /**
   * POST. A declaration gives a decoded, typed reply; a path text of the contract checks the
   * method and the fields but hands the reply on as sent (pages that still read it loosely).
   */
  post<E extends CalledWith<'POST', AnyDeclaration>>(
    decl: E,
    fields?: RequestOf<E['fields']>,
  ): Promise<ApiResponse<Reply<E>>>
  post<P extends RefCalledWith<'POST'>>(
    path: P,
    fields?: LooseRequestOf<EndpointOf<P>['fields']>,
  ): Promise<ApiResponse>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post<T = any>(path: LoosePath, fields?: Record<string, unknown>): Promise<ApiResponse<T>>
  post(target: string | AnyDeclaration, fields?: Record<string, unknown>): Promise<ApiResponse> {
    const path = typeof target === 'string' ? target : target.path
    const sent = this.send(callRequest(this.wire(), 'POST', path, fields), path)
    return typeof target === 'string' ? sent : sent.then((res) => decoded(res, target))
  }

  /** GET, with the fields in the address; typed as `post`. */
  get<E extends CalledWith<'GET', AnyDeclaration>>(
    decl: E,
    params?: RequestOf<E['fields']>,
  ): Promise<ApiResponse<Reply<E>>>
  get<P extends RefCalledWith<'GET'>>(
    path: P,
    params?: LooseRequestOf<EndpointOf<P>['fields']>,
  ): Promise<ApiResponse>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get<T = any>(path: LoosePath, params?: Record<string, unknown>): Promise<ApiResponse<T>>
  get(target: string | AnyDeclaration, params?: Record<string, unknown>): Promise<ApiResponse> {
    const path = typeof target === 'string' ? target : target.path
    const sent = this.send(callRequest(this.wire(), 'GET', path, params), withParams(path, params))
    return typeof target === 'string' ? sent : sent.then((res) => decoded(res, target))
  }

  /** Sends a picture to the service; the reply text is URL-decoded, then parsed. */
  async upload(file: Blob | string, fileName = 'picture.jpg'): Promise<UploadReply> {
    const { http, timeout, base } = this.deps
    const res = await http.upload({
      url: joinUrl(base, paths.commonUpload),
      file,
      fileName,
      fields: { user: 'test' },
      headers: { token: this.token() },
      timeout,
    })
    if (res.status < 200 || res.status >= 300) {
      this.fail(res, paths.commonUpload)
    }
    let reply: Record<string, unknown> | null = null
    for (const text of [decodeValue(res.text), res.text]) {
      try {
        reply = asRecord(JSON.parse(text))
        if (reply) break
      } catch {
        // try the raw text next
      }
    }
    const data = asRecord(reply?.data)
    const fullurl = reply && same(reply.code, 1) && typeof data?.fullurl === 'string' ? data.fullurl : ''
    return { reply, fullurl }
  }

  /**
   * A POST whose failure is the caller's alone: no toast, no move to the login page. For
   * capabilities a service may lack: `reply` is null unless a JSON envelope came back with 2xx.
   */
  async quiet<T = unknown>(
    path: string,
    fields?: Record<string, unknown>,
  ): Promise<{ status: number; reply: ApiResponse<T> | null }> {
    const res = await this.deps.http
      .request(callRequest(this.wire(), 'POST', path, fields))
      .catch((): HttpResponse => ({ status: 0, text: '', errorText: '' }))
    const ok = res.status >= 200 && res.status < 300
    return { status: res.status, reply: ok ? (parseEnvelope(res.text) as ApiResponse<T> | null) : null }
  }

  private token(): string {
    const t = this.deps.local.read('token')
    return typeof t === 'string' ? t : ''
  }

  private wire() {
    return { base: this.deps.base, token: this.token(), timeout: this.deps.timeout }
  }

  private async send(req: HttpRequest, path: string): Promise<ApiResponse> {
    const res = await this.deps.http.request(req)
    if (res.status < 200 || res.status >= 300) {
      this.fail(res, path)
    }
    const envelope = parseEnvelope(res.text)
    if (!envelope) {
      this.deps.feedback.toast(MALFORMED_REPLY)
      throw new ServiceFailure('malformed', res.status, path)
    }
    return envelope
  }

  private fail(res: HttpResponse, path: string): never {
    const { feedback } = this.deps
    if (res.status === 0) {
      feedback.toast(NETWORK_ERROR)
      throw new ServiceFailure('network', 0, path)
    }
    if (res.status === 401) {
      const envelope = parseEnvelope(res.text)
      feedback.toast(envelope?.msg || '请先登录')
      this.scheduleLogin()
      throw new ServiceFailure('unauthorized', 401, path)
    }
    feedback.toast(res.errorText || `请求失败（${res.status}）`)
    throw new ServiceFailure('status', res.status, path)
  }

  /** One pending move to the login page at a time, and none while it is already on top. */
  private scheduleLogin(): void {
    if (this.loginPending || this.deps.loginOnTop()) return
    this.loginPending = true
    setTimeout(() => {
      this.loginPending = false
      if (!this.deps.loginOnTop()) this.deps.toLogin()
    }, LOGIN_DELAY)
  }
}

export { paths }
