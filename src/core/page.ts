import { computed as derived, effectScope, markRaw, reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { ServiceClient } from '@/http'
import { ServiceFailure } from '@/http'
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
  /**
   * Until the answered release runs, the system back (browser back, the Android key, the iOS
   * swipe) does nothing: a step the user may not leave (a mandatory update) is showing.
   */
  hold(): () => void
  /** `relaunch` after `ms`, on the app's clock: it runs even when this page has closed by then. */
  relaunchAfter(ms: number, path: string): void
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

export type HookName = keyof PageHooks<unknown>
export const HOOK_NAMES: readonly HookName[] = [
  'pageLoad',
  'pageShow',
  'pageReady',
  'pageHide',
  'pageUnload',
  'pullRefresh',
  'reachBottom',
  'pageScroll',
  'backPress',
]

// `any` parameters: the one function type every action is assignable to and still callable by the runner
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Actions = Record<string, (...args: any[]) => any>
/** Derived values: getters on the definition, read-only values on the instance. */
export type Computed = Record<string, () => unknown>
export type ComputedValues<C> = { readonly [K in keyof C]: C[K] extends () => infer R ? R : never }

/** The hooks as a definition declares them; their `this` comes from ThisType, so inference of the actions is not disturbed. */
// `any` is the `this` that OmitThisParameter drops, leaving ThisType to give the real one
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DefHooks = { [K in HookName]?: OmitThisParameter<NonNullable<PageHooks<any>[K]>> }

/** What a part or page brings of its own: data, derived values and actions. */
export type Own<D, C, A> = D & ComputedValues<C> & A

interface Common<D, C, A, E extends string> extends DefHooks {
  data?: () => D
  computed?: C
  actions?: A
  /** Actions that ignore further calls while one is in flight (orders, payments, recycling…). */
  exclusive?: readonly E[]
}

/** What a definition whose `exclusive` names something that is not an action turns into: its view no longer type-checks. */
export interface UnknownExclusive<E> {
  readonly 'exclusive names no action': E
}
type Checked<E, A, T> = [Exclude<E, keyof A>] extends [never] ? T : UnknownExclusive<Exclude<E, keyof A>>

// ---- parts ----------------------------------------------------------------------------------

/** A shared piece of page behaviour: the page lists it in `parts` and gets its data, derived values, actions and hooks. */
export interface Part<T extends object = object, N extends object = object> {
  /** Parts this part is built on: they come first. */
  readonly parts: readonly Part[]
  readonly data: () => object
  readonly computed: Computed
  readonly actions: Actions
  readonly exclusive: readonly string[]
  readonly hooks: DefHooks
  /** Type only: what the part brings (`self`) and what it expects of the page that uses it (`needs`). */
  readonly self?: T
  readonly needs?: N
}

export interface PartDef<
  P extends readonly Part[],
  D extends object,
  C extends Computed,
  A extends Actions,
  N extends object,
  E extends string,
> extends Common<D, C, A, E> {
  /** Parts this one is built on (their data, actions and hooks come first). */
  parts?: P
  /** Type only: what the part reads from the page beyond itself, e.g. `needs: {} as { detail: Detail }`. */
  needs?: N
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never

type PartOwn<P> = P extends Part<infer T, object> ? T : never
type PartNeeds<P> = P extends Part<object, infer N> ? N : never

/** What a list of parts brings to a page (everything but the needs). */
export type PartsOwn<P extends readonly Part[]> = [P[number]] extends [never]
  ? Record<never, never>
  : UnionToIntersection<PartOwn<P[number]>>
type PartsNeeds<P extends readonly Part[]> = [P[number]] extends [never]
  ? Record<never, never>
  : UnionToIntersection<PartNeeds<P[number]>>

export function definePart<
  const P extends readonly Part[] = [],
  D extends object = Record<never, never>,
  C extends Computed = Record<never, never>,
  A extends Actions = Record<never, never>,
  N extends object = Record<never, never>,
  E extends string = never,
>(
  def: PartDef<P, D, C, A, N, E> & ThisType<PartsOwn<P> & Own<D, C, A> & N & PartsNeeds<P> & PageContext>,
): Checked<E, A, Part<PartsOwn<P> & Own<D, C, A>, N & PartsNeeds<P>>> {
  const hooks: DefHooks = {}
  for (const name of HOOK_NAMES) if (def[name]) (hooks as Record<string, unknown>)[name] = def[name]
  const part: Part = {
    parts: def.parts ?? [],
    data: def.data ?? (() => ({})),
    computed: def.computed ?? {},
    actions: def.actions ?? {},
    exclusive: def.exclusive ?? [],
    hooks,
  }
  return part as Checked<E, A, Part<PartsOwn<P> & Own<D, C, A>, N & PartsNeeds<P>>>
}

/** The instance type a part's view sees: `defineProps<{ page: PartOf<typeof part> }>()`. */
export type PartOf<P> = P extends Part<infer T, infer N> ? T & N & PageContext : never

/** The parts with the parts they are built on, innermost first, each once. */
function flatten(parts: readonly Part[], seen = new Set<Part>()): Part[] {
  const out: Part[] = []
  for (const p of parts) {
    if (seen.has(p)) continue
    out.push(...flatten(p.parts ?? [], seen))
    seen.add(p)
    out.push(p)
  }
  return out
}

// ---- pages ----------------------------------------------------------------------------------

export interface PageDef<T = unknown> extends DefHooks {
  readonly parts: readonly Part[]
  readonly data: () => object
  readonly computed: Computed
  readonly actions: Actions
  readonly exclusive: readonly string[]
  /** Type only: the instance type. */
  readonly self?: T
}

export interface PageDefInput<
  P extends readonly Part[],
  D extends object,
  C extends Computed,
  A extends Actions,
  E extends string,
> extends Common<D, C, A, E> {
  /** Shared parts: their data and actions come first, their hooks run before the page's own. */
  parts?: P
}

export type PageSelf<P extends readonly Part[], D, C, A> = PartsOwn<P> & Own<D, C, A> & PageContext

export function definePage<
  const P extends readonly Part[] = [],
  D extends object = Record<never, never>,
  C extends Computed = Record<never, never>,
  A extends Actions = Record<never, never>,
  E extends string = never,
>(
  def: PageDefInput<P, D, C, A, E> & ThisType<PageSelf<P, D, C, A>>,
): Checked<E, A, PageDef<PageSelf<P, D, C, A>>> {
  const out: Record<string, unknown> = {
    parts: def.parts ?? [],
    data: def.data ?? (() => ({})),
    computed: def.computed ?? {},
    actions: def.actions ?? {},
    exclusive: def.exclusive ?? [],
  }
  for (const name of HOOK_NAMES) if (def[name]) out[name] = def[name]
  return out as unknown as Checked<E, A, PageDef<PageSelf<P, D, C, A>>>
}

/** The instance type of a page definition, for its view: `defineProps<{ page: PageOf<typeof logic> }>()`. */
export type PageOf<P> = P extends PageDef<infer T> ? T : never

/** Any page instance, for code that handles pages it does not know (router, test harness). */
// loose on purpose: the router and the test harness reach fields and actions by name
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageInstance = Record<string, any> & PageContext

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
  fire(event: HookName, arg?: unknown): unknown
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
    busy: (text, mask) => {
      if (!alive()) return
      busyOwner = owner
      base.busy(text, mask)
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

export function createPage(def: PageDef, env: InstanceEnv): PageHandle {
  const route = env.route
  const timerIds = new Set<ReturnType<typeof setTimeout>>()
  const intervalIds = new Set<ReturnType<typeof setInterval>>()
  const running = new Set<string>()
  const alive = () => env.isAlive()
  const scope = effectScope(true)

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

  // the parts first, in the order listed, then the page's own: a page may override a part
  const parts = flatten(def.parts ?? [])
  const layers: Array<{
    data: () => object
    computed: Computed
    actions: Actions
    exclusive: readonly string[]
  }> = [...parts, def]
  const hookLayers: DefHooks[] = [...parts.map((p) => p.hooks), def]
  const raw: Record<string, unknown> = {}
  for (const l of layers) Object.assign(raw, l.data())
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

  const actions: Actions = {}
  const guarded = new Set<string>()
  const getters: Computed = {}
  for (const l of layers) {
    Object.assign(actions, l.actions)
    Object.assign(getters, l.computed)
    for (const name of l.exclusive) guarded.add(name)
  }
  for (const [name, fn] of Object.entries(actions)) {
    const isExclusive = guarded.has(name)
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
  scope.run(() => {
    for (const [name, fn] of Object.entries(getters)) {
      // a derived value that throws on a malformed reply reads as undefined instead of breaking the view
      const value = derived(() => runSafely(route, name, () => fn.call(instance)))
      Object.defineProperty(raw, name, { get: () => value.value, enumerable: true, configurable: true })
    }
  })

  type Handler = (this: unknown, a?: unknown) => unknown
  const hooksOf = (event: HookName) =>
    hookLayers.map((l) => l[event] as Handler | undefined).filter((h): h is Handler => !!h)

  return {
    instance,
    fire(event, arg) {
      const hooks = hooksOf(event)
      if (event === 'backPress') {
        // the first hook that keeps the page open ends the round (a part closes its sheet first)
        let last: unknown = undefined
        for (const h of hooks) {
          last = runSafely(route, event, () => h.call(instance, arg))
          if (last === true) return true
        }
        return last
      }
      const outs = hooks.map((h) => runSafely(route, event, () => h.call(instance, arg)))
      if (outs.length <= 1) return outs[0]
      const pending = outs.some((o) => o && typeof (o as Promise<unknown>).then === 'function')
      return pending ? Promise.all(outs).then(() => undefined) : undefined
    },
    close() {
      timers.clearAll()
      scope.stop()
      if (busyOwner === timers) {
        busyOwner = null
        env.feedback.hideBusy()
      }
    },
  }
}
