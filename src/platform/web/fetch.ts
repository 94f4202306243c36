import type { HttpRequest, HttpResponse } from '@/platform/types'

// One exchange with the service over fetch; kept apart so the start script can use it alone.
export async function exchange(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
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

/** A service call: a POST carries its body as JSON. */
export function sendRequest(req: HttpRequest): Promise<HttpResponse> {
  return exchange(
    req.url,
    {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
    },
    req.timeout,
  )
}
