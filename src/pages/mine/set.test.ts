/*
 * Checks the settings page with its cache, sign-out and version check, and then the agreement,
 * about and web view pages. Tests that need an app put a harness in the shared `h`, mostly through
 * a local opener, then call page actions and look at the requests, dialogs, toasts, route stack
 * and platform calls they caused. Timers are faked throughout, so a delay passes only when a test
 * advances it. After each test that started a harness, its list of faults must be empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'
import { LOGOUT_DIALOG, sizeText } from '@/pages/mine/set'
import { extensionOf, NOT_INSTALLED, UPDATE_BUSY, UPDATE_DONE, UPDATE_READY } from '@/core/version'
import { FRAME_SANDBOX, FRAME_TIMEOUT, webAddress } from '@/pages/mine/webview'
import { systemBack } from '@/shell/history'

const CONFIG = 'api/user/getSiteConfig'
const LOGOUT = 'api/user/logout'
const VERSION = 'api/version/index'

let h: ReturnType<typeof createHarness>

async function openSet(opts: HarnessOptions = {}) {
  // Only `answers` is merged with its default. A `storage` given in `opts` replaces the signed-in
  // session whole.
  h = createHarness({
    storage: { token: 'tok-1', userinfo: { user_id: 1, nickname: '小明' }, userType: 2 },
    ...opts,
    answers: { [CONFIG]: { code: 1, data: { company_name: 'Quorvi 潮玩科技有限公司' } }, ...opts.answers },
  })
  // Opened first so that the settings page has one beneath it: back then has somewhere to go, and
  // a replaced stack can be told from a pushed one.
  await h.open('pages/mine/mine')
  return h.open<any>('pages/mine/set')
}

/**
 * Gives the stored JSON text, or undefined when the key is absent.
 */
const stored = (key: string) => h.platform.store.get('quorvi:' + key)
/**
 * Keeps call order, which lets tests check that an install comes before a restart.
 */
const runtimeOps = () => h.platform.calls.filter((c) => c.facility === 'runtime').map((c) => c.op)
const routes = () => h.app.router.stack.map((e) => e.route)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  if (h) {
    expect(h.faults).toEqual([])
    h.stop()
  }
  // Cleared so that a following test without a harness, such as a plain text check, does not
  // examine and stop this one again.
  h = undefined as never
  vi.useRealTimers()
})

describe('the cache size text', () => {
  // Decimals are cut, not rounded: 1.999 KB shows as 1.99KB, and one byte under a megabyte as
  // 1023.99KB, not 1024KB. Zeros at the end go, so 3 MB and 10000 bytes, about 3.0095, shows as
  // 3M.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1.999, '1.99KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [3 * 1024 * 1024 + 10000, '3M'],
    [2.5 * 1024 * 1024, '2.5M'],
    [Number.NaN, '0B'],
  ])('%d bytes show as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })
})

describe('the settings page', () => {
  it('shows the operator, the cache size and the installed version at load', async () => {
    const page = await openSet({ cacheBytes: 1536, version: '1.0.3' })
    expect(h.last(CONFIG)!.fields).toEqual({ field: 'company_name' })
    expect(page.company_name).toBe('Quorvi 潮玩科技有限公司')
    expect(page.store).toBe('1.5KB')
    expect(page.wgtVer).toBe('1.0.3')
  })

  it('a refused setting leaves the name empty', async () => {
    const page = await openSet({ answers: { [CONFIG]: { code: 0, msg: 'x' } } })
    expect(page.company_name).toBe('')
    // The refusal's message is not shown either; the name is simply missing.
    expect(h.feedback.toasts).toEqual([])
  })

  it('clears the cache, says so, then shows the new size; the session stays', async () => {
    let bytes = 2048
    // Given as a function, the size is read anew each time, so the page can find a different one
    // after clearing.
    const page = await openSet({ cacheBytes: () => bytes })
    expect(page.store).toBe('2KB')
    vi.spyOn(h.platform.runtime, 'clearCache').mockImplementation(async () => void (bytes = 0))
    await page.clear()
    expect(h.feedback.toasts).toEqual([{ text: '清除成功!', icon: 'none', duration: undefined }])
    expect(page.store).toBe('0B')
    expect(JSON.parse(stored('token')!)).toBe('tok-1')
  })

  it.each([
    [1, 'pages/agreement?type=1'],
    [2, 'pages/agreement?type=2'],
  ])('the agreement row %d opens %s', async (type, path) => {
    const page = await openSet()
    page.toagree(type)
    await h.flush()
    const top = h.app.router.top()!
    expect(`${top.route}?type=${top.query.type}`).toBe(path)
  })
})

