/*
 * Loads one help article by the id in the page query and keeps its content for display, or an
 * empty string when the reply has none.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { wire } from '@/wire'

export default definePage({
  data: () => ({
    id: '',
    /** The article as sent; the rich-text view fits its pictures and sanitizes it. */
    detail: '',
    loaded: false,
  }),
  actions: {
    async getdetail() {
      // The loaded flag is set on success and failure alike, before the reply is examined.
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.usehelpDetail, { id: this.id }).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.detail = res.data?.content ?? ''
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
