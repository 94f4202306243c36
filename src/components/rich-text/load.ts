import type { safeRichText } from './sanitize'

type Sanitize = typeof safeRichText

// The sanitizer and DOMPurify are their own chunk, asked for by the first rich text a page shows.
let ready: Sanitize | null = null
let loading: Promise<Sanitize> | null = null

/** The sanitizer once it has loaded, else null. */
export function sanitizerNow(): Sanitize | null {
  return ready
}

export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then(
    (m) => (ready = m.safeRichText),
    (e: unknown) => {
      // asked again by the next rich text
      loading = null
      throw e
    },
  )
  return loading
}
