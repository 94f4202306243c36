import type { ToastIcon } from '@/core/feedback'
import type { PageContext, PageRouterApi } from '@/core/page'

// The road out after a finished action: a toast, then back (or elsewhere) a moment later. The
// delay belongs to the page: it is dropped when the page closes first.

export interface LeaveOptions {
  /** The toast shown at once; none when the action has shown its own (a payment). */
  toast?: string
  /** 'success' by default. */
  icon?: ToastIcon
  /** 800 by default. */
  ms?: number
  /** Where to go; `back()` by default. */
  go?: (router: PageRouterApi) => unknown
}

export function leaveAfter(
  page: Pick<PageContext, '$feedback' | '$timers' | '$router'>,
  o: LeaveOptions = {},
): void {
  if (o.toast !== undefined) page.$feedback.toast(o.toast, o.icon ?? 'success')
  page.$timers.after(o.ms ?? 800, () => (o.go ? o.go(page.$router) : page.$router.back()))
}
