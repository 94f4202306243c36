import { definePage } from '@/core/page'
import { figure } from '@/core/load-state'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { isOk } from '@/http'
import { Movement, moneyRow, payoutName, wire, WithdrawalState } from '@/wire'
import { loadCare, type CareInfo } from '@/components/care'

/** The income and expense tabs. */
export type PurseTab = Movement

export interface PurseRow {
  /** The payout kind's name before the memo, for a withdrawal. */
  kind: string
  memo: string
  createtime: string
  amount: string
  /** "未处理", "已处理" or nothing. */
  state: '' | '未处理' | '已处理'
}

const spec: ListSpec = {
  path: wire.moneyIndex.path,
  list: 'list',
  total: 'total',
  filters: (p) => ({ type: p.type }),
  emptyToast: true,
  requireFields: true,
  retry: 'getlist',
}

/** What one movement row, as sent, shows on the tab `type`. */
export function purseRow(row: unknown, type: PurseTab): PurseRow {
  const r = moneyRow(row)
  const w = r?.witdrawal
  const status = w?.status
  return {
    kind: w ? payoutName(w.type) : '',
    memo: r?.memo ?? '',
    createtime: r?.createtime ?? '',
    amount: (type === Movement.Income ? '+' : '') + (r?.money ?? ''),
    state: !w
      ? ''
      : status === WithdrawalState.Waiting
        ? '未处理'
        : status === WithdrawalState.Paid
          ? '已处理'
          : '',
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
    type: Movement.Income as PurseTab,
    /** The rows as sent; `rows` reads them. */
    list: [] as unknown[],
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
      const d = wire.moneyIndex.reply(res.data)
      this.money = d?.money ?? ''
      this.today_income = d?.today_income ?? ''
      this.withdrawaling = d?.withdrawaling ?? ''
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
