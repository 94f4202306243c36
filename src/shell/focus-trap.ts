import type { Directive } from 'vue'

// A dialog or sheet holds the keyboard while it is open: focus moves into it, Tab and Shift+Tab
// go round inside it, Escape closes it where it may be closed, and on closing focus goes back to
// the control that opened it. One trap answers at a time: the one opened last.
//
//   <div v-focus-trap="{ open: show, close: () => emit('close') }" …>
//   <div v-focus-trap …>            (open while mounted, no Escape)

export interface TrapOptions {
  /** Open while true; without it the trap is open while its element is mounted. */
  open?: boolean
  /** What Escape does; without it Escape does nothing (a layer that must be answered). */
  close?: () => void
  /** Hold the whole dialog the element sits in (a slot inside a library dialog), not only the element. */
  whole?: boolean
}

interface Trap {
  el: HTMLElement
  opts: TrapOptions
  opener: Element | null
  active: boolean
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex], [contenteditable="true"]'

const stack: Trap[] = []

function rootOf(trap: Trap): HTMLElement {
  return (trap.opts.whole && trap.el.closest<HTMLElement>('[role="dialog"]')) || trap.el
}
const traps = new WeakMap<HTMLElement, Trap>()

/** The controls inside `root` that Tab reaches, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  )
}

function onKeydown(e: KeyboardEvent) {
  const trap = stack[stack.length - 1]
  if (!trap) return
  if (e.key === 'Escape') {
    if (!trap.opts.close) return
    e.preventDefault()
    e.stopPropagation()
    trap.opts.close()
    return
  }
  if (e.key !== 'Tab') return
  const root = rootOf(trap)
  const items = tabbables(root)
  const now = document.activeElement
  if (!items.length) {
    e.preventDefault()
    enter(trap)
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  const inside = now instanceof Node && root.contains(now)
  if (e.shiftKey && (!inside || now === first || now === root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || now === last)) {
    e.preventDefault()
    first.focus()
  }
}

// focus that lands behind the open layer (a click on the page, a script) is taken back
function onFocusIn(e: FocusEvent) {
  const trap = stack[stack.length - 1]
  if (!trap || !(e.target instanceof Node) || rootOf(trap).contains(e.target)) return
  // a layer opened from inside this one (a picker over a form) is not behind it
  if (e.target instanceof Element && e.target.closest('.van-popup, [role="dialog"]')) return
  enter(trap)
}

function listen(on: boolean) {
  const how = on ? document.addEventListener : document.removeEventListener
  how.call(document, 'keydown', onKeydown as EventListener, true)
  how.call(document, 'focusin', onFocusIn as EventListener, true)
}

function enter(trap: Trap) {
  const root = rootOf(trap)
  const first = tabbables(root).find((el) => el !== root)
  if (first) return first.focus()
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  root.focus()
}

function activate(trap: Trap) {
  if (trap.active) return
  trap.active = true
  const now = document.activeElement
  trap.opener = now && now !== document.body && !rootOf(trap).contains(now) ? now : null
  if (!stack.length) listen(true)
  stack.push(trap)
  // after the layer is drawn (a v-show or a transition may still hide it in this tick)
  requestAnimationFrame(() => {
    if (trap.active && !rootOf(trap).contains(document.activeElement)) enter(trap)
  })
}

function deactivate(trap: Trap) {
  if (!trap.active) return
  trap.active = false
  const at = stack.indexOf(trap)
  if (at >= 0) stack.splice(at, 1)
  if (!stack.length) listen(false)
  const back = trap.opener
  trap.opener = null
  const focusLost = !document.activeElement || document.activeElement === document.body
  const focusInside = rootOf(trap).contains(document.activeElement)
  if (back instanceof HTMLElement && back.isConnected && (focusLost || focusInside)) back.focus()
}

function optionsOf(value: TrapOptions | undefined): TrapOptions {
  return value ?? {}
}

export const vFocusTrap: Directive<HTMLElement, TrapOptions | undefined> = {
  mounted(el, binding) {
    const trap: Trap = { el, opts: optionsOf(binding.value), opener: null, active: false }
    traps.set(el, trap)
    if (trap.opts.open !== false) activate(trap)
  },
  updated(el, binding) {
    const trap = traps.get(el)
    if (!trap) return
    trap.opts = optionsOf(binding.value)
    if (trap.opts.open === false) deactivate(trap)
    else activate(trap)
  },
  beforeUnmount(el) {
    const trap = traps.get(el)
    if (trap) deactivate(trap)
    traps.delete(el)
  },
}
