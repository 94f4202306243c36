import { markRaw, reactive } from 'vue'
import type { Platform } from '../platform/types'
import type { ServiceClient } from '../http'
import { ServiceFailure } from '../http'
import type { Feedback } from './feedback'
import type { LocalStore } from './local-store'
import type { Query } from './query'

// ---- the context every page sees on `this` -------------------------------------------------

export interface PageRouterApi {
  push(path: string): Promise<void>
  redirect(path: string): Promise<void>
  relaunch(path: string): Promise<void>
  openTab(path: string): Promise<void>
  back(count?: number): Promise<void>
  /** Calls `action` of the page below with `record`, then goes back; nothing when it has no such action. */
  handBack(action: string, record: unknown): boolean
}

export interface Timers {
  after(ms: number, fn: () => unknown): void
  every(ms: number, fn: () => unknown): () => void
  clearAll(): void
}

export type PopupPosition = 'center' | 'bottom' | 'top' | 'share'

export interface Popups {
  state: Record<string, PopupPosition | false>
  open(name: string, position?: PopupPosition): void
  close(name: string): void
  isOpen(name: string): boolean
}

export interface PageOps {
  setTitle(text: string): void
  stopRefresh(): void
  scrollTo(offset: number): void
}

export interface AppStoreLike {
  type: string
  getadmin(type: string): void
  readonly tabBarList: readonly unknown[]
}

export interface PageContext {
  $service: ServiceClient
  $router: PageRouterApi
  $feedback: Feedback
  $local: LocalStore
  $app: AppStoreLike
  $platform: Platform
  $timers: Timers
  $popups: Popups
  $page: PageOps
  /** The route of this page, without the query. */
  readonly $route: string
  /** False once the page has been closed. */
  readonly $alive: boolean
}

// ---- definitions ----------------------------------------------------------------------------

export type Hook<T> = (this: T) => unknown

export interface PageHooks<T> {
  pageLoad?: (this: T, query: Query) => unknown
  pageShow?: Hook<T>
  pageReady?: Hook<T>
  pageHide?: Hook<T>
  pageUnload?: Hook<T>
  pullRefresh?: Hook<T>
  reachBottom?: Hook<T>
  pageScroll?: (this: T, offset: number) => unknown
  /** Answer true to keep the page open. */
  backPress?: (this: T) => boolean | void
}

export type Actions = Record<string, (...args: any[]) => any>

/** The hooks as a definition declares them; their `this` comes from ThisType, so inference of the actions is not disturbed. */
export type DefHooks = { [K in keyof PageHooks<any>]?: OmitThisParameter<NonNullable<PageHooks<any>[K]>> }

export interface PageDef<D extends object, A extends Actions> extends DefHooks {
  data: () => D
  actions?: A & ThisType<D & A & PageContext>
}

export type PageInstance<D extends object = any, A extends Actions = any> = D & A & PageContext

export function definePage<D extends object, A extends Actions = Record<never, never>>(
  def: PageDef<D, A> & ThisType<D & A & PageContext>,
): PageDef<D, A> {
  return def
}

/** The instance type of a page definition, for its view: `defineProps<{ page: PageOf<typeof logic> }>()`. */
export type PageOf<P> = P extends PageDef<infer D, infer A> ? PageInstance<D, A> : never

/** A shared piece of page behaviour; the page spreads its data and actions into its own. */
export interface Part<D extends object, A extends Actions> {
  data: () => D
  actions: A
}

export function definePart<D extends object, A extends Actions>(
  part: Part<D, A> & ThisType<D & A & PageContext>,
): Part<D, A> {
  return part
}

// ---- actions that ignore a second tap -------------------------------------------------------

const EXCLUSIVE = Symbol('exclusive')

/** Marks an action that ignores further taps while its request is in flight. */
export function exclusive<F extends (...args: any[]) => any>(fn: F): F {
  ;(fn as any)[EXCLUSIVE] = true
  return fn
}

// ---- the runner -----------------------------------------------------------------------------

type FaultListener = (route: string, where: string, error: unknown) => void
const faultListeners: FaultListener[] = []

export function onFault(fn: FaultListener): () => void {
  faultListeners.push(fn)
  return () => {
    const i = faultListeners.indexOf(fn)
    if (i >= 0) faultListeners.splice(i, 1)
  }
}

export function reportFault(route: string, where: string, error: unknown): void {
  if (error instanceof ServiceFailure) return // already shown to the user
  for (const fn of faultListeners) fn(route, where, error)
  if (!faultListeners.length) console.error(`[${route}] ${where} failed`, error)
}

/** Runs a handler so that no exception leaves the page; async handlers settle to undefined on failure. */
export function runSafely(route: string, where: string, fn: () => unknown): unknown {
  try {
    const out = fn()
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      return (out as Promise<unknown>).then(
        (v) => v,
        (e) => {
          reportFault(route, where, e)
          return undefined
        },
      )
    }
    return out
  } catch (e) {
    reportFault(route, where, e)
    return undefined
  }
}

// ---- building an instance -------------------------------------------------------------------

export interface InstanceEnv {
  route: string
  service: ServiceClient
  feedback: Feedback
  local: LocalStore
  app: AppStoreLike
  platform: Platform
  router: PageRouterApi
  page: PageOps
  isAlive(): boolean
}

