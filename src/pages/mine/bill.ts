import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { dec, isAmount } from '@/core/money'
import { coinRow, Movement, wire, type CoinRow } from '@/wire'

/** All movements, or one direction. */
export type BillTab = 0 | Movement

const spec: ListSpec = {
  path: wire.coinIndex.path,
  method: 'GET',
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
}

/** The right side of a row: "+" only when the balance grew, then the coins and "金币". */
export function coinText(row: unknown): string {
  const r = coinRow(row)
  const grew = !!r && isAmount(r.before) && isAmount(r.after) && dec(r.before).lt(dec(r.after))
  return (grew ? '+' : '') + (r?.coin ?? '') + '金币'
}

/** A row as sent, read; one that is no record shows nothing. */
const readRow = (row: unknown): CoinRow => coinRow(row) ?? (coinRow({}) as CoinRow)

export default definePage({
  data: () => ({
    page: 1,
    total: '' as number | '',
    type: 0 as BillTab,
    /** The rows as sent; `rows` reads them. */
    list: [] as unknown[],
  }),
  computed: {
    rows(): CoinRow[] {
      return this.list.map(readRow)
    },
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
