import { reactive } from 'vue'
import { isOk, ServiceFailure, type ApiResponse } from '@/http'

// One load state for what a page asks first and for each paged list: loading (skeleton), content,
// empty (only when the service answered an empty list), failed (a message and a retry that asks
// again exactly what failed). Beside it the one "newest reply wins" rule that every page uses.

export const NETWORK_DOWN = '网络不可用，请检查网络后重试'
export const SERVICE_DOWN = '服务异常，请稍后重试'
export const LOAD_FAILED = '加载失败，请稍后重试'
export const SIGNED_OUT = '登录已失效，请重新登录'
/** What a figure that could not be read shows instead of a number. */
export const UNKNOWN_FIGURE = '--'

export type LoadPhase = 'loading' | 'content' | 'empty' | 'failed'

// ---- newest reply wins ----------------------------------------------------------------------

const tickets = new WeakMap<object, Map<string, number>>()

/**
 * Starts a new attempt of `key` on `owner` and answers a test that stays true only while no later
 * attempt of the same key has started: a late reply of an earlier attempt is dropped.
 */
export function newest(owner: object, key: string): () => boolean {
  let all = tickets.get(owner)
  if (!all) tickets.set(owner, (all = new Map()))
  const mine = (all.get(key) ?? 0) + 1
  all.set(key, mine)
  return () => tickets.get(owner)?.get(key) === mine
}

// ---- what a failure says ----------------------------------------------------------------------

/** The text of the failed state for a call that threw or was refused. */
export function failureText(error: unknown, res?: ApiResponse | null): string {
  if (res) return (typeof res.msg === 'string' && res.msg.trim()) || LOAD_FAILED
  if (error instanceof ServiceFailure) {
    if (error.kind === 'network') return NETWORK_DOWN
    if (error.kind === 'unauthorized') return SIGNED_OUT
    return SERVICE_DOWN
  }
  return LOAD_FAILED
}

/** The phase of a list view: a list with rows is content, whatever a later page did. */
export function listPhase(
  s: { loading: boolean; loaded: boolean; failed: string },
  count: number,
): LoadPhase {
  if (count > 0) return 'content'
  if (s.failed && !s.loading) return 'failed'
  if (s.loading || !s.loaded) return 'loading'
  return 'empty'
}

/** A figure as drawn: its text once read, "--" when its call failed or it is not a number. */
export function figure(value: unknown, known: boolean): string {
  if (!known) return UNKNOWN_FIGURE
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : UNKNOWN_FIGURE
  if (typeof value !== 'string' || value.trim() === '' || !Number.isFinite(Number(value)))
    return UNKNOWN_FIGURE
  return value.trim()
}

// ---- a page's first calls -----------------------------------------------------------------------

interface Call {
  pending: boolean
  /** A good reply has been applied at least once. */
  done: boolean
  /** The failed state's text; empty while the call has not failed. */
  failed: string
}

export interface LoadState {
  readonly phase: LoadPhase
  readonly message: string
  /** A first call is under way (also while content from an earlier reply is shown). */
  readonly busy: boolean
  /** Asks again the first calls that failed (the 重新加载 button). */
  retry(): Promise<unknown>
  /** Asks again every first call (pull-down refresh): the same road as the retry. */
  refresh(): Promise<unknown>
  /** The call `name` has had a good reply (its figures may be drawn). */
  known(name: string): boolean
}

interface Entry {
  calls: Record<string, Call>
  again: Map<string, () => unknown>
  state: LoadState
}

const entries = new WeakMap<object, Map<string, Entry>>()

function entryOf(page: object, group: string): Entry {
  let groups = entries.get(page)
  if (!groups) entries.set(page, (groups = new Map()))
  let e = groups.get(group)
  if (e) return e
  const calls = reactive<Record<string, Call>>({})
  const again = new Map<string, () => unknown>()
  const rerun = (only: (c: Call) => boolean) =>
    Promise.all(
      Object.entries(calls)
        .filter(([, c]) => only(c))
        .map(([name]) => Promise.resolve(again.get(name)?.()).catch(() => undefined)),
    )
  const list = () => Object.values(calls)
  const state: LoadState = reactive({
    get phase(): LoadPhase {
      const all = list()
      // a refresh that fails keeps what an earlier reply showed
      if (all.some((c) => c.failed && !c.pending && !c.done)) return 'failed'
      if (all.some((c) => c.pending && !c.done)) return 'loading'
      return 'content'
    },
    get message(): string {
      return list().find((c) => c.failed && !c.pending && !c.done)?.failed ?? ''
    },
    get busy(): boolean {
      return list().some((c) => c.pending)
    },
    retry: () => rerun((c) => !!c.failed),
    refresh: () => rerun(() => true),
    known: (name: string) => !!calls[name]?.done,
  })
  e = { calls, again, state }
  groups.set(group, e)
  return e
}

/**
 * The load state of a page's first calls, for its view and its tests. A section that fails on
 * its own (a box page's prize pool) keeps its calls in a group of its own.
 */
export function loadState(page: object, group = 'page'): LoadState {
  return entryOf(page, group).state
}

export interface FirstCallOptions<T> {
  /** How the retry asks again (default: the page's action of the same name). */
  again?: () => unknown
  /** A good envelope whose data cannot be shown counts as failed. */
  accept?: (res: ApiResponse<T>) => boolean
  /** The load state the call belongs to (default: the page's). */
  group?: string
}

/**
 * Runs one first call of a page. Answers the envelope while this attempt is the newest of its
 * name (the page then applies it or shows the refusal as before), and null for a late reply of an
 * earlier attempt. A failure is kept in the load state and still reaches the runner.
 */
export async function firstCall<T>(
  page: object,
  name: string,
  ask: () => Promise<ApiResponse<T>>,
  opts: FirstCallOptions<T> = {},
): Promise<ApiResponse<T> | null> {
  const { calls, again } = entryOf(page, opts.group ?? 'page')
  const current = newest(page, `first:${name}`)
  // read back through the reactive record: the object assigned is not the one the view watches
  if (!calls[name]) calls[name] = { pending: false, done: false, failed: '' }
  const call = calls[name]
  again.set(
    name,
    opts.again ??
      (() => {
        const action = (page as Record<string, unknown>)[name]
        return typeof action === 'function' ? action.call(page) : undefined
      }),
  )
  call.pending = true
  let res: ApiResponse<T>
  try {
    res = await ask()
  } catch (e) {
    if (current()) {
      call.pending = false
      call.failed = failureText(e)
    }
    throw e
  }
  if (!current()) return null
  call.pending = false
  const good = isOk(res) && (!opts.accept || opts.accept(res))
  if (good) {
    call.failed = ''
    call.done = true
  } else call.failed = isOk(res) ? SERVICE_DOWN : failureText(null, res)
  return res
}
