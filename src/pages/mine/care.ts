import { definePage } from '@/core/page'
import { firstCall, loadState } from '@/core/load-state'
import { dec, fmt } from '@/core/money'
import { asText } from '@/core/values'
import { isOk } from '@/http'
import { carePaths, decodeCare, leftOf, limitSet, shortTime, type CareInfo } from '@/components/care'

// 消费提醒: the limits a player sets on their own draws, what was spent against them, a raise
// waiting its day, and a pause that cannot be lifted early. The service decides every order;
// this page only sets and shows.

export type LimitKind = 'daily' | 'monthly'

export const PRESETS: Record<LimitKind, readonly string[]> = {
  daily: ['0', '50', '100', '200', '500'],
  monthly: ['0', '500', '1000', '2000', '5000'],
}
export const PAUSE_DAYS = [1, 7, 30] as const
export type PauseDays = (typeof PAUSE_DAYS)[number]

export const AMOUNT_TOAST = '请输入正确的金额'
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/

/** A limit as a figure: "100金币", or "不限" for none; '--' when it could not be read. */
export function limitText(limit: string): string {
  if (limit === '') return '--'
  return limitSet(limit) ? `${limit}金币` : '不限'
}

export interface SpendRow {
  label: string
  /** "20金币", or '--' when unknown. */
  spent: string
  limit: string
  /** "剩余 80金币" under a set limit; '' otherwise. */
  left: string
  /** Share of the limit spent, 0 to 100; null without a limit or a figure. */
  percent: number | null
}

function spendRow(label: string, spent: string, limit: string): SpendRow {
  const known = spent !== '' && limitSet(limit)
  const left = known ? leftOf(limit, spent) : ''
  const ratio = known ? dec(spent).div(dec(limit)).times(100) : null
  return {
    label,
    spent: spent === '' ? '--' : `${spent}金币`,
    limit: limitText(limit),
    left: left === '' ? '' : `剩余 ${left}金币`,
    percent: ratio === null ? null : Math.min(100, Math.max(0, Number(ratio.toFixed(0)))),
  }
}

/** What a limit field holds for a limit: empty for none, so the placeholder says 不限. */
function fieldOf(limit: string): string {
  return limitSet(limit) ? limit : ''
}

export default definePage({
  data: () => ({
    care: null as CareInfo | null,
    daily: '',
    monthly: '',
  }),
  exclusive: ['save', 'pause'],
  computed: {
    /** The first load, as the page's load state has it: loading, shown, or failed. */
    state(): 'loading' | 'ready' | 'failed' {
      const phase = loadState(this).phase
      return phase === 'loading' ? 'loading' : phase === 'failed' ? 'failed' : 'ready'
    },
    /** What the failed state says. */
    failure(): string {
      return loadState(this).message
    },
    rows(): SpendRow[] {
      const c = this.care
      if (!c) return []
      return [
        spendRow('今日已花费', c.spent_today, c.daily_limit),
        spendRow('本月已花费', c.spent_month, c.monthly_limit),
      ]
    },
    /** The raise waiting its day, as a line; '' when none waits. */
    pendingText(): string {
      const p = this.care?.pending
      if (!p) return ''
      return `每日上限 ${limitText(p.daily_limit)} · 每月上限 ${limitText(p.monthly_limit)}，将于 ${shortTime(p.effective_at)} 生效`
    },
    /** "已暂停开盒至 2025-01-22 12:00"; '' when not paused. */
    pauseText(): string {
      const until = this.care?.pause_until
      return until ? `已暂停开盒至 ${shortTime(until)}` : ''
    },
  },
  actions: {
    apply(care: CareInfo) {
      this.care = care
      this.daily = fieldOf(care.daily_limit)
      this.monthly = fieldOf(care.monthly_limit)
    },
    async getinfo() {
      const res = await firstCall(this, 'getinfo', () => this.$service.post(carePaths.info, {}), {
        accept: (r) => decodeCare(r.data) !== null,
      })
      const care = res && isOk(res) ? decodeCare(res.data) : null
      if (care) this.apply(care)
    },
    /** Fresh figures under what is shown; a failure keeps the page as it is. */
    async refresh() {
      // before a first good reply, a pull is the retry: the same road as 重新加载
      if (!loadState(this).known('getinfo')) return loadState(this).refresh()
      const res = await this.$service.post(carePaths.info, {})
      const care = isOk(res) ? decodeCare(res.data) : null
      if (!care) return this.$feedback.toast(asText(res.msg) || '加载失败，请稍后重试')
      this.apply(care)
    },
    input(kind: LimitKind, value: string) {
      this[kind] = value.trim()
    },
    /** A preset: "0" is no limit. */
    pick(kind: LimitKind, value: string) {
      this[kind] = value === '0' ? '' : value
    },
    /** Whether a preset is the field's value now. */
    picked(kind: LimitKind, value: string): boolean {
      const v = this[kind]
      return value === '0' ? v === '' : AMOUNT.test(v) && dec(v).eq(dec(value))
    },
    async save() {
      const daily = this.daily === '' ? '0' : this.daily
      const monthly = this.monthly === '' ? '0' : this.monthly
      if (!AMOUNT.test(daily) || !AMOUNT.test(monthly)) return this.$feedback.toast(AMOUNT_TOAST)
      this.$feedback.busy()
      const res = await this.$service.post(carePaths.set, {
        daily_limit: fmt(daily),
        monthly_limit: fmt(monthly),
      })
      this.$feedback.toast(asText(res.msg) || (isOk(res) ? '设置成功' : '设置失败'))
      const care = isOk(res) ? decodeCare(res.data) : null
      if (care) this.apply(care)
    },
    async pause(days: PauseDays) {
      const yes = await this.$feedback.ask({
        title: `暂停开盒${days}天`,
        content: '暂停期间无法购买盲盒和转盘，到期前不能取消或缩短。确定暂停吗？',
        confirmText: '确定暂停',
      })
      if (!yes) return
      this.$feedback.busy()
      const res = await this.$service.post(carePaths.pause, { days })
      this.$feedback.toast(asText(res.msg) || (isOk(res) ? '已暂停' : '暂停失败'))
      const care = isOk(res) ? decodeCare(res.data) : null
      if (care) this.apply(care)
    },
  },
  pageLoad() {
    this.getinfo()
  },
  async pullRefresh() {
    try {
      await this.refresh()
    } finally {
      this.$page.stopRefresh()
    }
  },
})
