import { homeRecord } from '@/components/site-text'
import { definePage } from '@/core/page'
import { asText } from '@/core/values'
import type { Banner } from '@/wire'

/** The banner at a position of the list, or null for a position the list does not hold. */
export function bannerAt(list: ReadonlyArray<Banner | null>, index: unknown): Banner | null {
  const text = asText(index)
  if (!/^\d+$/.test(text)) return null
  return list[Number(text)] ?? null
}

export default definePage({
  data: () => ({
    /** The banner's position in the home banner list, from the query. */
    ind: '',
    /** Its rich text as sent; empty when the position or the text is missing. */
    content: '',
    loaded: false,
  }),
  actions: {
    async getcontent() {
      const home = await homeRecord(this, 'getcontent').finally(() => (this.loaded = true))
      if (!home) return
      // the banners may have changed since the tap: a position outside the list shows nothing
      this.content = bannerAt(home.banner_list, this.ind)?.content ?? ''
    },
  },
  pageLoad(query) {
    this.$page.setTitle('轮播图详情')
    this.ind = query.index ?? ''
    this.getcontent()
  },
})
