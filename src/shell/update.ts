import { reactive } from 'vue'
import { activity } from '@/core/activity'
import type { PageRouter } from '@/core/router'
import type { Platform } from '@/platform/types'
import { feedbackState, webFeedback } from './feedback'

// A newer build of the web app: the shell offers it with a toast ("发现新版本，点击更新") and
// reloads into it at a calm moment, never in the middle of a payment, a dialog or a draw.

export const updateState = reactive({
  /** A newer build waits to take over. */
  ready: false,
  /** The user took it; the app reloads as soon as nothing is under way. */
  taking: false,
})

const CALM_POLL_MS = 400

/** Nothing the user is in the middle of: no payment, busy step, dialog, open layer or draw in motion. */
export function calm(
  router: Pick<PageRouter, 'top'>,
  doc: Pick<Document, 'getAnimations'> = document,
): boolean {
  if (!activity.idle || feedbackState.slot?.kind === 'busy' || feedbackState.dialog) return false
  const popups = (
    router.top()?.handle.instance as { $popups?: { state: Record<string, unknown> } } | undefined
  )?.$popups?.state
  if (popups && Object.values(popups).some(Boolean)) return false
  // a spin or an opening box is a finite animation; spinners and tickers loop forever
  const animations = typeof doc.getAnimations === 'function' ? doc.getAnimations() : []
  return !animations.some(
    (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
  )
}

export function watchUpdates(platform: Platform, router: PageRouter): { take(): void } {
  platform.updates?.watch(() => (updateState.ready = true))
  const take = () => {
    if (updateState.taking || !platform.updates) return
    updateState.taking = true
    const tryNow = () => (calm(router) ? platform.updates!.apply() : setTimeout(tryNow, CALM_POLL_MS))
    tryNow()
  }
  return { take }
}

// ---- a chunk that is gone ------------------------------------------------------------------

const RELOADED_KEY = 'quorvi:chunkReload'
const RELOAD_GUARD_MS = 30_000

/** True when the failure is a script or stylesheet of the app that could not be fetched. */
export function isChunkFailure(reason: unknown): boolean {
  const text = reason instanceof Error ? reason.message : String(reason ?? '')
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|module script/i.test(
    text,
  )
}

/**
 * A chunk of an older build was replaced by a deployment: the app reloads once into the new
 * build. A second failure soon after (or one without a network) is left to the page's own
 * failure handling instead of reloading again and again.
 */
export function reloadForChunk(
  store: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage,
  now = Date.now(),
  online = navigator.onLine !== false,
  reload: () => void = () => window.location.reload(),
): boolean {
  if (!online) return false
  const last = Number(store.getItem(RELOADED_KEY))
  if (Number.isFinite(last) && last > 0 && now - last < RELOAD_GUARD_MS) return false
  store.setItem(RELOADED_KEY, String(now))
  reload()
  return true
}

export const PAGE_FAILED = '页面加载失败，请检查网络后重试'

/** A page's chunk could not be fetched: reload once into the new build, else say so; no page opens. */
export function pageFailed(reason: unknown): null {
  if (!(isChunkFailure(reason) && reloadForChunk())) webFeedback.toast(PAGE_FAILED)
  return null
}

export function watchChunks(): void {
  window.addEventListener('vite:preloadError', (ev) => {
    if (reloadForChunk()) ev.preventDefault()
  })
  // a page's view chunk: its page stays empty, so it is said once no reload is left
  window.addEventListener('unhandledrejection', (ev) => {
    if (!isChunkFailure(ev.reason)) return
    ev.preventDefault()
    pageFailed(ev.reason)
  })
}
