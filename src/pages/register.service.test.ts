/*
 * Walks one new account through registration, sign-in, an avatar change and sign-out, with the
 * real pages talking to an in-process demo service. The steps form a chain: the code comes from
 * the service's sandbox, the registered account signs in, and the token from that sign-in is used
 * to query the service directly. Database rows and the local store are checked beside the screens,
 * so both ends must agree.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { demoService, type DemoService } from '../../test/support/demo-service'

// The account roads against the demo service itself, in-process.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const MOBILE = '13700000009'

let demo: DemoService
afterEach(() => {
  vi.useRealTimers()
  // The service's data directory is deleted after the test; force keeps the removal from failing
  // when the directory is not there.
  fs.rmSync(demo.ctx.settings.dataDir, { recursive: true, force: true })
})

async function sandboxCode(mobile: string, event: string): Promise<string> {
  const res = await demo.get(`/sandbox/sms?mobile=${mobile}`)
  // The first entry for the event is taken; with none, reading code from undefined throws and
  // fails the test here.
  return res.data.list.find((i: { event: string }) => i.event === event).code
}

const stored = (h: ReturnType<typeof createHarness>, key: string) => h.platform.store.get('quorvi:' + key)

describe('an account against the demo service', () => {
  it('registers with an invitation, signs in, saves a new avatar, signs out for real', async () => {
    // Only these four timer functions are faked, so Date and setImmediate keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    demo = demoService()
    const h = createHarness({
      http: demo.http,
      upload: demo.upload,
      picture: new Blob([new Uint8Array(PNG)], { type: 'image/png' }),
    })
    const agent = demo.ctx.db
      .prepare("SELECT user_id, invite_code FROM users WHERE mobile = '13900000000'")
      .get() as {
      user_id: number
      invite_code: string
    }

    // registration
    await h.open('pages/login')
    const register = await h.open<any>('pages/register')
    register.input('mobile', MOBILE)
    await register.tabsend()
    expect(h.feedback.lastToast).toBe('验证码已发送')
    register.input('code', await sandboxCode(MOBILE, 'register'))
    register.input('password', 'secret12')
    register.input('pwd', 'secret12')
    register.input('invite_code', agent.invite_code)
    await register.submit()
    await h.flush()
    expect(h.feedback.lastToast).toBe('注册成功')
    expect(h.top()).toBe('pages/login')
    // Registering stores no token, so the user has to sign in below.
    expect(stored(h, 'token')).toBeUndefined()
    const row = demo.ctx.db.prepare('SELECT parent_id FROM users WHERE mobile = ?').get(MOBILE)
    expect(row).toEqual({ parent_id: agent.user_id })

    // sign-in on the login page
    const login = h.topPage<any>()
    Object.assign(login, { mobile: MOBILE, password: 'secret12', isagree: true })
    await login.login()
    await h.flush()
    const token = JSON.parse(stored(h, 'token')!)
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    // a new avatar, kept on 保存
    await h.open('pages/mine/mine')
    const person = await h.open<any>('pages/mine/person')
    await person.xuan()
    expect(person.avatar).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await person.update()
    await h.flush()
    const center = await demo.post('/api/user/center', token)
    expect(center.data.avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)

    // sign-out: the token is revoked and forgotten
    await h.advance(800)
    const set = await h.open<any>('pages/mine/set')
    set.openlogout()
    await set.unlogin()
    await h.flush()
    expect(h.feedback.lastToast).toBe('退出成功')
    expect([stored(h, 'token'), stored(h, 'userinfo')]).toEqual([undefined, undefined])
    expect(h.app.router.stack.map((e) => e.route)).toEqual(['pages/login'])
    // The token saved before sign-out is sent again: 401 shows that the service itself rejects it,
    // not just that the page forgot it.
    expect((await demo.post('/api/user/center', token)).code).toBe(401)
  })
})
