/*
 * Runs the start script's prefetch and the real page start against one in-process service and
 * counts what reaches it. `earlyCalls` names the requests for a route, `earlyReplies` sends them
 * ahead, and the wrapped http hands their replies to the page. The prefetch has to come before the
 * app starts, or there would be no reply to take.
 */
import { describe, expect, it } from 'vitest'
import type { HttpFacility, HttpRequest } from '@/platform/types'
import { earlyReplies } from '@/http/early'
import { callRequest } from '@/http/wire'
import { earlyCalls } from '@/shell/early-calls'
import { withQuery } from '@/core/query'
import { createHarness } from '../support/harness'
import { demoService } from '../support/demo-service'
import { DEMO_ORDINARY, login } from '../../server/test/helpers'

// The calls the start script sends before the app has arrived are the ones the opened page
// makes: each is taken by the page's own identical request, none is left over.

async function firstBox(demo: ReturnType<typeof demoService>, token: string, kind: number) {
  const res = await demo.http({
    method: 'GET',
    url: `/api/boxs/list?play_config_id=${kind}&page=1&pagesize=10`,
    headers: { token },
    timeout: 60000,
  })
  // The id is made a string because page queries hold strings.
  return String(JSON.parse(res.text).data.list[0].box_id)
}

describe('early calls', () => {
  it.each([
    ['pages/index/index', 0],
    ['pages/index/mystery/detail', 1],
    ['pages/index/reward/detail', 2],
    ['pages/mall/mall', 0],
    ['pages/index/cabinet/cabinet', 0],
    ['pages/share/share', 0],
    ['pages/mine/mine', 0],
  ])('%s takes every call sent before the app started', async (route, kind) => {
    const demo = demoService()
    const token = await login(demo.service, DEMO_ORDINARY)
    // A `kind` of 0 marks a page that needs no box; 1 and 2 are sent as `play_config_id` to find a
    // box for that detail page.
    const query: Record<string, string> = kind ? { box_id: await firstBox(demo, token, kind) } : {}
    const reached: HttpRequest[] = []
    // Each request is noted before it goes on. The prefetch and the wrapped page http both end
    // here, so `reached` shows a page request that found no early reply.
    const send = (req: HttpRequest) => (reached.push(req), demo.http(req))
    const early = earlyReplies(send)
    const calls = earlyCalls(route, query, { token })
    early.prefetch(
      calls.map((c) => ({
        request: callRequest({ base: '', token, timeout: 60000 }, c.method, c.path, c.fields),
        uses: c.uses,
      })),
    )
    expect(reached).toHaveLength(calls.length)

    const http = early.wrap({ request: send } as unknown as HttpFacility)
    const h = createHarness({ http: (req) => http.request(req), storage: { token, userType: 2 } })
    // The index page is started with null, not with its own path; the others are opened by a path
    // with their query.
    await h.app.start(route === 'pages/index/index' ? null : withQuery('/' + route, query))
    await h.flush()

    expect(h.top()).toBe(route)
    expect(early.unused()).toEqual([])
    // each call reached the service once: the page's own identical requests took the replies
    const keys = reached.map((r) => `${r.method} ${r.url.split('?')[0]}`)
    // A repeated method and path would make the Set shorter than the list. The query is cut off
    // first, so two calls differing only in their query count as a repeat.
    expect(keys).toEqual([...new Set(keys)])
    expect(h.faults).toEqual([])
  })

  it('a box address without a box asks for nothing but the review question', () => {
    expect(earlyCalls('pages/index/mystery/detail', {}).map((c) => c.path)).toEqual(['api/version/index'])
  })
})
