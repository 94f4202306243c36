import { definePage } from '@/core/page'
import { paths } from '@/http/paths'
import { loadList, nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asRecord } from '@/core/values'
import type { AddressRecord } from '@/components/address-picker/choice'

const addresses: ListSpec = { path: paths.addressList, size: 'page_size', list: 'list' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as AddressRecord[],
  }),
  pageShow() {
    // also after the form closes, so a chooser shows the address just added; returned so that
    // the runner sees a failed load
    return reloadList(this, addresses)
  },
  reachBottom() {
    return nextPage(this, addresses)
  },
  actions: {
    getlist() {
      return loadList(this, addresses)
    },
    /** Hands the row to the page below when it chooses addresses; opened from the mine page, nothing. */
    select(item: AddressRecord) {
      const record = asRecord(item)
      if (!record) return
      this.$router.handBack('Address', { address: { ...record } })
    },
    toupdate(item: AddressRecord) {
      this.$router.push(withQuery('add', { id: asRecord(item)?.address_id as string | number | undefined }))
    },
    toadd() {
      this.$router.push('add')
    },
  },
})
