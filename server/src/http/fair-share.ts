import type { MiddlewareHandler } from 'hono'
import type { AppContext } from '../context.js'
import { FairGate, RateBucket } from '../limits.js'
import { isLoopback } from '../settings.js'
import { callerAddress, LOCAL } from './address.js'
import { optionalUser } from './auth.js'
import type { AppEnv } from './env.js'

/** Requests an address may have waiting behind its running ones before it is turned away. */
const QUEUE_PER_ADDRESS = 64
/**
 * How long a refusal is held back: a flood that got its answers at once would only send the next
 * request sooner; held, each of its connections sends one a second and its unread bodies wait.
 */
const HOLD_REFUSAL_MS = 1000

export const TOO_BUSY = '请求过于频繁，请稍后再试'

/**
 * Fair share for callers without a session: each address runs only a few requests at once (the
 * rest wait in that address's own queue), and starts only so many service calls per second. A
 * flood from one address then waits behind itself instead of in front of everybody else.
 * Signed-in callers are accountable and pass.
 */
export function fairShare(ctx: AppContext): MiddlewareHandler<AppEnv> {
  const s = ctx.settings
  const gate = new FairGate(s.addressConcurrency, QUEUE_PER_ADDRESS)
  const calls = new RateBucket(s.addressRps, s.addressRps * 2, ctx.now)
  return async (c, next) => {
    const address = callerAddress(c)
    // this machine itself (the developer, the journeys, a proxy not declared in TRUST_PROXY) is
    // nobody to share with
    if (address === LOCAL || isLoopback(address)) return next()
    if (optionalUser(c)) return next()
    const busy = async () => {
      await new Promise((resolve) => setTimeout(resolve, HOLD_REFUSAL_MS))
      return c.json({ code: 0, msg: TOO_BUSY, data: null }, 429, { 'Retry-After': '1' })
    }
    const path = c.req.path
    // pages and pictures are cheap and come many at once; only service calls count per second
    if ((path.startsWith('/api/') || path.startsWith('/sandbox/')) && !calls.take(address)) return busy()
    const release = await gate.enter(address)
    if (!release) return busy()
    try {
      await next()
    } finally {
      release()
    }
  }
}
