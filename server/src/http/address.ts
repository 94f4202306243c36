import type { Context } from 'hono'
import type { AppEnv } from './env.js'

/**
 * The address behind `hops` proxies of our own: each proxy appends the address it saw to
 * X-Forwarded-For, so the caller is the `hops`-th entry from the right. Everything left of it
 * was written by the caller. Null when the header holds fewer entries than we have proxies.
 */
export function forwardedAddress(header: string | undefined, hops: number): string | null {
  if (!header || hops < 1) return null
  const entries = header.split(',').map((e) => e.trim())
  const entry = entries[entries.length - hops]
  return entry ? entry : null
}

/**
 * The caller's network address, for rate limits. X-Forwarded-For only counts behind proxies of
 * our own (`TRUST_PROXY` = how many); in-process requests have no socket.
 */
export function callerAddress(c: Context<AppEnv>): string {
  const ctx = c.get('ctx')
  const forwarded = forwardedAddress(c.req.header('x-forwarded-for'), ctx.settings.trustProxy)
  if (forwarded) return forwarded
  return socketAddress(c)
}

/** The address of in-process requests, which have no connection. */
export const LOCAL = 'local'

/** The address of the connection itself (`LOCAL` for in-process requests). */
export function socketAddress(c: Context<AppEnv>): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? LOCAL
}
