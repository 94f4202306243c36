/**
 * Attempt windows: a key (an account, an address) that failed too often is held back for a while,
 * and each lock that follows the previous one lasts twice as long, up to a ceiling.
 * Kept in memory: a restart forgives, which is acceptable for the demo service.
 */
export interface WindowRule {
  /** Failures allowed inside `windowMs` before the key is locked. */
  maxFailures: number
  windowMs: number
  /** First lock; doubled for every lock that follows before the key recovers. */
  lockMs: number
  maxLockMs: number
}

interface Entry {
  failures: number[]
  lockedUntil: number
  locks: number
  lastLockEnd: number
}

export class AttemptWindow {
  private entries = new Map<string, Entry>()
  /** Attempts begun and not yet judged: they count against the budget while they run. */
  private running = new Map<string, number>()

  constructor(
    private rule: WindowRule,
    private now: () => number,
  ) {}

  /** Milliseconds the key still has to wait; 0 when it may try. */
  waitFor(key: string): number {
    const now = this.now()
    const e = this.entries.get(key)
    const locked = e ? Math.max(0, e.lockedUntil - now) : 0
    if (locked > 0) return locked
    // parallel attempts may not go past the failures that are left before the lock
    const recent = e ? e.failures.filter((t) => now - t < this.rule.windowMs).length : 0
    return recent + (this.running.get(key) ?? 0) >= this.rule.maxFailures ? this.rule.lockMs : 0
  }

  /** Counts an attempt as running until the returned function is called (judged either way). */
  begin(key: string): () => void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1)
    let ended = false
    return () => {
      if (ended) return
      ended = true
      const n = (this.running.get(key) ?? 1) - 1
      if (n > 0) this.running.set(key, n)
      else this.running.delete(key)
    }
  }

  fail(key: string): void {
    const now = this.now()
    const e = this.entries.get(key) ?? { failures: [], lockedUntil: 0, locks: 0, lastLockEnd: 0 }
    e.failures = e.failures.filter((t) => now - t < this.rule.windowMs)
    e.failures.push(now)
    if (e.failures.length >= this.rule.maxFailures) {
      // a key that recovered for a whole window starts again from the first lock
      if (e.lastLockEnd && now - e.lastLockEnd > this.rule.windowMs) e.locks = 0
      const ms = Math.min(this.rule.maxLockMs, this.rule.lockMs * 2 ** e.locks)
      e.locks++
      e.lockedUntil = now + ms
      e.lastLockEnd = e.lockedUntil
      e.failures = []
    }
    this.entries.set(key, e)
    if (this.entries.size > 10_000) this.prune()
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  /** Drops keys that are neither locked nor have recent failures. */
  prune(): void {
    const now = this.now()
    for (const [key, e] of this.entries) {
      if (e.lockedUntil <= now && e.failures.every((t) => now - t >= this.rule.windowMs)) {
        if (!e.lastLockEnd || now - e.lastLockEnd > this.rule.windowMs) this.entries.delete(key)
      }
    }
  }
}

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/** At most `max` events per key in each window of `windowMs` (fixed windows: cheap and enough here). */
export class RateLimit {
  private counts = new Map<string, { start: number; n: number }>()

  constructor(
    private max: number,
    private windowMs: number,
    private now: () => number,
  ) {}

  /** Counts one event; false when the key is over its limit (the event is not counted then). */
  take(key: string): boolean {
    const now = this.now()
    let e = this.counts.get(key)
    if (!e || now - e.start >= this.windowMs) {
      e = { start: now, n: 0 }
      this.counts.set(key, e)
      if (this.counts.size > 10_000) {
        for (const [k, v] of this.counts) if (now - v.start >= this.windowMs) this.counts.delete(k)
      }
    }
    if (e.n >= this.max) return false
    e.n++
    return true
  }
}

export const TOO_FREQUENT = '操作太频繁，请稍后再试'
