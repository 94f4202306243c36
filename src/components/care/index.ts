import { beside } from '@/wire/paths'
import { definePart, type PageContext, type PartOf } from '@/core/page'
import { dec, fmt, isAmount } from '@/core/money'
import { asRecord, asText, isBlank } from '@/core/values'
import { isOk } from '@/http'

// Spending care: limits the player sets on their own draws, offered only where the service
// answers `api/care/info`. A service without it (404, a refusal, a reply that is no record)
// shows no care entry anywhere and no message. Figures that cannot be read stay unknown ('').

/** Paths beside the service interface: a service may lack them. */
export const carePaths = {
  info: beside.careInfo.path,
  set: beside.careSet.path,
  pause: beside.carePause.path,
} as const

export interface CarePending {
  daily_limit: string
  monthly_limit: string
  effective_at: string
}

/** The care record as the pages read it; an amount is '' when the service's could not be read. */
export interface CareInfo {
  /** Coins; '0' = no limit. */
  daily_limit: string
  monthly_limit: string
  /** The pause's end as sent, or '' when not paused. */
  pause_until: string
  pending: CarePending | null
  spent_today: string
  spent_month: string
  returned_month: string
}

/** An amount as the pages show it ("49.5"); '' when it is not one. */
function amountText(v: unknown): string {
  return isAmount(v) ? fmt(v) : ''
}

/** The care record from the `data` of `api/care/info` (or of set and pause); null when it is not one. */
export function decodeCare(data: unknown): CareInfo | null {
  const d = asRecord(data)
  if (!d) return null
  const p = asRecord(d.pending)
  return {
    daily_limit: amountText(d.daily_limit),
    monthly_limit: amountText(d.monthly_limit),
    pause_until: asText(d.pause_until),
    pending:
      p && !isBlank(p.effective_at)
        ? {
            daily_limit: amountText(p.daily_limit),
            monthly_limit: amountText(p.monthly_limit),
            effective_at: asText(p.effective_at),
          }
        : null,
    spent_today: amountText(d.spent_today),
    spent_month: amountText(d.spent_month),
    returned_month: amountText(d.returned_month),
  }
}

/**
 * Asks the service for the signed-in user's care record, without a word to the user when it
 * cannot: null then (signed out, no such path, a refusal, a broken reply, no network).
 */
export async function loadCare(page: PageContext): Promise<CareInfo | null> {
  if (isBlank(page.$local.read('token'))) return null
  const { reply } = await page.$service.quiet(carePaths.info)
  return reply && isOk(reply) ? decodeCare(reply.data) : null
}

/** A limit that is set: a readable amount above 0. */
export function limitSet(limit: string): boolean {
  return limit !== '' && dec(limit).gt(0)
}

/** "2025-01-16 12:00": a time of the service without its seconds. */
export function shortTime(t: string): string {
  return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t) ? t.slice(0, 16) : t
}

/** What is left of a limit after what was spent, never below 0; '' when either is unknown. */
export function leftOf(limit: string, spent: string): string {
  if (limit === '' || spent === '') return ''
  const left = dec(limit).minus(dec(spent))
  return left.lt(0) ? '0' : fmt(left)
}

/** The purchase form's line: what is left of the day's limit, or the pause; '' without either. */
export function careLine(care: CareInfo | null): string {
  if (!care) return ''
  if (care.pause_until) return `已暂停开盒至 ${shortTime(care.pause_until)}`
  if (!limitSet(care.daily_limit)) return ''
  const left = leftOf(care.daily_limit, care.spent_today)
  return `今日剩余额度 ${left === '' ? '--' : `${left}金币`}（每日上限 ${care.daily_limit}金币）`
}

/**
 * What the pay button adds when this amount would pass a limit or a pause stops the draw; ''
 * otherwise. The service's refusal stays the rule: this only warns.
 */
export function careNote(care: CareInfo | null, amount: unknown): string {
  if (!care) return ''
  if (care.pause_until) return '暂停开盒中'
  const pay = isAmount(amount) ? dec(amount as string) : null
  if (!pay) return ''
  const over = (limit: string, spent: string) => {
    const left = leftOf(limit, spent)
    return limitSet(limit) && left !== '' && pay.gt(dec(left))
  }
  if (over(care.daily_limit, care.spent_today)) return '超出今日上限'
  if (over(care.monthly_limit, care.spent_month)) return '超出本月上限'
  return ''
}

/** The purchase form's care: loaded when the page shows and each time the form opens. */
export function carePart() {
  return definePart({
    needs: {} as { sfprice: string },
    data: () => ({ care: null as CareInfo | null }),
    computed: {
      /** What is left of the day's limit, for the purchase form; '' without a limit. */
      careLine(): string {
        return careLine(this.care)
      },
      /** Said on the pay button when the draw would pass a limit. */
      careNote(): string {
        return careNote(this.care, this.sfprice)
      },
    },
    actions: {
      async getcare() {
        const care = await loadCare(this)
        if (this.$alive) this.care = care
      },
    },
    pageShow() {
      void this.getcare()
    },
  })
}

/** The page as the purchase form's care line sees it. */
export type CarePage = PartOf<ReturnType<typeof carePart>>