describe('signing out', () => {
  it('asks first, revokes the session, forgets it and leaves the login page alone on the stack', async () => {
    const page = await openSet({ answers: { [LOGOUT]: { code: 1, msg: '退出成功' } } })
    page.openlogout()
    expect(page.$popups.state[LOGOUT_DIALOG]).toBe('center')
    await page.unlogin()
    // Lets the navigation to the login page finish before the stack is examined.
    await h.flush()
    expect(h.last(LOGOUT)!.fields).toEqual({ token: 'tok-1' })
    // The token is sent twice, as a field and as a header, so it must still be stored when the
    // request is built.
    expect(h.last(LOGOUT)!.headers.token).toBe('tok-1')
    expect(page.$popups.isOpen(LOGOUT_DIALOG)).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '退出成功', icon: 'none', duration: 3000 }])
    // The keys are removed, not emptied.
    expect([stored('token'), stored('userinfo'), stored('userType')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(routes()).toEqual(['pages/login'])
    // Tab pages kept alive outside the stack must go too, or they would outlive the session.
    expect(h.app.router.tabs.size).toBe(0)
  })

  it('a refusal closes the dialog, shows the message and keeps the session', async () => {
    const page = await openSet({ answers: { [LOGOUT]: { code: 0, msg: '操作失败' } } })
    page.openlogout()
    await page.unlogin()
    expect(page.$popups.isOpen(LOGOUT_DIALOG)).toBe(false)
    expect(h.feedback.toasts).toEqual([{ text: '操作失败', icon: 'none', duration: 3000 }])
    expect(JSON.parse(stored('token')!)).toBe('tok-1')
    expect(h.top()).toBe('pages/mine/set')
  })

  it('a transport failure keeps the dialog open and the session', async () => {
    // Status 0 stands for no reply at all. Unlike a refusal it leaves the dialog open, so the user
    // can try again from there.
    const page = await openSet({ answers: { [LOGOUT]: { status: 0 } } })
    page.openlogout()
    await page.unlogin()
    expect(page.$popups.isOpen(LOGOUT_DIALOG)).toBe(true)
    expect(h.feedback.lastToast).toBe('网络连接错误')
    expect(stored('token')).toBeDefined()
  })
})