export interface PageHandle {
  instance: PageInstance
  /** Runs a lifecycle handler through the runner. */
  fire(event: keyof PageHooks<any>, arg?: unknown): unknown
  /** Stops the timers and silences the page: called at pageUnload. */
  close(): void
}

// The page whose busy indicator is up, so that closing it never leaves the mask behind.
let busyOwner: object | null = null

function scopedFeedback(base: Feedback, alive: () => boolean, owner: object): Feedback {
  return {
    toast: (text, icon, duration) => {
      if (!alive()) return
      busyOwner = null
      base.toast(text, icon, duration)
    },
    busy: (text) => {
      if (!alive()) return
      busyOwner = owner
      base.busy(text)
    },
    hideBusy: () => base.hideBusy(),
    ask: (o) => (alive() ? base.ask(o) : Promise.resolve(false)),
  }
}

function scopedPlatform(base: Platform, alive: () => boolean): Platform {
  // a closed page must not play sound or turn the screen
  const audio = {
    player: (name: string) => {
      const p = base.audio.player(name)
      return new Proxy(p, {
        get(target, key) {
          const v = Reflect.get(target, key)
          if (key === 'play' && typeof v === 'function') return () => alive() && v.call(target)
          return typeof v === 'function' ? v.bind(target) : v
        },
        set(target, key, value) {
          // a new source with autoplay would start sound for a closed page
          if (key === 'src' && !alive()) return true
          return Reflect.set(target, key, value)
        },
      })
    },
  }
  const screen = {
    lockOrientation: (o: 'portrait' | 'landscape') => {
      if (alive() || o === 'portrait') base.screen.lockOrientation(o)
    },
    fullScreen: (on: boolean) => {
      if (alive() || !on) base.screen.fullScreen(on)
    },
  }
  return { ...base, audio, screen }
}

export function createPage<D extends object, A extends Actions>(
  def: PageDef<D, A>,
  env: InstanceEnv,
): PageHandle {
  const route = env.route
  const timerIds = new Set<ReturnType<typeof setTimeout>>()
  const intervalIds = new Set<ReturnType<typeof setInterval>>()
  const running = new Set<string>()
  const alive = () => env.isAlive()

  const timers: Timers = {
    after(ms, fn) {
      if (!alive()) return
      const id = setTimeout(() => {
        timerIds.delete(id)
        if (alive()) runSafely(route, 'timer', () => fn.call(instance))
      }, ms)
      timerIds.add(id)
    },
    every(ms, fn) {
      if (!alive()) return () => {}
      const id = setInterval(() => {
        if (alive()) runSafely(route, 'timer', () => fn.call(instance))
      }, ms)
      intervalIds.add(id)
      return () => {
        clearInterval(id)
        intervalIds.delete(id)
      }
    },
    clearAll() {
      timerIds.forEach((id) => clearTimeout(id))
      intervalIds.forEach((id) => clearInterval(id))
      timerIds.clear()
      intervalIds.clear()
    },
  }

  const popups: Popups = reactive({
    state: {} as Record<string, PopupPosition | false>,
    open(name: string, position: PopupPosition = 'center') {
      this.state[name] = position
    },
    close(name: string) {
      this.state[name] = false
    },
    isOpen(name: string) {
      return !!this.state[name]
    },
  })

  const raw: Record<string, any> = def.data() as Record<string, any>
  const context: Record<string, unknown> = {
    $service: markRaw(env.service),
    $router: markRaw(env.router),
    $feedback: markRaw(scopedFeedback(env.feedback, alive, timers)),
    $local: markRaw(env.local),
    $app: env.app,
    $platform: markRaw(scopedPlatform(env.platform, alive)),
    $timers: markRaw(timers),
    $popups: popups,
    $page: markRaw(env.page),
  }
  Object.assign(raw, context)
  Object.defineProperty(raw, '$route', { value: route, enumerable: false })
  Object.defineProperty(raw, '$alive', { get: alive, enumerable: false })

  const instance = reactive(raw) as PageInstance

  const actions = (def.actions ?? {}) as Actions
  for (const [name, fn] of Object.entries(actions)) {
    const isExclusive = !!(fn as any)[EXCLUSIVE]
    raw[name] = markRaw(function (this: unknown, ...args: unknown[]) {
      if (isExclusive) {
        if (running.has(name)) return undefined
        running.add(name)
        const out = runSafely(route, name, () => fn.apply(instance, args))
        if (out && typeof (out as Promise<unknown>).then === 'function') {
          return (out as Promise<unknown>).finally(() => running.delete(name))
        }
        running.delete(name)
        return out
      }
      return runSafely(route, name, () => fn.apply(instance, args))
    })
  }

  return {
    instance,
    fire(event, arg) {
      const h = (def as any)[event] as ((this: unknown, a?: unknown) => unknown) | undefined
      if (!h) return undefined
      return runSafely(route, event, () => h.call(instance, arg))
    },
    close() {
      timers.clearAll()
      if (busyOwner === timers) {
        busyOwner = null
        env.feedback.hideBusy()
      }
    },
  }
}
