import { definePage } from '../../../core/page'
import { boxPart } from '../../../components/box-page'
import { boxPurchase } from '../../../components/purchase'
import { rewardSheet, resultSheet } from '../../../components/result-sheet'

// The mystery box page with numbered series, each with its own stock.
const box = boxPart({ kind: 'reward', play_config_id: 2, series: true })
const sheet = resultSheet(rewardSheet)
const buy = boxPurchase(
  (p, data) => Promise.all([p.getdetail(), p.getresult(data.order_id)]),
  (p) => p.rollbgm(),
)

export default definePage({
  data: () => ({ ...box.data(), ...buy.data(), ...sheet.data(), dkprice: 0 as number | string }),
  pageLoad(query) {
    this.boxload(query.box_id)
  },
  pageScroll(offset) {
    this.scrollnum = offset
  },
  reachBottom() {
    this.moreolist()
  },
  pullRefresh() {
    this.$timers.after(1000, () => {
      // the detail reloads the pool of the chosen series
      this.getdetail()
      this.reloadolist()
      this.$page.stopRefresh()
    })
  },
  pageUnload() {
    this.stopmusic()
  },
  backPress() {
    // back closes the prize sheet first
    if (!this.paypop) return false
    this.closeSheet()
    return true
  },
  actions: { ...box.actions, ...buy.actions, ...sheet.actions },
})
