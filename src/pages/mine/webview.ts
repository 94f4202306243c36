import { definePage } from '@/core/page'

/** Only web addresses are shown; anything else (script, data, file addresses) is refused. */
export function webAddress(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export { FRAME_SANDBOX } from '@/core/frame'
/** A frame that has not loaded by then counts as failed. */
export const FRAME_TIMEOUT = 15000

export type FrameState = 'loading' | 'shown' | 'failed'

export default definePage({
  data: () => ({
    /** The address as given in the query (decoded once by the router). */
    url: '',
    /** What the embedded view shows: the address when it is a web address, else nothing. */
    src: '',
    frame: 'loading' as FrameState,
    /** Counts the tries, so a late timer of an earlier one changes nothing. */
    attempt: 0,
  }),
  actions: {
    /** The frame finished loading; `refused` when the view could tell it shows an error page. */
    frameLoaded(refused = false): void {
      if (this.frame !== 'loading') return
      this.frame = refused ? 'failed' : 'shown'
    },
    frameFailed(): void {
      this.frame = 'failed'
    },
    /** The address in the system browser, for a site that cannot be shown inside the app. */
    openOutside(): void {
      if (this.src) this.$platform.browser.open(this.src)
    },
    /** Another try inside the app. */
    reload(): void {
      if (!this.src) return
      this.frame = 'loading'
      this.attempt++
      this.watchLoad()
    },
    watchLoad(): void {
      if (!this.$platform.network.online()) return this.frameFailed()
      const attempt = this.attempt
      this.$timers.after(FRAME_TIMEOUT, () => {
        if (this.frame === 'loading' && this.attempt === attempt) this.frameFailed()
      })
    },
  },
  pageLoad(query) {
    this.url = query.url ?? ''
    this.src = webAddress(this.url)
    if (this.src) this.watchLoad()
  },
})
