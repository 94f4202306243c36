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

  /** Whether one more event of the key would pass, without counting it. */
  allows(key: string): boolean {
    const e = this.counts.get(key)
    return !e || this.now() - e.start >= this.windowMs || e.n < this.max
  }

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

/**
 * Failures that slow a key down instead of locking it: after `after` failures inside the window
 * every attempt waits `stepMs` longer for each failure past it, up to `maxDelayMs`. Nobody is
 * shut out, but guessing gets slow.
 */
export class SlowDown {
  private failures = new Map<string, number[]>()

  constructor(
    private rule: { after: number; windowMs: number; stepMs: number; maxDelayMs: number },
    private now: () => number,
  ) {}

  private recent(key: string): number[] {
    const now = this.now()
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.rule.windowMs)
    if (list.length) this.failures.set(key, list)
    else this.failures.delete(key)
    return list
  }

  /** Milliseconds the next attempt of the key waits before it is judged. */
  delayFor(key: string): number {
    const over = this.recent(key).length - this.rule.after + 1
    return over > 0 ? Math.min(this.rule.maxDelayMs, over * this.rule.stepMs) : 0
  }

  fail(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.failures.set(key, list)
    if (this.failures.size > 10_000) {
      for (const k of [...this.failures.keys()]) this.recent(k)
    }
  }
}

/**
 * At most `limit` running tasks per key; further ones wait their turn in the key's own queue
 * (up to `queue` of them), so one busy key never takes the turns of the others.
 */
export class FairGate {
  private keys = new Map<string, { running: number; waiting: (() => void)[] }>()

  constructor(
    private limit: number,
    private queue: number,
  ) {}

  /** Resolves with a release function once the key may run; null when its queue is full. */
  async enter(key: string): Promise<(() => void) | null> {
    let k = this.keys.get(key)
    if (!k) {
      k = { running: 0, waiting: [] }
      this.keys.set(key, k)
    }
    const entry = k
    if (entry.running >= this.limit) {
      if (entry.waiting.length >= this.queue) return null
      await new Promise<void>((resolve) => entry.waiting.push(resolve))
    } else {
      entry.running++
    }
    let done = false
    return () => {
      if (done) return
      done = true
      const next = entry.waiting.shift()
      // the turn passes straight to the next in line, so `running` stays as it is
      if (next) next()
      else if (--entry.running === 0) this.keys.delete(key)
    }
  }
}

/** Events per second per key as a token bucket: `rate` per second, bursts up to `burst`. */
export class RateBucket {
  private buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private rate: number,
    private burst: number,
    private now: () => number,
  ) {}

  take(key: string): boolean {
    const now = this.now()
    const b = this.buckets.get(key) ?? { tokens: this.burst, at: now }
    b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.rate)
    b.at = now
    this.buckets.set(key, b)
    if (this.buckets.size > 10_000) {
      for (const [k, v] of this.buckets)
        if (now - v.at > (this.burst / this.rate) * 1000) this.buckets.delete(k)
    }
    if (b.tokens < 1) return false
    b.tokens -= 1
    return true
  }
}
