/*
 * Runs the service client inside an app built by the harness, with canned replies standing in for
 * the service. Most tests of the first group open a page whose one action posts to a path, then
 * read what was sent, which toasts appeared and which route is on top. The upload and quiet tests
 * call the client directly, because their results go to the caller rather than through a page. The
 * second group passes declarations instead of path texts and checks how the reply's data is
 * decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { definePage } from '@/core/page'
import { paths } from './paths'
import { wire } from '@/wire'

// A page that calls one path and remembers what reached it.
const caller = definePage({
  data: () => ({ got: null as unknown, after: false }),
  actions: {
    async call(path: string) {
      this.got = await this.$service.post(path, { a: 1 })
      // Reached only when the post resolves. A failed exchange throws out of the action first, so
      // `after` staying false proves that the page stopped.
      this.after = true
    },
  },
})

async function setup(reply: any, storage: Record<string, unknown> = {}) {
  const h = createHarness({
    storage,
    // The login route gets an empty page and every other route gets `caller`, so a second page
    // such as pages/mine/person can make calls too.
    load: async (route) => (route === 'pages/login' ? definePage({ data: () => ({}) }) : caller),
    answers: { 'api/x': reply },
  })
  const page = await h.open<any>('pages/index/index')
  return { h, page }
}

describe('service client', () => {
  // Tests switch to fake timers on their own; restoring here also covers a test that fails midway.
  afterEach(() => vi.useRealTimers())

  it('sends the token header, empty before sign-in, and joins paths with one slash', async () => {
    const { h, page } = await setup({ code: 1, data: 5 })
    await page.call('/api/x')
    // The client reads the token anew for each request, so a write between two calls changes the
    // next header.
    h.app.local.write('token', 'tok')
    await page.call('api/x')
    expect(h.requests.map((r) => [r.path, r.headers.token, r.fields])).toEqual([
      ['api/x', '', { a: 1 }],
      ['api/x', 'tok', { a: 1 }],
    ])
    // The recorded `path` has no leading slash, so the joined address has to be read from the
    // platform's own call log.
    const urls = h.platform.calls.filter((c) => c.op === 'request').map((c) => (c.args[0] as any).url)
    expect(urls).toEqual(['/api/x', '/api/x'])
    expect(page.got).toEqual({ code: 1, msg: '', data: 5 })
  })

  it('hands a refusal to the page without toasting', async () => {
    const { h, page } = await setup({ code: 0, msg: '余额不足' })
    await page.call('api/x')
    expect(page.got).toMatchObject({ code: 0, msg: '余额不足' })
    expect(h.feedback.toasts).toEqual([])
  })

  // The rows take different exits: status 0 and 500 end in `fail`, while the last two pass the
  // status check and are stopped by `parseEnvelope`, since `[1,2]` parses but has no `code`.
  it.each([
    ['status 0', { status: 0 }, '网络连接错误'],
    ['a failure status', { status: 500, errorText: '请求失败（500）' }, '请求失败（500）'],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }, '服务异常，请稍后重试'],
    ['JSON without an envelope', { status: 200, text: '[1,2]' }, '服务异常，请稍后重试'],
  ])('%s: toast, the page stops, nothing is reported as a fault', async (_n, reply, text) => {
    const { h, page } = await setup(reply)
    await page.call('api/x')
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([text])
    expect(page.after).toBe(false)
    expect(h.faults).toEqual([])
  })

  it('a 401 shows the message and moves to the login page 1500 ms later, once', async () => {
    vi.useFakeTimers()
    const { h, page } = await setup({ status: 401, text: JSON.stringify({ code: 401, msg: '请先登录' }) })
    await h.open('pages/mine/person')
    const person = h.topPage<any>()
    // Each of the three 401s toasts, but the first sets `loginPending`, so the other two start no
    // timer.
    await Promise.all([person.call('api/x'), person.call('api/x'), page.call('api/x')])
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['请先登录', '请先登录', '请先登录'])
    // One millisecond short of LOGIN_DELAY (1500), so the move must not have happened yet.
    await h.advance(1499)
    expect(h.top()).toBe('pages/mine/person')
    await h.advance(1)
    expect(h.top()).toBe('pages/login')
    // the page below stays; a 401 on the login page schedules nothing
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/login'])
    await h.advance(5000)
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/login'])
    expect(h.app.local.read('token')).toBe('')
  })

  it('GET sends its parameters in the query', async () => {
    const { h } = await setup({ code: 1 })
    // The `&` has to be escaped in the address, or `a&b` would split into two parameters; the
    // number 7 arrives as text.
    await h.app.service.get(paths.boxsList, { page: 7, search: 'a&b' })
    expect(h.last(paths.boxsList)).toMatchObject({
      method: 'GET',
      fields: { page: '7', search: 'a&b' },
    })
  })

  // `upload` parses the decoded text first, then the raw one. The stray `%` is a malformed escape,
  // so decoding hands back the raw text and the address survives. A refusal yields '' even though
  // it carries an address.
  it.each([
    [
      'percent-escaped',
      encodeURIComponent(JSON.stringify({ code: 1, data: { fullurl: 'https://q/a b.png' } })),
      'https://q/a b.png',
    ],
    [
      'plain with a stray %',
      JSON.stringify({ code: 1, data: { fullurl: 'https://q/50%.png' } }),
      'https://q/50%.png',
    ],
    ['refused', JSON.stringify({ code: 0, data: { fullurl: 'https://q/x.png' } }), ''],
    ['without an address', JSON.stringify({ code: 1, data: { fullurl: '' } }), ''],
    ['not JSON', 'nope', ''],
  ])('upload reply %s gives fullurl %j', async (_n, text, fullurl) => {
    const h = createHarness({
      upload: async () => ({ status: 200, text, errorText: '' }),
      storage: { token: 'tok' },
    })
    const out = await h.app.service.upload(new Blob(['x']))
    expect(out.fullurl).toBe(fullurl)
    const req = h.platform.calls.find((c) => c.op === 'upload')!.args[0] as any
    expect(req).toMatchObject({
      url: '/api/common/upload',
      fields: { user: 'test' },
      headers: { token: 'tok' },
      timeout: 60000,
    })
  })

  // The 401 row carries a valid envelope and still gives null, because `quiet` parses a body only
  // for a 2xx status.
  it.each([
    ['a 401', { status: 401, text: '{"code":401,"msg":"请先登录","data":null}' }, 401, null],
    ['a 404', { status: 404, text: 'Not Found' }, 404, null],
    ['no connection', { status: 0, text: '' }, 0, null],
    ['a page that is no envelope', { status: 200, text: '<html></html>' }, 200, null],
    ['an envelope', { code: 1, data: 5 }, 200, { code: 1, msg: '', data: 5 }],
  ])(
    'answers a quiet call after %s without a toast or a move to the login page',
    async (_c, reply, status, envelope) => {
      vi.useFakeTimers()
      const { h } = await setup(reply, { token: 'tok' })
      expect(await h.app.service.quiet('api/x', { a: 1 })).toEqual({ status, reply: envelope })
      // Longer than the 1500 ms login delay, so a wrongly scheduled move would show by now.
      await h.advance(2000)
      expect(h.feedback.toasts).toEqual([])
      expect(h.top()).toBe('pages/index/index')
      expect(h.last('api/x')).toMatchObject({ method: 'POST', headers: { token: 'tok' }, fields: { a: 1 } })
    },
  )
})

describe('service client with a declaration', () => {
  it('decodes a success reply through it and keeps a refusal as sent', async () => {
    const h = createHarness({
      load: async () => definePage({ data: () => ({}) }),
      answers: {
        'api/boxs/detail': {
          code: '1',
          msg: '',
          data: { info: { box_id: '7', max_money: '9.90' }, fav_status: '1', x: 1 },
        },
        'api/boxorder/get_results': { code: 0, msg: '订单不存在', data: { why: 'gone' } },
      },
    })
    await h.open('pages/index/index')
    // The text code '1' counts as success, so the data goes through the declaration: '9.90'
    // becomes 9.9, '1' becomes true and the missing `box_name` becomes ''.
    const box = await h.app.service.post(wire.boxsDetail, { box_id: 7 })
    expect(box.data).toMatchObject({
      info: { box_id: '7', max_money: 9.9, box_name: '' },
      fav_status: true,
      // an absent figure on show reads as no text, never 0
      coin: '',
    })
    // `toMatchObject` ignores extra keys, so the dropped `x` needs its own check.
    expect(box.data).not.toHaveProperty('x')
    // Code 0 skips decoding, so `why` stays although the same call would decode a success.
    const refused = await h.app.service.get(wire.boxorderGetResults, { order_id: 1 })
    expect(refused).toEqual({ code: 0, msg: '订单不存在', data: { why: 'gone' } })
    expect(h.last(paths.boxorderGetResults)).toMatchObject({ method: 'GET', fields: { order_id: '1' } })
  })
})
