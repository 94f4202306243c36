import { definePage, type PartOf } from '@/core/page'
import { boxPart } from '@/components/box-page'
import { fairPart } from '@/components/fair'
import { boxPurchase } from '@/components/purchase'
import { carePart } from '@/components/care'
import { mysterySheet, resultSheet } from '@/components/result-sheet'

const box = boxPart({ kind: 'mystery', play_config_id: 1, series: false })
const sheet = resultSheet(mysterySheet)
const buy = boxPurchase<PartOf<typeof box> & PartOf<typeof sheet>>(
  // paid: the box again (balance, stock) and the prizes of the order, both at once
  (p, data) => Promise.all([p.getdetail(), p.getresult(data.order_id)]),
  (p) => p.rollbgm(),
)

// load, scroll, paging, music and the back key come with the parts
export default definePage({
  parts: [box, buy, sheet, carePart(), fairPart()],
  pullRefresh() {
    this.$timers.after(1000, () => {
      this.getdetail()
      this.getgifts()
      this.reloadolist()
      this.$page.stopRefresh()
    })
  },
})
