import { boxDetailPath } from '@/components/box-links'
import { boxRow, type BoxRow } from '@/components/content/rows'
import type { BrowseEntry } from '@/core/local-store'
import { definePage } from '@/core/page'
import { asList, asRecord, asText, same } from '@/core/values'

export default definePage({
  data: () => ({
    /** The stored history as read at load; '' when nothing is stored. */
    list: '' as '' | BrowseEntry[],
    delshow: false,
    content: '',
    delindex: -1,
  }),
  computed: {
    rows(): BoxRow[] {
      return asList(this.list).map((raw, i) => {
        const e = asRecord(raw)
        return boxRow(`${asText(e?.box_id)}-${i}`, e, e?.time)
      })
    },
  },
  actions: {
    getlist() {
      const stored = this.$local.read('browslist')
      this.list = Array.isArray(stored) ? stored : ''
    },
    delectliu(index: number) {
      this.content = '确认删除浏览记录吗？'
      this.delindex = index
      this.delshow = true
    },
    setdelshow(on: boolean) {
      this.delshow = on
    },
    delconfirm() {
      this.delshow = false
      const shown = asList<BrowseEntry>(this.list)
      const row = asRecord(shown[this.delindex])
      if (!row) return
      // the stored list is read afresh and the box removed by its id, so a visit written by
      // another page meanwhile is kept and a shifted list never loses the wrong box
      const stored = this.$local.read('browslist')
      const fresh = (Array.isArray(stored) ? stored : []).filter(
        (e) => !same(asRecord(e)?.box_id, row.box_id),
      )
      this.$local.write('browslist', fresh)
      this.list = shown.filter((e) => !same(asRecord(e)?.box_id, row.box_id))
    },
    todetail(index: number) {
      const row = asRecord(asList(this.list)[index])
      if (row) this.$router.push(boxDetailPath(row.play_config_id, row.box_id))
    },
  },
  pageLoad() {
    this.getlist()
  },
})
