import type { EarlyCall } from '@/http/early'
import type { Query } from '@/core/query'
import { paths } from '@/http/paths'
import { config } from '@/core/config'
import { sizeField, type EndpointOf, type LooseRequestOf, type RefCalledWith } from '@/wire/paths'

// The calls a page makes the moment it opens, for the start script to send before the app has
// arrived. A call listed here that the page does not make is only a wasted request; the early
// calls test opens each of these pages and checks that every call is taken.

const PAGE_SIZE = config.pageSize

/** One early call, checked against the path's declaration: its method and its field names. */
function call<M extends 'GET' | 'POST', P extends RefCalledWith<M>>(
  method: M,
  path: P,
  fields?: LooseRequestOf<EndpointOf<P>['fields']>,
  uses?: number,
): EarlyCall {
  return { method, path, ...(fields ? { fields } : {}), ...(uses ? { uses } : {}) }
}

/** Page 1 of a list, in the size field its declaration names. */
function firstPage(path: string): Record<string, number> {
  return { page: 1, [sizeField(path) ?? 'pagesize']: PAGE_SIZE }
}

const boxCalls =
  (series: boolean) =>
  (q: Query): EarlyCall[] => {
    if (!q.box_id) return []
    const box_id = q.box_id
    const olist = paths.boxorderOlist
    return [
      call('POST', paths.boxsDetail, { box_id }),
      call(
        'GET',
        paths.boxsPrizePreview,
        series ? { box_id, goodlevel_id: 0, series_number: 1 } : { box_id, goodlevel_id: 0 },
      ),
      call(
        'POST',
        olist,
        series ? { box_id, ...firstPage(olist) } : { box_id, is_self: 0, ...firstPage(olist) },
      ),
    ]
  }

/** What the start script knows besides the address. */
export interface StartState {
  /** The stored session ('' without one). */
  token: string
}

const byRoute: Record<string, (q: Query, s: StartState) => EarlyCall[]> = {
  'pages/index/index': () => [call('POST', paths.indexIndex), call('GET', paths.couponGetPopupCoupon)],
  'pages/index/mystery/detail': boxCalls(false),
  'pages/index/reward/detail': boxCalls(true),
  // the tab pages: page 1 of their first tab, zone or list
  'pages/mall/mall': () => [
    call('POST', paths.mallIndex),
    call('POST', paths.mallGoodsList, {
      type: 'platform',
      sort_type: 'price',
      sort_order: '',
      ...firstPage(paths.mallGoodsList),
    }),
  ],
  'pages/index/cabinet/cabinet': () => [
    call('POST', paths.boxorderList, { status: 10, ...firstPage(paths.boxorderList) }),
  ],
  'pages/share/share': () => [call('POST', paths.inviteShareQrcode)],
  'pages/mine/mine': (_q, s) => [call('POST', paths.userCenter, { token: s.token })],
}

/** The review question every start asks, then what the opened page asks first. */
export function earlyCalls(route: string, query: Query, state: StartState = { token: '' }): EarlyCall[] {
  return [
    // the app asks at its first show and the home page at its own: one reply answers both
    call('POST', paths.versionIndex, { type: 2 }, route === 'pages/index/index' ? 2 : 1),
    ...(byRoute[route]?.(query, state) ?? []),
  ]
}
