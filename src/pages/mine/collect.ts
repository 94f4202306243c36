import { boxDetailPath } from '@/components/box-links'
import { boxRow, type BoxRow } from '@/components/content/rows'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asList, asRecord, asText } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'

export interface Favourite {
  box_id: number | string
  createtime: string
  boxs: { box_image: string; box_name: string; price: number | string; play_config_id: number | string }
}

export default definePage({
  data: () => ({
    list: [] as Favourite[],
    /** The removal dialog is shown. */
    delshow: false,
    content: '',
    delindex: -1,
  }),
  exclusive: ['delconfirm'],
  computed: {
    rows(): BoxRow[] {
      return asList(this.list).map((raw, i) => {
        const f = asRecord(raw)
        return boxRow(`${asText(f?.box_id)}-${i}`, asRecord(f?.boxs), f?.createtime)
      })
    },
  },
  actions: {
    async getlist() {
      const res = await firstCall(this, 'getlist', () => this.$service.get(paths.favList), {
        accept: (r) => Array.isArray(asRecord(r.data)?.list),
      })
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const list = asRecord(res.data)?.list
      // a reply without a list changes nothing
      if (!Array.isArray(list)) return
      this.list = list
      if (!list.length) this.$feedback.toast('暂无收藏')
    },
    delectliu(index: number) {
      this.content = '确认取消收藏吗？'
      this.delindex = index
      this.delshow = true
    },
    setdelshow(on: boolean) {
      this.delshow = on
    },
    async delconfirm() {
      this.delshow = false
      const row = asRecord(asList(this.list)[this.delindex])
      if (!row) return
      const res = await this.$service.post(paths.favCancel, { box_id: row.box_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('取消成功')
      this.$timers.after(800, () => this.getlist())
    },
    todetail(index: number) {
      const row = asRecord(asList(this.list)[index])
      if (row) this.$router.push(boxDetailPath(asRecord(row.boxs)?.play_config_id, row.box_id))
    },
  },
  pageShow() {
    this.getlist()
  },
})
