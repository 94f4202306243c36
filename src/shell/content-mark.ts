import type { HttpFacility } from '@/platform/types'
import type { Entry } from '@/core/router'

// A user-timing mark for the moment the first page's own content has painted: its first render
// is done and the service calls it started have come back and been drawn. The start screen does
// not count, so `npm run perf` measures the page rather than the picture shown before it.

export const CONTENT_MARK = 'quorvi:content'
// a page that keeps asking forever still gets its mark
const GIVE_UP_MS = 15_000

export interface CountedHttp {
  http: HttpFacility
  /** Service calls under way. */
  readonly pending: number
}

/** The platform's HTTP with a count of the calls under way. */
export function countCalls(base: HttpFacility): CountedHttp {
  let pending = 0
  const counted =
    <A extends unknown[], R>(fn: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> => {
      pending++
      let out: Promise<R>
      try {
        out = fn(...a)
      } catch (e) {
        pending--
        throw e
      }
      return out.finally(() => pending--)
    }
  return {
    http: {
      request: counted(base.request.bind(base)),
      upload: counted(base.upload.bind(base)),
      download: base.download.bind(base),
    },
    get pending() {
      return pending
    },
  }
}

/** Sets the mark once `entry` has rendered and no service call has been under way for a moment. */
export function markContent(entry: Entry, calls: CountedHttp, now = () => performance.now()): void {
  if (typeof performance?.mark !== 'function') return
  const started = now()
  let quiet = 0
  const check = () => {
    const settled = entry.view.ready && calls.pending === 0
    quiet = settled ? quiet + 1 : 0
    // two quiet checks in a row: a reply that starts the next call has had its turn
    if (quiet < 2 && entry.alive && now() - started < GIVE_UP_MS) return void setTimeout(check, 16)
    // after the next frame has been drawn with the replies in it
    requestAnimationFrame(() =>
      setTimeout(
        () => performance.mark(CONTENT_MARK, { detail: { route: entry.route, settled: quiet >= 2 } }),
        0,
      ),
    )
  }
  check()
}
