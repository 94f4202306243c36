import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asRecord } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

// A shipment that was applied for and has not left yet: read-only.
export default definePage({
  data: () => ({
    id: '',
    detail: '' as '' | Record<string, any>,
  }),
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(paths.shipordersDetail, { shiporder_goods_id: this.id }),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      this.detail = asRecord(res.data) ?? ''
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    this.getdetail()
  },
})
