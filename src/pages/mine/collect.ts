/*
 * Shows the user's favourite boxes, opens one, or removes one after a dialog. The list is loaded
 * again on every show; a removal runs from `delectliu`, which keeps the index, to `delconfirm`,
 * which posts that row's box id and then reloads.
 */
import { boxDetailPath } from '@/components/box-links'
import { boxRow, type BoxRow } from '@/components/content/rows'
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { wire, type Favourite } from '@/wire'

export default definePage({
  data: () => ({
    list: [] as (Favourite | null)[],
    /** The removal dialog is shown. */
    delshow: false,
    content: '',
    delindex: -1,
  }),
  exclusive: ['delconfirm'],
  computed: {
    rows(): BoxRow[] {
      // The index keeps keys apart when entries are null or repeat a box: a null entry at 2 gets
      // '-2'.
      return this.list.map((f, i) => boxRow(`${f?.box_id ?? ''}-${i}`, f?.boxs ?? null, f?.createtime))
    },
  },
  actions: {
    async getlist() {
      const res = await firstCall(this, 'getlist', () => this.$service.get(wire.favList), {
        accept: (r) => Array.isArray(r.data?.list),
      })
      if (!res) return
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const list = res.data?.list
      // a reply without a list changes nothing
      if (!list) return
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
      const row = this.list[this.delindex]
      if (!row) return
      const res = await this.$service.post(wire.favCancel, { box_id: row.box_id })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('取消成功')
      // The removed row stays in `list` until this reload, which waits 800 ms after the toast.
      this.$timers.after(800, () => this.getlist())
    },
    todetail(index: number) {
      const row = this.list[index]
      if (row) this.$router.push(boxDetailPath(row.boxs?.play_config_id, row.box_id))
    },
  },
  pageShow() {
    this.getlist()
  },
})
