import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asList, asRecord } from '@/core/values'
import { paths } from '@/http/paths'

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
  size: 'pagesize',
  list: 'list',
  filters: () => ({ is_self: 1 }),
  emptyToast: true,
  // a reply without a list changes nothing
  requireFields: true,
}

/** Every record that does not arrive expanded starts folded. */
function fold(list: unknown): OpenRecord[] {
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
  }),
  actions: {
    async getolist() {
      await loadList(this, spec)
      this.list = fold(this.list)
    },
    open(index: number) {
      const r = asRecord(asList(this.list)[index])
      if (r) r.status = !r.status
    },
  },
  pageLoad() {
    this.getolist()
  },
  async reachBottom() {
    await nextPage(this, spec)
    this.list = fold(this.list)
  },
})
