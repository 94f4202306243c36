import { definePage } from '../../../core/page'
import { boxPart } from '../../../components/box-page'
import { boxPurchase } from '../../../components/purchase'
import { mysterySheet, resultSheet } from '../../../components/result-sheet'

const box = boxPart({ kind: 'mystery', play_config_id: 1, series: false })
const sheet = resultSheet(mysterySheet)
const buy = boxPurchase(
  // paid: the box again (balance, stock) and the prizes of the order, both at once
  (p, data) => Promise.all([p.getdetail(), p.getresult(data.order_id)]),
  (p) => p.rollbgm(),
)

export default definePage({
  data: () => ({ ...box.data(), ...buy.data(), ...sheet.data() }),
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
      this.getdetail()
      this.getgifts()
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
