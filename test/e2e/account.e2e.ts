/*
 * Drives two account journeys through the phone-sized app in a real browser, against one app
 * instance and one browser that both tests share. The first test is a single chain in which each
 * stage needs the one before it: the registered number signs in, that session edits the profile
 * and number, and its token is finally checked as refused after sign-out. The second starts signed
 * out and binds a number after a social sign-in. Pages are found by route while on top of the
 * stack, codes come from the sandbox over HTTP, and results are read from the screen, localStorage
 * and direct service calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch, phone, shot, skipBrowser, startApp, watchErrors, type RunningApp } from './support'
import {
  atRest,
  closeLayers,
  call,
  onTop,
  picturePng,
  sandboxCode,
  seeToast,
  settled,
  signInByService,
  stored,
} from './account-helpers'

/**
 * The last four digits matter: the mine page is expected to greet this account as 用户0123 before
 * any nickname is set.
 */
const MOBILE = '13700000123'
const NEW_MOBILE = '13700000456'
const PASSWORD = 'secret123'
/**
 * Differs from NEW_MOBILE because both tests ask the same app for a changemobile code, and
 * sandboxCode tells codes apart only by number and event.
 */
const BOUND_MOBILE = '13700000789'

describe.skipIf(skipBrowser)('an account from registration to sign-out', () => {
  let app: RunningApp
  let browser: Browser

  beforeAll(async () => {
    app = await startApp()
    browser = await launch()
  })
  afterAll(async () => {
    // When startup fails part way, one or both of these are still undefined; the optional calls
    // let the original error stand out.
    await browser?.close()
    await app?.stop()
  })

  it('registers with the sandbox code and an invitation code, edits the profile, changes the number, visits settings and signs out', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors = watchErrors(page)
    // The agent signs in with a direct service call that is given no page, so the browser itself
    // is still signed out when registration begins.
    const agent = await signInByService(app.url, '13900000000')
    const invite = String((await call(app.url, agent.token, 'api/user/center')).data.invite_code)

    // ---- registration, from the login page
    await page.goto(app.url + '/#/pages/login')
    await page.getByText('欢迎登录').waitFor()
    await page.getByRole('button', { name: '注册', exact: true }).click()
    const register = onTop(page, 'pages/register')
    await register.getByText('用户注册').waitFor()
    await register.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '请输入手机号')
    await register.getByPlaceholder('请输入手机号').fill(MOBILE)
    await register.getByTestId('sms-code').click()
    await seeToast(page, '验证码已发送')
    // Accepts 50s to 59s, so the button must have started counting down and must be read within
    // its fifties; 60s would not match.
    await expect.poll(() => register.getByTestId('sms-code').textContent()).toMatch(/^5\ds$/)
    // sandboxCode asks once and throws if no code is listed, so it has to come after the toast
    // that confirms sending.
    const code = await sandboxCode(app.url, MOBILE, 'register')
    await register.getByPlaceholder('请输入验证码').fill(code)
    await register.getByPlaceholder('请设置密码').fill(PASSWORD)
    // A mismatch is answered with the same words as the field's placeholder. Only this field is
    // filled again afterwards, so the form must have kept the other entries.
    await register.getByPlaceholder('请再次输入密码').fill('different')
    await register.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '请再次输入密码')
    await register.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await register.getByPlaceholder('请输入邀请码（选填）').fill(invite)
    await atRest(page)
    await shot(page, 'account-register')
    await register.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '注册成功')
    await onTop(page, 'pages/login').waitFor()
    // Registering does not sign the user in: there is no token yet, though the new account's
    // details are already stored.
    expect(await stored(page, 'token')).toBeNull()
    expect(JSON.parse((await stored(page, 'userinfo'))!).mobile).toBe(MOBILE)

    // ---- sign in with the new account
    const login = onTop(page, 'pages/login')
    await login.getByPlaceholder('请输入手机号/账号').fill(MOBILE)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByTestId('agree').click()
    // the home page's layers open on these replies
    const layers = Promise.all(
      ['api/index/index', 'api/coupon/get_popup_coupon'].map((p) =>
        page.waitForResponse((r) => r.url().includes(p)),
      ),
    )
    // The reply listeners above are set up before this click, since a reply that arrived before
    // anyone listened would leave the wait hanging.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await onTop(page, 'pages/index/index').getByText('抽奖大乐园').waitFor()
    // closeLayers returns as soon as it sees no open layer. Without waiting for both replies it
    // could finish too early, and a layer opening later would cover the tab bar.
    await layers
    await closeLayers(page)
    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    const mine = onTop(page, 'pages/mine/mine')
    await mine.getByText('用户0123').waitFor()

    // ---- a new avatar from the album, kept on 保存
    await mine.getByRole('button', { name: '我的资料' }).click()
    const person = onTop(page, 'pages/mine/person')
    await person.getByText(MOBILE).waitFor()
    await person.getByRole('button', { name: /头像/ }).click()
    // Listening starts before the menu item is clicked, so the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picturePng() })
    await expect
      .poll(() => person.locator('.avatar img').getAttribute('src'))
      .toMatch(/\/uploads\/[0-9a-f]{32}\.(jpg|png)$/)
    // The slide-in must be over before the picture is taken, or the page could be caught off its
    // final position.
    await settled(page, 'pages/mine/person')
    await atRest(page)
    await shot(page, 'account-profile')
    await person.getByRole('button', { name: '保存', exact: true }).click()
    await seeToast(page, '保存成功')
    // Locators are looked up afresh at each use, so once this page is gone the same person
    // variable serves for the next profile page opened below.
    await person.waitFor({ state: 'detached' })
    await expect.poll(() => mine.locator('.avatar img').first().getAttribute('src')).toMatch(/\/uploads\//)

    // ---- a new nickname
    await mine.getByRole('button', { name: '我的资料' }).click()
    await person.getByRole('button', { name: /昵称/ }).click()
    const nick = onTop(page, 'pages/mine/nick')
    // Waits for the current nickname to be filled in before typing; a prefill arriving later could
    // overwrite the new text.
    await expect.poll(() => nick.getByPlaceholder('请输入昵称').inputValue()).toBe('用户0123')
    await nick.getByPlaceholder('请输入昵称').fill('开盒达人')
    await nick.getByRole('button', { name: '保存' }).click()
    await seeToast(page, '保存成功')
    await person.getByText('开盒达人').waitFor()

    // ---- a new mobile number in two proven steps
    await person.getByRole('button', { name: /手机号/ }).click()
    const old = onTop(page, 'pages/mine/phone')
    await expect.poll(() => old.getByPlaceholder('请输入旧手机号').inputValue()).toBe(MOBILE)
    await old.getByTestId('sms-code').click()
    await seeToast(page, '验证码已发送')
    // Each step has its own number and event: the old number proves itself under changeoldmobile,
    // then the new one under changemobile. Swapping either argument would find no code or the
    // wrong one.
    await old.getByPlaceholder('请输入验证码').fill(await sandboxCode(app.url, MOBILE, 'changeoldmobile'))
    await old.getByRole('button', { name: '提交' }).click()
    const next = onTop(page, 'pages/mine/newphone')
    await next.getByPlaceholder('请输入新手机号').fill(NEW_MOBILE)
    await next.getByTestId('sms-code').click()
    await seeToast(page, '验证码已发送')
    await next.getByPlaceholder('请输入验证码').fill(await sandboxCode(app.url, NEW_MOBILE, 'changemobile'))
    await next.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '手机号更换成功')
    await person.getByText(NEW_MOBILE).waitFor()
    await person.getByRole('button', { name: '返回' }).click()
    await person.waitFor({ state: 'detached' })

    // ---- settings: the agreements, the cache, the operator
    await page.evaluate(async () => {
      // The entry is put in before settings opens so that the size shown there includes it: 1536
      // bytes / 1024 = 1.5KB.
      const cache = await caches.open('quorvi-pictures')
      await cache.put('/cached/poster.jpg', new Response(new Uint8Array(1536)))
    })
    await mine.getByRole('button', { name: '设置' }).click()
    const set = onTop(page, 'pages/mine/set')
    await set.getByText('Quorvi 潮玩科技有限公司').waitFor()
    await expect.poll(() => set.getByTestId('cache-size').textContent()).toContain('1.5KB')
    await expect
      .poll(() => set.getByRole('button', { name: /版本更新/ }).textContent())
      .toMatch(/\d+\.\d+\.\d+/)
    await settled(page, 'pages/mine/set')
    await atRest(page)
    await shot(page, 'account-settings')
    for (const [row, title, heading] of [
      ['用户协议', '用户协议', 'Quorvi 用户协议'],
      ['隐私协议', '隐私协议', 'Quorvi 隐私协议'],
    ]) {
      // The set locator matches only while settings is on top, so each agreement has to be closed
      // and detached before the next row can be clicked.
      await set.getByRole('button', { name: row }).click()
      const agreement = onTop(page, 'pages/agreement')
      await agreement.getByRole('heading', { name: heading }).waitFor()
      expect(await agreement.locator('.nav-title').textContent()).toBe(title)
      await agreement.getByRole('button', { name: '返回' }).click()
      await agreement.waitFor({ state: 'detached' })
    }
    // the demo offers a newer version with an update web page: it opens on top of the settings
    await set.getByRole('button', { name: /版本更新/ }).click()
    const offer = page.locator('.fb-dialog')
    await offer.getByText('发现新版本').waitFor()
    await offer.getByRole('button', { name: '确定' }).click()
    const webview = onTop(page, 'pages/mine/webview')
    await expect
      .poll(() => webview.locator('iframe').getAttribute('src'))
      .toBe(app.url + '/update/index.html')
    // The version text lives in the framed document, which page locators do not search, hence the
    // frameLocator; polling allows for the frame's own loading time.
    await expect
      .poll(() => webview.frameLocator('iframe').getByText('1.1.0').count(), { timeout: 10_000 })
      .toBeGreaterThan(0)
    await webview.getByRole('button', { name: '返回' }).click()
    await webview.waitFor({ state: 'detached' })
    // The row that shows the size also clears the cache when tapped.
    await set.getByTestId('cache-size').click()
    await seeToast(page, '清除成功!')
    await expect.poll(() => set.getByTestId('cache-size').textContent()).toContain('0B')
    // Clearing cached pictures must leave localStorage alone, otherwise the user would be signed
    // out here and the remaining steps would fail.
    expect(await stored(page, 'token')).not.toBeNull()
    await set.getByRole('button', { name: '返回' }).click()
    await set.waitFor({ state: 'detached' })

    // ---- about
    await mine.getByRole('button', { name: '关于我们' }).click()
    const about = onTop(page, 'pages/mine/about')
    await about.getByText('公司简介').waitFor()
    await about.getByRole('link', { name: /公司电话/ }).waitFor()
    // a contact setting left empty shows no row
    expect(await about.getByText('公司邮箱').count()).toBe(0)
    // naturalWidth stays 0 until an image has loaded and also when it is broken, so this proves
    // the logo really arrived.
    await expect
      .poll(() => about.locator('.logo img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await about.getByRole('button', { name: '返回' }).click()
    await about.waitFor({ state: 'detached' })

    // ---- sign out for real
    const token = JSON.parse((await stored(page, 'token'))!) as string
    await mine.getByRole('button', { name: '设置' }).click()
    await set.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click()
    await seeToast(page, '退出成功')
    await onTop(page, 'pages/login').waitFor()
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userinfo')).toBeNull()
    // An emptied localStorage alone would not show that the session ended; the service must also
    // refuse the old token.
    expect((await call(app.url, token, 'api/user/center')).code).toBe(401)

    // the mine tab now shows nobody
    await onTop(page, 'pages/login').getByRole('button', { name: '关闭' }).click()
    await closeLayers(page)
    await page.locator('.tabbar .tab', { hasText: '我的' }).click()
    await onTop(page, 'pages/mine/mine').waitFor()
    expect(await onTop(page, 'pages/mine/mine').getByText('开盒达人').count()).toBe(0)

    expect(errors).toEqual([])
    await ctx.close()
  })

  it('binds a number after a social sign-in and lands on the home tab', async () => {
    // A new context has its own storage, so nothing from the first test's account is carried over.
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const errors = watchErrors(page)
    await page.goto(app.url + '/#/pages/login')
    const login = onTop(page, 'pages/login')
    await login.getByText('欢迎登录').waitFor()
    await login.getByTestId('agree').click()
    await login.getByRole('button', { name: '微信登录' }).click()
    const bind = onTop(page, 'pages/bindmobile')
    await bind.getByText('绑定手机号可以参与分享,获得奖励').waitFor()
    await bind.getByRole('button', { name: '绑定' }).click()
    await seeToast(page, '请输入手机号')
    await bind.getByPlaceholder('请输入手机号').fill(BOUND_MOBILE)
    await bind.getByTestId('sms-code').click()
    await seeToast(page, '验证码已发送')
    // Binding a first number uses the same changemobile event as replacing one.
    await bind.getByPlaceholder('请输入验证码').fill(await sandboxCode(app.url, BOUND_MOBILE, 'changemobile'))
    await bind.getByRole('button', { name: '绑定' }).click()
    await seeToast(page, '绑定成功')
    await onTop(page, 'pages/index/index').waitFor()
    const token = JSON.parse((await stored(page, 'token'))!) as string
    // Asks the service with the page's own token, proving the number was saved to this account and
    // not merely shown as bound.
    expect((await call(app.url, token, 'api/user/center')).data.mobile).toBe(BOUND_MOBILE)
    expect(errors).toEqual([])
    await ctx.close()
  })
})
