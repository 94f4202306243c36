/*
 * Checks that a request identical to one sent ahead takes over its reply, and that a differing,
 * repeated or late one goes on to the ordinary HTTP. The rig gives earlyReplies a sender whose
 * reply each test can choose and a clock moved by hand, then wraps a stub that answers 'asked
 * again'. The text of a response therefore tells which of the two senders produced it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpFacility, HttpRequest, HttpResponse } from '@/platform/types'
import { earlyReplies, requestKey } from './early'
import { callRequest } from './wire'

const wire = { base: '', token: 'tk', timeout: 1000 }
const ok = (text: string): HttpResponse => ({ status: 200, text, errorText: '' })

function rig(reply: (req: HttpRequest) => HttpResponse = () => ok('early')) {
  let clock = 0
  const early = earlyReplies(
    async (req) => reply(req),
    () => clock,
  )
  const later = vi.fn(async (): Promise<HttpResponse> => ok('asked again'))
  const http = early.wrap({ request: later } as unknown as HttpFacility)
  return { early, http, later, tick: (ms: number) => (clock += ms) }
}

describe('early replies', () => {
  const detail = callRequest(wire, 'POST', 'api/boxs/detail', { box_id: '1', page: 1 })

  // Values keep their type in the key of a POST body, so box_id 1 does not match the early call's
  // '1'. The token is part of the key too.
  it.each([
    [
      'the same call, fields in another order',
      callRequest(wire, 'POST', 'api/boxs/detail', { page: 1, box_id: '1' }),
      'early',
    ],
    ['a GET with its fields in another order', null, 'early'],
    [
      'another field value',
      callRequest(wire, 'POST', 'api/boxs/detail', { box_id: 1, page: 1 }),
      'asked again',
    ],
    [
      'another session',
      callRequest({ ...wire, token: '' }, 'POST', 'api/boxs/detail', { box_id: '1', page: 1 }),
      'asked again',
    ],
    ['another path', callRequest(wire, 'POST', 'api/boxs/list', { box_id: '1', page: 1 }), 'asked again'],
  ])('%s', async (_, req, text) => {
    const { early, http } = rig()
    const preview = callRequest(wire, 'GET', 'api/boxs/prize_preview', { box_id: 1, goodlevel_id: 0 })
    early.prefetch([detail, preview])
    // The null row gets its GET here, with the two fields swapped. Sorting the query pairs in
    // requestKey turns both orders into one key.
    const asked = req ?? callRequest(wire, 'GET', 'api/boxs/prize_preview', { goodlevel_id: 0, box_id: 1 })
    expect((await http.request(asked)).text).toBe(text)
  })

  it('hands a reply to one request only, and not once it is old', async () => {
    const { early, http, later, tick } = rig()
    early.prefetch([detail])
    expect((await http.request(detail)).text).toBe('early')
    expect((await http.request(detail)).text).toBe('asked again')
    early.prefetch([detail])
    // One millisecond past the limit: the age test is "more than 15000", so a reply aged exactly
    // 15000 would still be handed out.
    tick(15_001)
    expect((await http.request(detail)).text).toBe('asked again')
    expect(later).toHaveBeenCalledTimes(2)
    // Empty because a request removes its entry before the age is looked at, so even the stale
    // reply is gone.
    expect(early.unused()).toEqual([])
  })

  it('asks again when the early call could not reach the service, instead of reporting it', async () => {
    const { early, http } = rig(() => ({ status: 0, text: '', errorText: '' }))
    early.prefetch([detail])
    expect((await http.request(detail)).text).toBe('asked again')
  })

  it('hands on a refusal or a 401 as it came', async () => {
    const { early, http } = rig(() => ({ status: 401, text: '{"code":401}', errorText: '' }))
    early.prefetch([detail])
    expect((await http.request(detail)).status).toBe(401)
  })

  it('sends the same call once, and keys a POST without fields as an empty body', () => {
    const sent: HttpRequest[] = []
    const early = earlyReplies(async (req) => (sent.push(req), ok('')))
    early.prefetch([detail, detail])
    expect(sent).toHaveLength(1)
    expect(requestKey(callRequest(wire, 'POST', 'api/index/index'))).toBe(
      requestKey(callRequest(wire, 'POST', 'api/index/index', {})),
    )
  })
})
