import { definePage } from '@/core/page'
import { figure } from '@/core/load-state'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { asRecord, asText, same } from '@/core/values'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { loadCare, type CareInfo } from '@/components/care'

export type PurseTab = 10 | 20

export interface MoneyMovement {
  memo: string
  createtime: string
  money: number | string
  /** Only on withdrawals (the service's spelling). */
  witdrawal?: { id?: number | string; type?: number | string; status?: number | string }
}

export interface PurseRow {
  /** The payout kind's name before the memo, for a withdrawal. */
  kind: string
  memo: string
  createtime: string
  amount: string
  /** "未处理", "已处理" or nothing. */
  state: '' | '未处理' | '已处理'
}

const KINDS: Record<string, string> = { '10': '微信', '20': '支付宝', '30': '银行卡' }

const spec: ListSpec = {
  path: paths.moneyIndex,
  size: 'page_size',
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
  retry: 'getlist',
}

/** What one movement row shows on the tab `type`. */
export function purseRow(row: unknown, type: PurseTab): PurseRow {
  const r = asRecord(row) ?? {}
  const w = asRecord(r.witdrawal)
  const status = w?.status
  return {
    kind: w ? (KINDS[asText(w.type)] ?? '') : '',
    memo: asText(r.memo),
    createtime: asText(r.createtime),
    amount: (type === 10 ? '+' : '') + asText(r.money),
    state: !w ? '' : same(status, 0) ? '未处理' : same(status, 1) ? '已处理' : '',
  }
}

const coins = (v: string) => (v === '' ? '--' : `${v}金币`)

/** "本月开盒支出 120金币 · 回收与挂售所得 35.5金币"; a figure that could not be read shows "--". */
export function monthLine(care: CareInfo | null): string {
  if (!care) return ''
  return `本月开盒支出 ${coins(care.spent_month)} · 回收与挂售所得 ${coins(care.returned_month)}`
}

export default definePage({
  data: () => ({
    page: 1,
    total: '' as number | '',
    type: 10 as PurseTab,
    list: [] as MoneyMovement[],
    money: '' as number | string,
    today_income: '' as number | string,
    withdrawaling: '' as number | string,
    /** Spending care's figures, where the service offers it. */
    care: null as CareInfo | null,
    /** The figures above come from a good reply (else they show "--"). */
    figuresKnown: false,
  }),
  computed: {
    moneyText(): string {
      return figure(this.money, this.figuresKnown)
    },
    incomeText(): string {
      return figure(this.today_income, this.figuresKnown)
    },
    withdrawingText(): string {
      return figure(this.withdrawaling, this.figuresKnown)
    },
    /** What each movement row shows on the active tab. */
    rows(): PurseRow[] {
      return this.list.map((r) => purseRow(r, this.type))
    },
    /** This month's draws against what came back; '' where the service has no such figures. */
    careLine(): string {
      return monthLine(this.care)
    },
  },
  actions: {
    async getlist() {
      const res = await loadList(this, spec)
      // a reply for a tab that is no longer shown is dropped whole, its figures too
      if (!res || !isOk(res)) return
      const d = asRecord(res.data) ?? {}
      this.money = asText(d.money)
      this.today_income = asText(d.today_income)
      this.withdrawaling = asText(d.withdrawaling)
      this.figuresKnown = true
    },
    changetab(type: PurseTab) {
      this.type = type
      this.page = 1
      this.list = []
      return this.getlist()
    },
    async getcare() {
      const care = await loadCare(this)
      if (this.$alive) this.care = care
    },
    navClick(path: string) {
      this.$router.push(path)
    },
  },
  pageShow() {
    this.page = 1
    this.getlist()
    this.getcare()
  },
  reachBottom() {
    nextPage(this, spec)
  },
})