describe('the version check', () => {
  const record = (over: Record<string, unknown> = {}): Reply => ({
    code: 1,
    data: {
      oldversion: '1.0.0',
      newversion: '1.1.0',
      content: '1. 新玩法',
      downloadurl: 'https://dl.example/quorvi-1.1.0.apk',
      enforce: 0,
      ...over,
    },
  })

  async function check(reply: Reply, opts: HarnessOptions = {}, answers: boolean[] = []) {
    // The version reply replaces any `answers` given in `opts`; the setting's default answer is
    // still merged in by openSet.
    const page = await openSet({ version: '1.0.3', ...opts, answers: { [VERSION]: reply } })
    // Queued replies to the dialogs, in the order they are asked. With none queued a question
    // counts as confirmed, which the html and extension cases below rely on.
    h.feedback.answers = answers
    await page.bbupdate()
    await h.flush()
    return page
  }

  it('asks with type 2 on iOS and 1 elsewhere', async () => {
    await check(record({ newversion: '1.0.3' }), { platformName: 'ios' })
    expect(h.last(VERSION)!.fields).toEqual({ type: 2 })
    // Starts a second app without a platform name, which counts as not iOS.
    await check(record({ newversion: '1.0.3' }))
    expect(h.last(VERSION)!.fields).toEqual({ type: 1 })
  })

  it.each([
    ['the same version', record({ newversion: '1.0.3' })],
    ['a refused query', { code: 0, msg: 'x' } as Reply],
  ])('%s: nothing happens', async (_name, reply) => {
    await check(reply)
    expect(h.feedback.asked).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })

  // Any difference counts, not just a higher number: 1.0.2 is offered over the installed 1.0.3.
  it('a lower version still offers the update', async () => {
    const page = await check(record({ newversion: '1.0.2' }), {}, [false])
    expect(h.feedback.asked).toEqual([{ title: '发现新版本', content: '1. 新玩法' }])
    expect(page.banbeninfo.newversion).toBe('1.0.2')
  })

  it.each([
    ['a mandatory update', 1, ['quit']],
    ['an optional update', 0, []],
  ])('declining %s', async (_name, enforce, ops) => {
    await check(record({ enforce }), {}, [false])
    // Filtered because loading the page has already made a runtime call, cacheSize.
    expect(runtimeOps().filter((op) => op === 'quit')).toEqual(ops)
    expect(h.top()).toBe('pages/mine/set')
  })

  it.each([
    ['optional', 0, ['pages/mine/mine', 'pages/mine/set', 'pages/mine/webview']],
    ['mandatory', 1, ['pages/mine/webview']],
  ])('an %s html update opens the web view 500 ms later', async (_name, enforce, stack) => {
    const url = 'https://m.example/update.html?from=app&v=1.1'
    await check(record({ enforce, downloadurl: url }))
    // 499 ms and then 1 more pin the delay to exactly 500 ms.
    await h.advance(499)
    expect(h.top()).toBe('pages/mine/set')
    await h.advance(1)
    // An optional update pushes the web view onto the stack; a mandatory one replaces the stack,
    // so there is no page to go back to.
    expect(routes()).toEqual(stack)
    // the address arrives whole, its own query included
    expect(h.app.router.top()!.query.url).toBe(url)
    expect(h.topPage<any>().src).toBe(url)
  })

  it.each([
    ['another extension', 'https://dl.example/quorvi.zip'],
    ['no extension', 'https://dl'],
    ['no address', ''],
  ])('%s does nothing after the confirmation', async (_name, downloadurl) => {
    await check(record({ downloadurl }))
    // Twice the web view's delay, so a late navigation would show up as well.
    await h.advance(1000)
    expect(h.platform.calls.filter((c) => c.op === 'download')).toEqual([])
    expect(h.top()).toBe('pages/mine/set')
  })

  it('downloads a package, asks to restart, installs it and only then says so and restarts', async () => {
    // The first yes accepts the update, the second the restart.
    await check(record(), {}, [true, true])
    expect(h.feedback.busyText).toBe(UPDATE_BUSY)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.platform.calls.find((c) => c.op === 'download')!.args).toEqual([
      'https://dl.example/quorvi-1.1.0.apk',
    ])
    expect(h.feedback.asked[1]).toEqual({ title: '', content: UPDATE_READY, confirmText: '重启' })
    // cacheSize comes from loading the page. The install has to precede the restart, and declining
    // the restart skips both.
    expect(runtimeOps()).toEqual(['cacheSize', 'install', 'restart'])
    expect(h.feedback.lastToast).toBe(UPDATE_DONE)
  })

  it.each(['apk', 'wgt', 'wgtu'])('a .%s address is a package', async (ext) => {
    // The restart is declined so that the test ends at the download.
    await check(record({ downloadurl: `https://dl.example/q.${ext}` }), {}, [true, false])
    expect(h.platform.calls.filter((c) => c.op === 'download')).toHaveLength(1)
  })

  it('a package the platform does not install is never announced as installed', async () => {
    await check(record(), { install: false }, [true, true])
    // The user agreed to everything, yet the outcome decides the message: no success text and no
    // restart.
    expect(h.feedback.lastToast).toBe(NOT_INSTALLED)
    expect(runtimeOps()).not.toContain('restart')
  })

  // One download resolves with a bad status and the other rejects; both have to end the same way.
  it.each([
    ['a status other than 200', async () => ({ status: 404, filePath: '' })],
    ['a download without a status', async () => Promise.reject(new Error('offline'))],
  ])('%s ends the busy indicator and shows nothing more', async (_name, download) => {
    await check(record(), { download }, [true])
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.busyShown).toBe(false)
    // Only the update itself was asked about; the restart question never came.
    expect(h.feedback.asked).toHaveLength(1)
    expect(runtimeOps()).not.toContain('install')
  })

  it.each([
    ['mandatory', 1, ['quit']],
    ['optional', 0, []],
  ])('declining the restart of a %s update installs nothing', async (_name, enforce, ops) => {
    // The update is accepted but the restart is not. A mandatory one then quits the app, an
    // optional one carries on as it was.
    await check(record({ enforce }), {}, [true, false])
    expect(runtimeOps().filter((op) => op !== 'cacheSize')).toEqual(ops)
  })

  describe('a mandatory update cannot be left', () => {
    const html = 'https://m.example/update.html'
    // Holds the resolver of the dialog now open; `offer` leaves it to the test to call.
    let answer: (ok: boolean) => void = () => {}
    // the system back as the shell runs it (browser back and the Android key)
    const pressBack = () => {
      const left: string[] = []
      // `left` records whether systemBack called its second argument, so an empty list means that
      // it did not.
      const done = systemBack(h.app.router, () => left.push('left'))
      return { done, left }
    }

    async function offer(enforce: number, downloadurl = html) {
      const page = await openSet({
        version: '1.0.3',
        answers: { [VERSION]: record({ enforce, downloadurl }) },
      })
      // the dialog stays up until the test answers it
      vi.spyOn(h.feedback, 'ask').mockImplementation((o) => {
        h.feedback.asked.push(o)
        return new Promise<boolean>((resolve) => (answer = resolve))
      })
      // Not awaited: the check cannot finish before the dialog is answered, so waiting for it here
      // would hang the test.
      const answered = page.bbupdate()
      await h.flush()
      return { page, answered }
    }

    it('back while the dialog shows does nothing, and the dialog takes no tap outside', async () => {
      await offer(1)
      // `locked` belongs to the mandatory case; the optional dialog is asked without it.
      expect(h.feedback.asked).toEqual([{ title: '发现新版本', content: '1. 新玩法', locked: true }])
      const { done, left } = pressBack()
      await done
      await h.flush()
      expect(routes()).toEqual(['pages/mine/mine', 'pages/mine/set'])
      expect(left).toEqual([])
    })

    it('once confirmed, the web view replaces the app 500 ms later, even when the settings page is gone', async () => {
      const { answered } = await offer(1)
      answer(true)
      await answered
      // back in the 500 ms does nothing either
      await pressBack().done
      expect(h.top()).toBe('pages/mine/set')
      // a navigation of the app's own still closes the settings page: the relaunch outlives it
      await h.app.router.back()
      expect(h.top()).toBe('pages/mine/mine')
      // The delay counts from the confirmation and belongs to no page, so it still fires with the
      // settings page closed.
      await h.advance(500)
      expect(routes()).toEqual(['pages/mine/webview'])
      // The hold ends once the web view has taken over.
      expect(h.app.router.held).toBe(false)
    })

    it('declined, it quits the app and back stays held', async () => {
      const { answered } = await offer(1)
      answer(false)
      await answered
      expect(runtimeOps()).toContain('quit')
      expect(h.app.router.held).toBe(true)
    })

    it.each([
      ['an optional update', 0, html],
      ['a mandatory update with an address that leads nowhere', 1, 'https://m.example/a.zip'],
    ])('%s leaves back free once answered', async (_name, enforce, url) => {
      const { answered } = await offer(enforce, url)
      // The hold starts with the dialog and depends on `enforce` alone; that the zip address leads
      // nowhere counts only after the answer.
      expect(h.app.router.held).toBe(enforce === 1)
      // Declines the optional update and accepts the mandatory one, whose address then gives
      // nothing to open or install.
      answer(enforce === 1)
      await answered
      expect(h.app.router.held).toBe(false)
      await pressBack().done
      expect(h.top()).toBe('pages/mine/mine')
    })
  })

  // The query and the fragment are cut off before the last dot is sought; otherwise a.html?x=1.2
  // would give "2".
  it.each([
    ['https://dl.example/a.apk', 'apk'],
    ['https://dl.example/a.html?x=1.2', 'html'],
    ['https://dl.example/a.html#v1.2', 'html'],
    ['https://dl', ''],
  ])('the extension of %s is "%s"', (url, ext) => {
    expect(extensionOf(url)).toBe(ext)
  })
})

