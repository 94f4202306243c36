import { definePage } from '@/core/page'
import { nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { helpEntry, wire, type HelpEntry } from '@/wire'

/** An entry as sent, read; one that is no record shows nothing. */
const readRow = (row: unknown): HelpEntry => helpEntry(row) ?? (helpEntry({}) as HelpEntry)

const spec: ListSpec = { path: wire.usehelpList.path, list: 'list' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    /** The entries as sent; `rows` reads them. */
    list: [] as unknown[],
  }),
  computed: {
    rows(): HelpEntry[] {
      return this.list.map(readRow)
    },
  },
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
      const e = helpEntry(this.list[index])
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
