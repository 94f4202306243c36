import { shallowReactive, shallowRef, reactive } from 'vue'
import type { PageDef, PageHandle, PageOps, PageRouterApi } from './page'
import { createPage } from './page'
import { findRoute, TAB_ROUTES } from './routes'
import { parseQuery, resolveRoute, splitPath, type Query } from './query'
import type { InstanceEnv } from './page'

export interface Entry {
  id: number
  route: string
  query: Query
  handle: PageHandle
  /** Reactive view state the shell reads. */
  view: { title: string; refreshing: boolean; ready: boolean }
  alive: boolean
  /** Set by the shell: scrolls this page. */
  scroller?: (offset: number) => void
  /** Releases of the holds this page made, run when it closes. */
  releases?: Array<() => void>
}

export interface RouterDeps {
  load(route: string): Promise<PageDef | null>
  /** Everything a page instance needs besides its router and page operations. */
  env: Omit<InstanceEnv, 'route' | 'router' | 'page' | 'isAlive'>
  /** Fires pageReady right after pageShow (headless use; the shell fires it after the first render). */
  autoReady?: boolean
  /** Starts fetching what a page needs besides its logic (its view), beside the logic. */
  preload?(route: string): void
}

const tabSet = new Set<string>(TAB_ROUTES)

export function isTabRoute(route: string): boolean {
  return tabSet.has(route)
}

export class PageRouter {
  /** The page stack, bottom first. */
  readonly stack = shallowReactive<Entry[]>([])
  /** Tab pages, created once and kept while they are not on the stack. */
  readonly tabs = shallowReactive(new Map<string, Entry>())
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private listeners: Array<() => void> = []
  /**
   * A page that belongs below the bottom of the stack but is created only once it is shown: the
   * entry page under a page opened by its own address.
   */
  private readonly below = shallowRef('')
  private holds = 0
  /** The last operation, for the shell's transitions. */
  lastOp: 'push' | 'redirect' | 'relaunch' | 'openTab' | 'back' | '' = ''

  constructor(private readonly deps: RouterDeps) {}

