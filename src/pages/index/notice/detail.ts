/*
 * Shows a single notice: page load stores the id from the query, and each show posts that id and
 * copies title, time and rich text into the page. Load has to run before show, because the request
 * reads the stored id.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { wire } from '@/wire'

export default definePage({
  data: () => ({
    id: '',
    detail: '' as '' | { title: string; createtime: string },
    /** The notice's rich text as sent; the rich-text view fits its pictures and sanitizes it. */
    content: '',
    loaded: false,
  }),
  actions: {
    async getdetail() {
      const res = await firstCall(
        this,
        'getdetail',
        () =>
          this.$service.post(wire.noticeDetail, { notice_id: this.id }).finally(() => (this.loaded = true)),
        { accept: (r) => !!asRecord(r.data) },
      )
      if (!res) return
      // A refusal only toasts and returns, so a notice drawn by an earlier show stays on the page.
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const data = res.data
      if (!data) return
      this.detail = { title: data.title, createtime: data.createtime }
      this.content = data.content
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
  },
  pageShow() {
    this.getdetail()
  },
})
