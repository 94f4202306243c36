import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asList, asRecord } from '@/core/values'
import { paths } from '@/http/paths'
import { withQuery } from '@/core/query'
import { currentSeed, FAIR_ROUTE, recordSeedHash } from '@/components/fair'

export interface OpenRecord {
  order_sn: string
  box_image: string
  box_name: string
  createtime: string
  price: number | string
  boxordergoods: Array<{ id: number | string; goods_image: string }>
  /** Expanded: the page's own mark, never sent. */
  status: boolean
}

const spec: ListSpec = {
  path: paths.boxorderOlist,
  method: 'GET',
  list: 'list',
  filters: () => ({ is_self: 1 }),
  emptyToast: true,
  // a reply without a list changes nothing
  requireFields: true,
}

/** Every record that does not arrive expanded starts folded. */
function fold(list: unknown): OpenRecord[] {
  // Running this again over the whole list is harmless: a row already opened has status true and
  // keeps it, so loading page 2 does not close rows on page 1.
  return asList(list).map((raw) => {
    const r = asRecord(raw)
    if (!r) return raw
    if (r.status !== true) r.status = false
    return r
  }) as OpenRecord[]
}

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as OpenRecord[],
    /** The service lets draws be checked. */
    fair_ok: false,
  }),
  computed: {
    /** Per record, the seed hash its "可验证" mark opens; '' for no mark. */
    fairmarks(): string[] {
      return this.list.map((r) => (this.fair_ok ? recordSeedHash(r) : ''))
    },
  },
  actions: {
    async getolist() {
      await loadList(this, spec)
      this.list = fold(this.list)
    },
    async checkfair() {
      this.fair_ok = (await currentSeed(this)) !== null
    },
    tofair(index: number) {
      const hash = this.fairmarks[index]
      if (hash) return this.$router.push(withQuery(FAIR_ROUTE, { server_seed_hash: hash }))
    },
    open(index: number) {
      const r = asRecord(asList(this.list)[index])
      if (r) r.status = !r.status
    },
  },
  pageLoad() {
    this.getolist()
    void this.checkfair()
  },
  async reachBottom() {
    await nextPage(this, spec)
    this.list = fold(this.list)
  },
})
