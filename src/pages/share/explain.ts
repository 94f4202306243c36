/*
 * Loads `invit_comment` when the page loads, or toasts the service's message when the answer is
 * not ok.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'

export default definePage({
  data: () => ({ invit_comment: '', loaded: false }),
  actions: {
    async getinfo() {
      // `loaded` is set in the finally, so a failed request sets it too.
      const res = await firstCall(this, 'getinfo', () =>
        this.$service.post(wire.inviteShareQrcode).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.invit_comment = res.data?.invit_comment ?? ''
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
