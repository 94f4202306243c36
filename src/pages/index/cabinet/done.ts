/*
 * Shows one finished cabinet order and lets the user delete it. The query supplies the id and a
 * packed row, then the loaded detail stands in for an unreadable row and settles the page title. A
 * successful delete sets leaving, which turns later delete taps away until the page is gone.
 */
import { leaveAfter } from '@/core/leave'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asText, isBlank } from '@/core/values'
import { isOk } from '@/http'
import { cabinetItem, wire, type CabinetDetail, type CabinetItem } from '@/wire'
import { openChat } from '@/components/cabinet/chat'
import { unpackRecord } from '@/components/cabinet/record'

export default definePage({
  // a second tap is ignored while the request is in flight
  exclusive: ['deleteorder', 'delorder'],
  data: () => ({
    id: '',
    detail: '' as '' | CabinetDetail,
    /** The cabinet row handed over by the cabinet. */
    info: '' as '' | CabinetItem,
    leaving: false,
  }),
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () =>
        this.$service.post(wire.boxorderDetail, { boxorder_goods_id: this.id }),
      )
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      const detail = res.data
      if (!detail) return
      this.detail = detail
      // a row that did not survive the trip: the detail tells the same story
      if (!this.info) this.info = detail
      // A blank note in the row falls back to the detail's, so a blank one with 已回收 in the detail
      // gives the title 已回收详情.
      const note = isBlank(this.info.status_note) ? detail.status_note : this.info.status_note
      this.$page.setTitle(asText(note) + '详情')
    },
    tocustomer() {
      openChat(this)
    },
    async deleteorder() {
      if (this.leaving) return
      const ok = await this.$feedback.ask({ title: '提示', content: '确定删除此订单吗?' })
      if (ok) await this.delorder()
    },
    async delorder() {
      if (this.leaving) return
      const res = await this.$service.post(wire.boxorderDelete, { boxorder_goods_id: this.id })
      if (!isOk(res)) return this.$feedback.toast(res.msg)
      // Set only after success, so a refused delete can be tried again.
      this.leaving = true
      leaveAfter(this, { toast: '删除订单成功' })
    },
  },
  pageLoad(query) {
    this.id = query.id ?? ''
    // An unreadable row becomes '', which getdetail later replaces with the detail.
    this.info = cabinetItem(unpackRecord(query.info)) ?? ''
    this.getdetail()
  },
})
