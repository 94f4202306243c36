import { reactive } from 'vue'
import type { ApiResponse } from '@/http'
import { isOk } from '@/http'
import { asList, asRecord } from './values'
import { config } from './config'
import { sizeField } from '@/wire/paths'
import { failureText, listPhase, newest, SERVICE_DOWN, type LoadPhase } from './load-state'

// The paging rule every list page shares: page 1 replaces, later pages are appended while they
// exist, reachBottom asks for the next page while pages remain. Field names are the page's own.

export const PAGE_SIZE = config.pageSize

export interface ListSpec {
  path: string
  method?: 'GET' | 'POST'
  /** The size field the path expects; by default the one its declaration names. */
  size?: 'pagesize' | 'page_size'
  /** Page data field holding the shown list. */
  list: string
  /** Page data field holding the page number (default `page`). */
  page?: string
  /** Page data field holding the total page count (default `totalpage`). */
  total?: string
  /** The path's own filters, read from the page when asked and again when the reply arrives. */
  filters?: (page: any) => Record<string, unknown>
  /** Plain toast "暂无数据" when the filters match nothing. */
  emptyToast?: boolean
  /** A refusal shows no message (lists whose page stays silent on failure). */
  quiet?: boolean
  /** A success reply without `list` or `total_page_count` changes nothing (the page number included). */
  requireFields?: boolean
  /** The page action the retry runs (default: this list's page asked again). */
  retry?: string
}

export interface ListStatus {
  /** A request for this list is under way. */
  loading: boolean
  /** At least one reply has been applied. */
  loaded: boolean
  /** The last page has been shown. */
  finished: boolean
  /** The last request failed: the failed state's text, else empty. */
  failed: string
  /** Asks again what failed (the 重新加载 button and the footer's retry). */
  retry(): Promise<unknown>
}

const statuses = new WeakMap<object, Record<string, ListStatus>>()
const retries = new WeakMap<ListStatus, () => unknown>()

/** The loading state of one list of a page, for its view (skeletons, "没有更多了" footers). */
export function listStatus(page: object, list: string): ListStatus {
  let all = statuses.get(page)
  if (!all) statuses.set(page, (all = {}))
  if (!all[list]) {
    const status: ListStatus = reactive({
      loading: false,
      loaded: false,
      finished: false,
      failed: '',
      retry: () => Promise.resolve(retries.get(status)?.()).catch(() => undefined),
    })
    all[list] = status
  }
  return all[list]
}

/** What a list's view shows: its rows, the skeleton, the empty state or the failed state. */
export function listView(page: Record<string, any>, list: string): LoadPhase {
  const rows = page[list]
  return listPhase(listStatus(page, list), Array.isArray(rows) ? rows.length : 0)
}

function isCount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v)
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))
}

function key(filters: Record<string, unknown>): string {
  return JSON.stringify(filters)
}

/** Loads the page of the list that the page's page field names. Answers the reply, or null when dropped. */
export async function loadList(page: any, spec: ListSpec): Promise<ApiResponse | null> {
  const pageField = spec.page ?? 'page'
  const totalField = spec.total ?? 'totalpage'
  const asked = Number(page[pageField]) || 1
  const filters = spec.filters ? spec.filters(page) : {}
  const askedKey = key(filters)
  const status = listStatus(page, spec.list)
  const latest = newest(page, `list:${spec.list}`)
  retries.set(status, () => {
    if (spec.retry && typeof page[spec.retry] === 'function') return page[spec.retry]()
    page[pageField] = asked
    return loadList(page, spec)
  })
  status.loading = true
  const fields = { ...filters, page: asked, [spec.size ?? sizeField(spec.path) ?? 'pagesize']: PAGE_SIZE }
  let res: ApiResponse
  try {
    res =
      spec.method === 'GET'
        ? await page.$service.get(spec.path, fields)
        : await page.$service.post(spec.path, fields)
  } catch (e) {
    if (latest()) status.failed = failureText(e)
    throw e
  } finally {
    if (latest()) status.loading = false
  }
  // only the newest request of a list lands: a late reply for another tab, sort or page never
  // replaces the current list
  const current = spec.filters ? key(spec.filters(page)) : askedKey
  if (!latest() || current !== askedKey || (Number(page[pageField]) || 1) !== asked) return null
  if (!isOk(res)) {
    status.failed = failureText(null, res)
    if (!spec.quiet) page.$feedback.toast(res.msg)
    return res
  }
  status.failed = ''
  const data = asRecord(res.data) ?? {}
  if (spec.requireFields && !(Array.isArray(data.list) && isCount(data.total_page_count))) {
    // the next scroll asks the same page again
    if (asked > 1) page[pageField] = asked - 1
    status.failed = SERVICE_DOWN
    return res
  }
  const total = Number(data.total_page_count) || 0
  page[totalField] = total
  const list = asList(data.list)
  if (asked === 1) page[spec.list] = list
  else if (asked <= total) page[spec.list] = [...asList(page[spec.list]), ...list]
  else return res
  status.loaded = true
  status.finished = asked >= total
  if (spec.emptyToast && Number(data.total_item_count) === 0) page.$feedback.toast('暂无数据')
  return res
}

/** reachBottom: the next page while pages remain and no request is under way. */
export function nextPage(page: any, spec: ListSpec): Promise<ApiResponse | null> | null {
  const pageField = spec.page ?? 'page'
  const totalField = spec.total ?? 'totalpage'
  const total = page[totalField]
  if (total === '' || total === undefined || listStatus(page, spec.list).loading) return null
  const prev = Number(page[pageField]) || 1
  if (prev >= Number(total)) return null
  const asked = prev + 1
  page[pageField] = asked
  // a page that failed to arrive is asked for again by the next scroll instead of being skipped
  const undo = () => {
    if ((Number(page[pageField]) || 1) === asked) page[pageField] = prev
  }
  return loadList(page, spec).then(
    (res) => {
      if (res && !isOk(res)) undo()
      return res
    },
    (e) => {
      undo()
      throw e
    },
  )
}

/** A new filter or a fresh show: back to page 1, which replaces the list. */
export function reloadList(page: any, spec: ListSpec): Promise<ApiResponse | null> {
  page[spec.page ?? 'page'] = 1
  return loadList(page, spec)
}
