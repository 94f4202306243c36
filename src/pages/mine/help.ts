import { definePage } from '@/core/page'
import { nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asList, asRecord } from '@/core/values'
import { paths } from '@/http/paths'

export interface HelpEntry {
  id: number | string
  title: string
}

const spec: ListSpec = { path: paths.usehelpList, size: 'page_size', list: 'list' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as HelpEntry[],
  }),
  actions: {
    getlist() {
      return reloadList(this, spec)
    },
    navback() {
      this.$router.back()
    },
    tocustomer() {
      this.$router.push('customer')
    },
    todetail(index: number) {
      const e = asRecord(asList(this.list)[index])
      if (e) this.$router.push(withQuery('helpdetail', { id: e.id }))
    },
  },
  pageShow() {
    return this.getlist()
  },
  // nothing is reloaded by the gesture; the indicator just ends
  pullRefresh() {
    this.$timers.after(1000, () => this.$page.stopRefresh())
  },
  reachBottom() {
    return nextPage(this, spec)
  },
})
