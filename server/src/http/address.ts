import type { Context } from 'hono'
import type { AppEnv } from './env.js'

/**
 * The caller's network address, for rate limits. X-Forwarded-For only counts behind a proxy of
 * our own (any caller can write that header); in-process requests have no socket.
 */
export function callerAddress(c: Context<AppEnv>): string {
  const ctx = c.get('ctx')
  if (ctx.settings.trustProxy) {
    const first = c.req.header('x-forwarded-for')?.split(',')[0]?.trim()
    if (first) return first
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}
