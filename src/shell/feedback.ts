import { reactive } from 'vue'
import type { AskOptions, Feedback, ToastIcon } from '@/core/feedback'

// The drawn state of the feedback layers; FeedbackLayer.vue renders it.
export const feedbackState = reactive({
  /** The one slot shared by a toast and the busy indicator. */
  slot: null as
    null | { kind: 'toast'; text: string; icon: ToastIcon } | { kind: 'busy'; text: string; mask: boolean },
  dialog: null as null | (AskOptions & { resolve: (ok: boolean) => void }),
  seq: 0,
})

let timer: ReturnType<typeof setTimeout> | undefined

export const webFeedback: Feedback = {
  toast(text, icon = 'none', duration = 1500) {
    clearTimeout(timer)
    const seq = ++feedbackState.seq
    feedbackState.slot = { kind: 'toast', text: String(text ?? ''), icon }
    timer = setTimeout(() => {
      if (feedbackState.seq === seq) feedbackState.slot = null
    }, duration)
  },
  busy(text = '', mask = true) {
    clearTimeout(timer)
    feedbackState.seq++
    feedbackState.slot = { kind: 'busy', text, mask }
  },
  hideBusy() {
    if (feedbackState.slot?.kind === 'busy') feedbackState.slot = null
  },
  ask(options) {
    // a dialog still open answers "not confirmed" before the next one takes its place
    feedbackState.dialog?.resolve(false)
    return new Promise<boolean>((resolve) => {
      feedbackState.dialog = {
        ...options,
        resolve: (ok) => {
          feedbackState.dialog = null
          resolve(ok)
        },
      }
    })
  },
}
