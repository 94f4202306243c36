/*
 * Opens three list pages, fails their load in four ways, and checks that the failure ends as a
 * toast and not as an unhandled rejection or a recorded fault. Each page is tried twice: with the
 * first load failing, and with the first load fine but the next page failing.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Reply } from '../../test/support/harness'
import { settleRejections, watchUnhandled } from '../../test/support/unhandled'

// A list hook that starts a load without handing its promise to the runner lets a transport
// failure escape the page as an unhandled rejection, although its toast is already shown.

const secondPage = (list: string) => ({
  code: 1,
  data: { [list]: [{ id: 1 }], total_page_count: 3, total: 3 },
})

/**
 * Page route, the service path it loads from, the key of the rows in the reply, and the query the
 * page is opened with.
 */
const lists: Array<[string, string, string, Record<string, string | number>]> = [
  ['pages/mine/address/address', 'api/address/list', 'list', {}],
  ['pages/mine/score', 'api/score/index', 'list', {}],
  ['pages/index/mystery/list', 'api/boxs/list', 'list', { category_id: 2 }],
]

/**
 * Label, reply and expected toast. An empty toast means the text is not checked.
 */
const transports: Array<[string, Reply, string]> = [
  ['500', { status: 500, errorText: '服务器错误' }, '服务器错误'],
  ['non-JSON', { status: 200, text: '<html>oops</html>' }, ''],
  ['no answer', { status: 0 }, '网络连接错误'],
  ['401', { status: 401, text: JSON.stringify({ code: 0, msg: '请先登录' }) }, '请先登录'],
]

describe('a list whose load fails in transport', () => {
  const unhandled = watchUnhandled()

  describe.each(lists)('%s', (route, path, list, query) => {
    it.each(transports)('keeps %s inside the page on the first load', async (_n, reply, toast) => {
      const h = createHarness({ answers: { [path]: reply }, storage: { token: 't' } })
      await h.open(route, query)
      await h.flush()
      // A rejection counts as unhandled only once the pending promises have run, so this must come
      // before the checks.
      await settleRejections()
      expect(unhandled).toEqual([])
      expect(h.faults).toEqual([])
      if (toast) expect(h.feedback.lastToast).toBe(toast)
      h.stop()
    })

    it.each(transports)('keeps %s inside the page on the next page', async (_n, reply) => {
      const h = createHarness({ answers: { [path]: secondPage(list) }, storage: { token: 't' } })
      await h.open(route, query)
      await h.flush()
      // The reply is swapped only after the first page has loaded. `total_page_count` 3 leaves
      // more to fetch, so reaching the bottom starts the load that fails.
      h.answer(path, reply)
      h.app.router.top()!.handle.fire('reachBottom')
      await h.flush()
      await settleRejections()
      expect(unhandled).toEqual([])
      expect(h.faults).toEqual([])
      expect(h.feedback.toasts.length).toBeGreaterThan(0)
      h.stop()
    })
  })
})
