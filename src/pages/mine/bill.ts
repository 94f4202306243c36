import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { dec, isAmount } from '@/core/money'
import { asRecord, asText } from '@/core/values'
import { paths } from '@/http/paths'

export type BillTab = 0 | 10 | 20

export interface CoinMovement {
  memo: string
  createtime: string
  coin: number | string
  before: number | string
  after: number | string
}

const spec: ListSpec = {
  path: paths.coinIndex,
  method: 'GET',
  size: 'page_size',
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
}

/** The right side of a row: "+" only when the balance grew, then the coins and "金币". */
export function coinText(row: unknown): string {
  const r = asRecord(row) ?? {}
  const grew = isAmount(r.before) && isAmount(r.after) && dec(r.before).lt(dec(r.after))
  return (grew ? '+' : '') + asText(r.coin) + '金币'
}

export default definePage({
  data: () => ({
    page: 1,
    total: '' as number | '',
    type: 0 as BillTab,
    list: [] as CoinMovement[],
  }),
  computed: {
    /** The right side of each row. */
    amounts(): string[] {
      return this.list.map(coinText)
    },
  },
  actions: {
    getlist() {
      return loadList(this, spec)
    },
    changetab(type: BillTab) {
      this.type = type
      this.page = 1
      this.list = []
      return this.getlist()
    },
  },
  pageLoad() {
    this.getlist()
  },
  reachBottom() {
    nextPage(this, spec)
  },
})
