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

export default definePage({
  data: () => ({
    /** The address as given in the query (decoded once by the router). */
    url: '',
    /** What the embedded view shows: the address when it is a web address, else nothing. */
    src: '',
  }),
  pageLoad(query) {
    this.url = query.url ?? ''
    this.src = webAddress(this.url)
  },
})
