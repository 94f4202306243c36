import { definePage, type PartOf } from '@/core/page'
import { boxPart } from '@/components/box-page'
import { fairPart } from '@/components/fair'
import { boxPurchase } from '@/components/purchase'
import { carePart } from '@/components/care'
import { rewardSheet, resultSheet } from '@/components/result-sheet'

// The mystery box page with numbered series, each with its own stock.
const box = boxPart({ kind: 'reward', play_config_id: 2, series: true })
const sheet = resultSheet(rewardSheet)
const buy = boxPurchase<PartOf<typeof box> & PartOf<typeof sheet>>(
  (p, data) => Promise.all([p.getdetail(), p.getresult(data.order_id)]),
  (p) => p.rollbgm(),
)

// load, scroll, paging, music and the back key come with the parts
export default definePage({
  parts: [box, buy, sheet, carePart(), fairPart()],
  data: () => ({ dkprice: 0 as number | string }),
  pullRefresh() {
    this.$timers.after(1000, () => {
      // the detail reloads the pool of the chosen series
      this.getdetail()
      this.reloadolist()
      this.$page.stopRefresh()
    })
  },
})