  top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn)
  }

  /** Every mounted entry: the kept tabs and the stack. */
  mounted(): Entry[] {
    const out = [...this.tabs.values()]
    for (const e of this.stack) if (!out.includes(e)) out.push(e)
    return out
  }

  /** Whether a back from this entry has a page to go to (one on the stack or the one not built yet). */
  canBack(entry: Entry): boolean {
    const i = this.stack.indexOf(entry)
    return i > 0 || (i === 0 && !!this.below.value)
  }

  /**
   * Opens `path` as the only page, with `base` (a tab page) below it created lazily: it gets its
   * pageLoad only when a back shows it. A path that cannot open opens `base` instead.
   */
  openOver(path: string, base: string): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(path, '', false)
      if (!target) {
        const fallback = await this.prepare(base, '', true)
        if (fallback) this.openRoot(fallback.route, fallback.def)
        return
      }
      this.openRoot(target.route, target.def, target.query)
      this.below.value = splitPath(resolveRoute('', base)).route
    })
  }

  push(path: string, from = ''): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(path, from, false)
      if (!target) return
      this.lastOp = 'push'
      this.top()?.handle.fire('pageHide')
      this.open(target.route, target.query, target.def)
    })
  }

  redirect(path: string, from = ''): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(path, from, false)
      if (!target) return
      this.lastOp = 'redirect'
      const old = this.stack.pop()
      if (old) this.unload(old)
      this.open(target.route, target.query, target.def)
    })
  }

  relaunch(path: string, from = ''): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(path, from, null)
      if (!target) return
      this.openRoot(target.route, target.def, target.query)
    })
  }

  openTab(path: string, from = ''): Promise<void> {
    return this.serial(async () => {
      const target = await this.prepare(path, from, true)
      if (!target) return
      this.lastOp = 'openTab'
      this.below.value = ''
      const kept = this.tabs.get(target.route)
      const top = this.top()
      if (kept && top === kept && this.stack.length === 1) return
      while (this.stack.length) {
        const e = this.stack.pop()!
        if (isTabRoute(e.route)) {
          if (e === top) e.handle.fire('pageHide')
        } else this.unload(e)
      }
      if (kept) {
        this.stack.push(kept)
        this.changed()
        kept.handle.fire('pageShow')
      } else this.open(target.route, {}, target.def)
    })
  }

  back(count = 1): Promise<void> {
    return this.serial(async () => {
      const base = this.below.value
      const wanted = Math.max(1, Math.floor(count) || 1)
      if (base && wanted >= this.stack.length) {
        // the page below was never built: it is created now, when it is first shown
        const target = await this.prepare(base, '', null)
        if (!target) return
        this.below.value = ''
        this.lastOp = 'back'
        while (this.stack.length) this.unload(this.stack.pop()!)
        this.open(target.route, target.query, target.def)
        return
      }
      const n = Math.min(wanted, this.stack.length - 1)
      if (n <= 0) return
      this.lastOp = 'back'
      for (let i = 0; i < n; i++) this.unload(this.stack.pop()!)
      this.changed()
      this.top()?.handle.fire('pageShow')
    })
  }

  /** The page below `from` receives `action(record)`, then `from` closes. */
  handBack(from: Entry, action: string, record: unknown): boolean {
    const i = this.stack.indexOf(from)
    const below = i > 0 ? this.stack[i - 1] : undefined
    const fn = below ? (below.handle.instance as Record<string, unknown>)[action] : undefined
    if (!below || typeof fn !== 'function') return false
    fn(record)
    if (this.top() === from) void this.back(1)
    return true
  }

  /** Called by the shell once the entry has rendered for the first time. */
  ready(entry: Entry): void {
    if (entry.view.ready || !entry.alive) return
    entry.view.ready = true
    entry.handle.fire('pageReady')
  }

  /** The app came back to the foreground or went away. */
  appVisibility(visible: boolean): void {
    this.top()?.handle.fire(visible ? 'pageShow' : 'pageHide')
  }

  /** True while a step the user may not leave is showing: the system back then does nothing. */
  get held(): boolean {
    return this.holds > 0
  }

  /** Holds the system back until the answered release runs (once; a page's hold also ends when it closes). */
  hold(): () => void {
    this.holds++
    let released = false
    return () => {
      if (released) return
      released = true
      this.holds--
    }
  }

  /** Waits for navigations already asked for. */
  settled(): Promise<void> {
    return this.queue
  }

  // ---------------------------------------------------------------------------------------

  private serial(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op).catch((e) => {
      console.error('navigation failed', e)
    })
    this.queue = next
    return next
  }

  /** tab: true only tab pages, false only other pages, null either. */
  private async prepare(path: string, from: string, tab: boolean | null) {
    const resolved = resolveRoute(from, path)
    const { route, search } = splitPath(resolved)
    const row = findRoute(route)
    if (!row) {
      console.error(`no page ${route}`)
      return null
    }
    const isTab = isTabRoute(route)
    if (tab === true && (!isTab || search)) {
      console.error(`openTab takes a tab page without query: ${resolved}`)
      return null
    }
    if (tab === false && isTab) {
      console.error(`${route} is a tab page; use openTab`)
      return null
    }
    this.deps.preload?.(route)
    const def = await this.deps.load(route)
    if (!def) {
      console.error(`page ${route} is not built yet`)
      return null
    }
    return { route, query: parseQuery(search), def }
  }

  /** Closes every page and opens one as the only page. */
  private openRoot(route: string, def: PageDef, query: Query = {}): void {
    this.lastOp = 'relaunch'
    this.below.value = ''
    while (this.stack.length) this.unload(this.stack.pop()!)
    for (const tab of [...this.tabs.values()]) this.unload(tab)
    this.open(route, query, def)
  }

  private open(route: string, query: Query, def: PageDef): Entry {
    const row = findRoute(route)!
    const entry = {
      id: this.nextId++,
      route,
      query,
      view: reactive({ title: row.title, refreshing: false, ready: false }),
      alive: true,
    } as Entry
    const page: PageOps = {
      setTitle: (text) => {
        entry.view.title = String(text ?? '')
      },
      stopRefresh: () => {
        entry.view.refreshing = false
      },
      scrollTo: (offset) => entry.scroller?.(offset),
    }
    entry.handle = createPage(def, {
      ...this.deps.env,
      route,
      router: this.scoped(entry),
      page,
      isAlive: () => entry.alive,
    })
    if (isTabRoute(route)) this.tabs.set(route, entry)
    this.stack.push(entry)
    this.changed()
    entry.handle.fire('pageLoad', { ...query })
    entry.handle.fire('pageShow')
    if (this.deps.autoReady) this.ready(entry)
    return entry
  }

  private unload(entry: Entry): void {
    if (!entry.alive) return
    entry.handle.fire('pageUnload')
    entry.alive = false
    entry.releases?.forEach((release) => release())
    entry.handle.close()
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    this.changed()
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }

  /** The router as a page sees it: relative to its folder, and only while it is alive and on top. */
  private scoped(entry: Entry): PageRouterApi {
    const may = () => entry.alive && this.top() === entry
    const guard =
      (op: (path: string, from: string) => Promise<void>) =>
      (path: string): Promise<void> =>
        may() ? op.call(this, path, entry.route) : Promise.resolve()
    return {
      push: guard(this.push),
      redirect: guard(this.redirect),
      relaunch: guard(this.relaunch),
      openTab: guard(this.openTab),
      back: (count?: number) => (may() ? this.back(count) : Promise.resolve()),
      handBack: (action, record) => (may() ? this.handBack(entry, action, record) : false),
      hold: () => {
        if (!entry.alive) return () => {}
        // a page's hold ends at the latest when the page closes (a relaunch closes it)
        const release = this.hold()
        entry.releases = [...(entry.releases ?? []), release]
        return release
      },
      relaunchAfter: (ms, path) => {
        // asked while the page is alive; runs on the app's clock, whoever is on top by then
        if (entry.alive) setTimeout(() => void this.relaunch(path, entry.route), ms)
      },
    }
  }
}
