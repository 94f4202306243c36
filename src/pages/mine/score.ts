import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { dec, isAmount } from '@/core/money'
import { asText } from '@/core/values'
import { paths } from '@/http/paths'

export type ScoreTab = 0 | 10 | 20

export interface ScoreMovement {
  memo: string
  createtime: string
  score: number | string
  before: number | string
  after: number | string
}

const spec: ListSpec = {
  path: paths.scoreIndex,
  method: 'GET',
  size: 'page_size',
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
}

function scoreText(row: unknown): string {
  const r = (row ?? {}) as Partial<ScoreMovement>
  if (!isAmount(r.before) || !isAmount(r.after)) return ''
  const cmp = dec(r.before).cmp(dec(r.after))
  if (cmp < 0) return '+' + asText(r.score) + '积分'
  if (cmp > 0) return asText(r.score) + '积分'
  return ''
}

export default definePage({
  data: () => ({
    page: 1,
    total: '' as number | '',
    type: 0 as ScoreTab,
    list: [] as ScoreMovement[],
  }),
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