describe('the agreement page', () => {
  function openAgreement(query: Record<string, string | number>) {
    h = createHarness({
      answers: {
        // Answers with whichever field was asked for, so the content shown proves which one it
        // was.
        [CONFIG]: (req) => ({ code: 1, data: { [req.fields.field]: `<h3>${req.fields.field}</h3>` } }),
      },
    })
    return h.open<any>('pages/agreement', query)
  }
  const title = () => h.app.router.top()!.view.title

  // Type 3 takes the title and the field of type 2, but its content stays empty although the
  // service sent some.
  it.each([
    [{ type: 1 }, '用户协议', 'user_agreement', '<h3>user_agreement</h3>'],
    [{ type: 2 }, '隐私协议', 'privacy_agreement', '<h3>privacy_agreement</h3>'],
    [{ type: 3 }, '隐私协议', 'privacy_agreement', ''],
  ])('%o: title %s, asks %s', async (query, text, field, content) => {
    const page = await openAgreement(query)
    expect(title()).toBe(text)
    expect(h.last(CONFIG)!.fields).toEqual({ field })
    expect(page.content).toBe(content)
  })

  it('without a type asks nothing and keeps the title 用户协议', async () => {
    const page = await openAgreement({})
    expect(h.sent(CONFIG)).toEqual([])
    expect(title()).toBe('用户协议')
    expect(page.content).toBe('')
  })
})

