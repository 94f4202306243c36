import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { dec, isAmount } from '@/core/money'
import { Movement, scoreRow, wire, type ScoreRow } from '@/wire'

/** All movements, or one direction. */
export type ScoreTab = 0 | Movement

const spec: ListSpec = {
  path: wire.scoreIndex.path,
  method: 'GET',
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
}

function scoreText(row: unknown): string {
  const r = scoreRow(row)
  if (!r || !isAmount(r.before) || !isAmount(r.after)) return ''
  const cmp = dec(r.before).cmp(dec(r.after))
  if (cmp < 0) return '+' + (r.score ?? '') + '积分'
  if (cmp > 0) return (r.score ?? '') + '积分'
  return ''
}

/** A row as sent, read; one that is no record shows nothing. */
const readRow = (row: unknown): ScoreRow => scoreRow(row) ?? (scoreRow({}) as ScoreRow)

export default definePage({
  data: () => ({
    page: 1,
    total: '' as number | '',
    type: 0 as ScoreTab,
    /** The rows as sent; `rows` reads them. */
    list: [] as unknown[],
  }),
  computed: {
    rows(): ScoreRow[] {
      return this.list.map(readRow)
    },
  },
  actions: {
    getlist() {
      return loadList(this, spec)
    },
    /** The right side of a row: "+" only when the balance grew, nothing when it stayed. */
    scoretext(row: unknown): string {
      return scoreText(row)
    },
    changetab(type: ScoreTab) {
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
    return nextPage(this, spec)
  },
})
