// Toasts, the busy indicator and the confirm dialog. The shell provides the drawing; tests a recorder.

export type ToastIcon = 'none' | 'success'

export interface AskOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** Only its buttons answer: a tap outside does nothing (a mandatory step). */
  locked?: boolean
}

export interface Feedback {
  /** A toast also ends a shown busy indicator: they share one slot. */
  toast(text: string, icon?: ToastIcon, duration?: number): void
  /** `mask` false lets touches through to the page (a busy indicator over a page that turns). */
  busy(text?: string, mask?: boolean): void
  hideBusy(): void
  ask(options: AskOptions): Promise<boolean>
}

/** Turns any reply text into something a toast can show. */
export function toastText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}
