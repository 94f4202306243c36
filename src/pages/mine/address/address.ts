import { definePage } from '@/core/page'
import { loadList, nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asRecord } from '@/core/values'
import { address, wire, type AddressRecord } from '@/wire'

const addresses: ListSpec = { path: wire.addressList.path, list: 'list' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    /** The addresses as the service sent them; read through `addresses`. */
    list: [] as unknown[],
  }),
  computed: {
    /** The rows, one per address; what is no record shows as an empty row. */
    addresses(): AddressRecord[] {
      return this.list.map((a) => address(a) ?? address({})!)
    },
  },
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
    select(item: unknown) {
      const record = asRecord(item)
      if (!record) return
      this.$router.handBack('Address', { address: { ...record } })
    },
    toupdate(item: unknown) {
      const id = address(item)?.address_id
      this.$router.push(withQuery('add', { id: id === '' ? undefined : id }))
    },
    toadd() {
      this.$router.push('add')
    },
  },
})
