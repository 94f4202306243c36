// Toasts, the busy indicator and the confirm dialog. The shell provides the drawing; tests a recorder.

export type ToastIcon = 'none' | 'success'

export interface AskOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  /** A toast also ends a shown busy indicator: they share one slot. */
  toast(text: string, icon?: ToastIcon, duration?: number): void
  busy(text?: string): void
  hideBusy(): void
  ask(options: AskOptions): Promise<boolean>
}

/** Turns any reply text into something a toast can show. */
export function toastText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}
