import type { HttpRequest } from '@/platform/types'
import { joinUrl } from '@/core/config'

export interface WireSettings {
  base: string
  token: string
  timeout: number
}

/** The request the service client sends for a call: GET fields in the address, POST as JSON. */
export function callRequest(
  w: WireSettings,
  method: 'GET' | 'POST',
  path: string,
  fields?: Record<string, unknown>,
): HttpRequest {
  let url = path
  if (method === 'GET' && fields) {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(fields)) q.append(k, v === undefined || v === null ? '' : String(v))
    const s = q.toString()
    if (s) url += (url.includes('?') ? '&' : '?') + s
  }
  return {
    method,
    url: joinUrl(w.base, url),
    headers: { token: w.token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? { ...fields } : undefined,
    timeout: w.timeout,
  }
}
