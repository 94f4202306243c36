import type { HttpRequest } from '@/platform/types'
import { joinUrl } from '@/lib/config'

/** A path with GET fields in its address; an empty or missing value is sent as empty text. */
export function withParams(path: string, fields?: Record<string, unknown>): string {
  if (!fields) return path
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) q.append(k, v === undefined || v === null ? '' : String(v))
  const s = q.toString()
  return s ? path + (path.includes('?') ? '&' : '?') + s : path
}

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
  return {
    method,
    url: joinUrl(w.base, method === 'GET' ? withParams(path, fields) : path),
    headers: { token: w.token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? { ...fields } : undefined,
    timeout: w.timeout,
  }
}
