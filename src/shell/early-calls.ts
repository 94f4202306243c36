import type { EarlyCall } from '@/http/early'
import type { Query } from '@/core/query'
import { paths } from '@/http/paths'
import { config } from '@/core/config'

// The calls a page makes the moment it opens, for the start script to send before the app has
// arrived. A call listed here that the page does not make is only a wasted request; the early
// calls test opens each of these pages and checks that every call is taken.

const PAGE_SIZE = config.pageSize

const boxCalls =
  (series: boolean) =>
  (q: Query): EarlyCall[] => {
    if (!q.box_id) return []
    const box_id = q.box_id
    return [
      { method: 'POST', path: paths.boxsDetail, fields: { box_id } },
      {
        method: 'GET',
        path: paths.boxsPrizePreview,
        fields: series ? { box_id, goodlevel_id: 0, series_number: 1 } : { box_id, goodlevel_id: 0 },
      },
      {
        method: 'POST',
        path: paths.boxorderOlist,
        fields: series
          ? { box_id, page: 1, pagesize: PAGE_SIZE }
          : { box_id, is_self: 0, page: 1, pagesize: PAGE_SIZE },
      },
    ]
  }

/** What the start script knows besides the address. */
export interface StartState {
  /** The stored session ('' without one). */
  token: string
}

const byRoute: Record<string, (q: Query, s: StartState) => EarlyCall[]> = {
  'pages/index/index': () => [
    { method: 'POST', path: paths.indexIndex },
    { method: 'GET', path: paths.couponGetPopupCoupon },
  ],
  'pages/index/mystery/detail': boxCalls(false),
  'pages/index/reward/detail': boxCalls(true),
  // the tab pages: page 1 of their first tab, zone or list
  'pages/mall/mall': () => [
    { method: 'POST', path: paths.mallIndex },
    {
      method: 'POST',
      path: paths.mallGoodsList,
      fields: { type: 'platform', sort_type: 'price', sort_order: '', page: 1, pagesize: PAGE_SIZE },
    },
  ],
  'pages/index/cabinet/cabinet': () => [
    { method: 'POST', path: paths.boxorderList, fields: { status: 10, page: 1, pagesize: PAGE_SIZE } },
  ],
  'pages/share/share': () => [{ method: 'POST', path: paths.inviteShareQrcode }],
  'pages/mine/mine': (_q, s) => [{ method: 'POST', path: paths.userCenter, fields: { token: s.token } }],
}

/** The review question every start asks, then what the opened page asks first. */
export function earlyCalls(route: string, query: Query, state: StartState = { token: '' }): EarlyCall[] {
  return [
    // the app asks at its first show and the home page at its own: one reply answers both
    {
      method: 'POST',
      path: paths.versionIndex,
      fields: { type: 2 },
      uses: route === 'pages/index/index' ? 2 : 1,
    },
    ...(byRoute[route]?.(query, state) ?? []),
  ]
}
