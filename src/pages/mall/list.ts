/*
 * Lists one category's goods: pageLoad stores the category and title from the query before
 * pageShow has the zone part load the goods.
 */
import { definePage } from '@/core/page'
import { zonePart } from '@/components/mall/zone'

const zones = zonePart({ keepSortOnSwitch: true, category: true })

export default definePage({
  parts: [zones],
  data: () => ({
    category_id: '',
    name: '',
  }),
  pageLoad(query) {
    this.category_id = query.category_id ?? ''
    this.name = query.name ?? ''
    this.$page.setTitle(this.name)
  },
  pageShow() {
    this.changetab()
  },
  reachBottom() {
    this.nextgoods()
  },
})