describe('the about page', () => {
  it('shows the aboutus group once it arrives; a refusal leaves it empty', async () => {
    const about = { company_logo: '/media/logo.svg', company_name: 'Q', company_info: '<p>i</p>' }
    h = createHarness({ answers: { [CONFIG]: { code: 1, data: about } } })
    const page = await h.open<any>('pages/mine/about')
    expect(h.last(CONFIG)!.fields).toEqual({ config_type: 'aboutus' })
    expect(page.info).toEqual(about)
    // The clean-up after the test sees only the last harness, so the earlier ones are stopped
    // here.
    h.stop()
    h = createHarness({ answers: { [CONFIG]: { code: 0, msg: 'x' } } })
    const refused = await h.open<any>('pages/mine/about')
    // `loading` must end after a refusal too, and likewise below when there is no reply at all.
    expect([refused.info, refused.loading]).toEqual(['', false])
    h.stop()
    h = createHarness({ answers: { [CONFIG]: { status: 0 } } })
    expect((await h.open<any>('pages/mine/about')).loading).toBe(false)
  })

  // The link keeps only the digits of the number, so '400-800 1234' becomes tel:4008001234. A
  // blank of one space and a null count as not given.
  it.each([
    [
      { company_email: 'hi@op.cn', service_tel: '400-800 1234' },
      ['公司邮箱 mailto:hi@op.cn', '公司电话 tel:4008001234'],
    ],
    [{ company_email: '', service_tel: '400-800-1234' }, ['公司电话 tel:4008001234']],
    [{ company_email: ' ', service_tel: null }, []],
  ])('shows only the contact lines the service gave: %j', async (given, rows) => {
    h = createHarness({ answers: { [CONFIG]: { code: 1, data: { company_name: 'Q', ...given } } } })
    const page = await h.open<any>('pages/mine/about')
    expect(page.contacts.map((r: any) => `${r.label} ${r.href}`)).toEqual(rows)
  })
})

describe('the web view page', () => {
  // Only absolute http and https addresses pass; another scheme or a relative path gives an empty
  // string.
  it.each([
    ['https://m.example/a.html?x=1&y=2', 'https://m.example/a.html?x=1&y=2'],
    ['http://m.example/', 'http://m.example/'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['/relative/page.html', ''],
    ['', ''],
  ])('%s is shown as "%s"', (url, src) => {
    expect(webAddress(url)).toBe(src)
  })
})

describe('the framed address', () => {
  const URL_ = 'https://m.example/a.html'
  async function openView(opts: HarnessOptions = {}) {
    h = createHarness(opts)
    return h.open<any>('pages/mine/webview', { url: URL_ })
  }

  it('may run scripts and forms but never navigate the app', () => {
    // Sorted, so the order of the tokens is free but an added one fails. Without
    // allow-top-navigation the browser keeps the framed page from moving the app's own window.
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ])
  })

  it.each([
    ['a frame that never loads', async (_page: any) => void (await h.advance(FRAME_TIMEOUT))],
    ['a refused frame', async (page: any) => page.frameLoaded(true)],
  ])('%s shows the failure, and its button opens the address in the browser', async (_name, fail) => {
    const page = await openView()
    expect(page.frame).toBe('loading')
    await fail(page)
    expect(page.frame).toBe('failed')
    page.openOutside()
    expect(h.platform.opened).toEqual([URL_])
  })

  it('fails at once without a network, and a retry with one loads', async () => {
    const page = await openView({ online: false })
    expect(page.frame).toBe('failed')
    h.platform.setOnline(true)
    page.reload()
    expect(page.frame).toBe('loading')
    page.frameLoaded()
    expect(page.frame).toBe('shown')
    // The time limit passes after a good load and must not turn it into a failure.
    await h.advance(FRAME_TIMEOUT)
    expect(page.frame).toBe('shown')
  })

  it('a timer of an earlier try does not fail the newer one', async () => {
    const page = await openView()
    // With T as the limit, the first try fails at T - 1000 and the retry starts there. At T the
    // first timer would be due, yet the page still loads; the retry's own runs out at 2T - 1000,
    // before the last check at 2T.
    await h.advance(FRAME_TIMEOUT - 1000)
    page.frameFailed()
    page.reload()
    await h.advance(1000)
    expect(page.frame).toBe('loading')
    await h.advance(FRAME_TIMEOUT)
    expect(page.frame).toBe('failed')
  })
})
