import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asText } from '@/core/values'
import { paths } from '@/http'

// The draw history of a wheel: the last cycles as a landscape table, ten prize pictures a row.

export const HISTORY_DELAY = 1200

const cycles: ListSpec = {
  path: paths.rotaryorderList,
  method: 'GET',
  size: 'pagesize',
  list: 'list',
  filters: (p) => ({ box_id: p.box_id }),
  quiet: true,
  requireFields: true,
}

export interface CycleRecord {
  cycle_id?: number
  the_date: string
  which_period: number | string
  win_sort?: number | null
  goods_list: Array<{ goods_image?: string; goods_name?: string }>
}

export default definePage({
  data: () => ({
    list: [] as CycleRecord[],
    box_id: '',
    page: 1,
    totalpage: '' as number | '',
    isshow: false,
  }),
  actions: {
    getlist() {
      return loadList(this, cycles)
    },
    back() {
      return this.$router.back()
    },
    /** Landscape while the table is shown. */
    turn() {
      this.$platform.screen.lockOrientation('landscape')
      this.isshow = true
    },
  },
  pageLoad(query) {
    this.box_id = asText(query.box_id)
    this.$feedback.busy('加载中...', false)
    this.$timers.after(HISTORY_DELAY, () => {
      this.getlist()
      this.$feedback.hideBusy()
      this.turn()
    })
  },
  pageShow() {
    // back from the background: landscape again once the table was shown
    if (this.isshow) this.turn()
  },
  pageHide() {
    this.$platform.screen.lockOrientation('portrait')
  },
  pageUnload() {
    this.$platform.screen.lockOrientation('portrait')
    this.isshow = false
  },
  reachBottom() {
    return nextPage(this, cycles)
  },
})
