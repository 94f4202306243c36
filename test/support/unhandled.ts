import { afterEach, beforeEach } from 'vitest'

/**
 * Collects promise rejections nobody handled while a test runs: a failure that escaped the page
 * runner. Call once inside a describe block; expect the returned list to stay empty.
 */
export function watchUnhandled(): unknown[] {
  const seen: unknown[] = []
  const on = (e: unknown) => void seen.push(e)
  beforeEach(() => {
    seen.length = 0
    process.on('unhandledRejection', on)
  })
  afterEach(() => {
    process.off('unhandledRejection', on)
  })
  return seen
}

/** Lets Node report rejections left unhandled by the last turns. */
export function settleRejections(): Promise<void> {
  // setImmediate: fake timers leave it alone
  return new Promise((r) => setImmediate(r))
}
