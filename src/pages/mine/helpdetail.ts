import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

export default definePage({
  data: () => ({
    id: '',
    /** The article as sent; the rich-text view fits its pictures and sanitizes it. */
    detail: '',
    loaded: false,
  }),
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(paths.usehelpDetail, { id: this.id }).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.detail = asText(asRecord(res.data)?.content)
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
