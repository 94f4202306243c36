import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

export default definePage({
  data: () => ({ invit_comment: '', loaded: false }),
  actions: {
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () =>
        this.$service.post(paths.inviteShareQrcode).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.invit_comment = asText(asRecord(res.data)?.invit_comment)
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
