/*
 * Runs both sign-in ways of the login page against canned replies. A malformed session must give
 * one toast, store nothing and stay on the page, while a usable token is stored and leads to the
 * index page. openLogin creates the shared harness that the helpers and the teardown read, so each
 * test calls it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { MALFORMED_REPLY } from '@/http'

// A sign-in reply is only a session when it carries a token that a request header can carry;
// anything else is a failure of the service, and nothing of it is kept.

const blank = definePage({ data: () => ({}) })
/**
 * Only the login page gets its real logic; any other route is blank, so arriving at the index page
 * runs none of that page's code.
 */
const load = async (route: string) => (route === 'pages/login' ? loadLogic(route) : blank)

const nulls = { token: null, user_type: null, mobile: null, nickname: null, avatar: null }
const badSessions: Array<[string, unknown]> = [
  ['no token', { userinfo: { user_type: 10, mobile: '13800000000' } }],
  ['a user record of nulls', { userinfo: nulls }],
  ['an empty token', { userinfo: { token: '', user_type: 10, mobile: '13800000000' } }],
  ['a blank token', { userinfo: { token: '   ', user_type: 10, mobile: '13800000000' } }],
  ['a token with a line break', { userinfo: { token: 'ab\r\nX-Evil: 1', user_type: 10, mobile: '1' } }],
  ['a token with characters beyond ASCII', { userinfo: { token: '令牌', user_type: 10, mobile: '1' } }],
  ['a token that is a record', { userinfo: { token: { a: 1 }, user_type: 10, mobile: '1' } }],
  ['userinfo as text', { userinfo: 'tok' }],
]

let h: ReturnType<typeof createHarness>

async function openLogin(path: string, data: unknown) {
  h = createHarness({
    load,
    profile: { userInfo: { openId: 'o-1', nickName: '微信用户', avatarUrl: '' } },
    answers: {
      'api/version/index': { code: 1, data: { oldversion: '1.0.3' } },
      [path]: { code: 1, msg: '登录成功', data },
    },
  })
  const page = await h.open<any>('pages/login')
  Object.assign(page, { mobile: '13800000000', password: 'pw', isagree: true })
  return page
}

/**
 * Lists the stored keys except this one, which therefore does not count as something kept from the
 * reply.
 */
const kept = () => [...h.platform.store.keys()].filter((k) => k !== 'quorvi:ios')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Checked in the teardown, so every case also fails on a fault in the page.
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe.each([
  ['password sign-in', 'api/user/login', (p: any) => p.login()],
  ['social sign-in', 'api/user/auth_login', (p: any) => p.wxlogin()],
])('%s', (_name, path, signIn) => {
  it.each(badSessions)('with %s is a failure that stores nothing and stays', async (_case, data) => {
    const page = await openLogin(path, data)
    await signIn(page)
    // Lets delayed steps run, so a late move to another page would show in the route check.
    await h.advance(2000)
    expect(h.feedback.toasts.map((t) => t.text)).toEqual([MALFORMED_REPLY])
    expect(kept()).toEqual([])
    expect(h.top()).toBe('pages/login')
  })

  it('takes a token sent as a number as its text', async () => {
    const page = await openLogin(path, { userinfo: { token: 8123, user_type: 10, mobile: '13800000000' } })
    await signIn(page)
    await h.advance(2000)
    // Stored values are JSON, and toBe is strict: the number 8123 would fail, only the text
    // passes.
    expect(JSON.parse(h.platform.store.get('quorvi:token')!)).toBe('8123')
    expect(h.top()).toBe('pages/index/index')
  })
})
