/*
 * Opens real pages in the harness on fake timers, taps the SMS button through `tabsend`, and
 * checks the requests, the toasts and the `second` value behind the label. Every test goes through
 * `open`, which puts its harness in the shared `h`; the hook after each test then checks that no
 * fault was recorded and stops it. Time moves only through `h.advance`, so a full countdown takes
 * no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Reply } from '../../../test/support/harness'
import { smsText } from '@/components/sms-code'

const SEND = 'api/sms/send'
const sent: Reply = { code: 1, msg: '验证码已发送' }

let h: ReturnType<typeof createHarness>

async function open(route: string, reply: Reply = sent) {
  h = createHarness({
    answers: { [SEND]: reply, 'api/user/center': { code: 1, data: { mobile: '13800000000' } } },
    storage: { token: 't' },
  })
  return h.open<any>(route)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('the SMS code button', () => {
  it.each([
    ['pages/register', 'register'],
    ['pages/password', 'resetpwd'],
    ['pages/mine/phone', 'changeoldmobile'],
    ['pages/mine/newphone', 'changemobile'],
    ['pages/bindmobile', 'changemobile'],
  ])('%s sends the number with the event "%s", then counts 59s down to 重新发送', async (route, event) => {
    const page = await open(route)
    page.mobile = '13800000000'
    expect(smsText(page.second)).toBe('获取验证码')
    await page.tabsend()
    expect(h.sent(SEND).map((r) => r.fields)).toEqual([{ mobile: '13800000000', event }])
    expect(h.feedback.busyCount).toBe(1)
    expect(h.feedback.toasts).toEqual([{ text: '验证码已发送', icon: 'none', duration: undefined }])
    expect(smsText(page.second)).toBe('59s')
    // The count starts at 59, so 59 ticks bring it to 0 and "0s" stays up for one more second; the
    // 60th tick gives -1, the ready-again value.
    await h.advance(59_000)
    expect(smsText(page.second)).toBe('0s')
    await h.advance(1000)
    expect(smsText(page.second)).toBe('重新发送')
    await h.advance(5000)
    // It rests at -1. Slipping on to -2 would bring back the label of a page that has not asked
    // for a code yet.
    expect(page.second).toBe(-1)
    // ready again: a tap sends a new code
    await page.tabsend()
    expect(h.sent(SEND)).toHaveLength(2)
  })

  it('ignores taps during the countdown and while the request is out', async () => {
    let release!: (r: Reply) => void
    const page = await open('pages/register', () => new Promise<Reply>((r) => (release = r)))
    page.mobile = '13800000000'
    // The first tap is not awaited, because its answer is held until `release`. `second` is still
    // -2 at the next tap, so it is the exclusive `getcode` that holds that one back, not the
    // countdown check.
    const first = page.tabsend()
    page.tabsend()
    await h.flush()
    expect(h.sent(SEND)).toHaveLength(1)
    release(sent)
    await first
    await h.advance(10_000)
    // Here the countdown does the blocking: ten ticks took 59 to 49, and the tap neither sends nor
    // restarts the count.
    await page.tabsend()
    expect(h.sent(SEND)).toHaveLength(1)
    expect(smsText(page.second)).toBe('49s')
  })

  it.each(['pages/register', 'pages/mine/phone'])(
    '%s: an empty number shows 请输入手机号 and sends nothing',
    async (route) => {
      const page = await open(route, sent)
      // Whatever the page loads on opening settles first, so a late answer cannot fill the number
      // in again after it is cleared.
      await h.flush()
      page.mobile = ''
      await page.tabsend()
      expect(h.feedback.toasts.map((t) => t.text)).toEqual(['请输入手机号'])
      expect(h.sent(SEND)).toEqual([])
      expect(page.second).toBe(-2)
    },
  )

  it('keeps counting when the number is cleared during the countdown', async () => {
    const page = await open('pages/register')
    page.mobile = '13800000000'
    await page.tabsend()
    // The number is read only when a code is asked for; the ticks do not look at it.
    page.mobile = ''
    await h.advance(30_000)
    expect(smsText(page.second)).toBe('29s')
    await h.advance(30_000)
    expect(smsText(page.second)).toBe('重新发送')
  })

  it('a refusal shows the message and leaves the button ready', async () => {
    const page = await open('pages/register', { code: 0, msg: '发送过于频繁，请30秒后再试' })
    page.mobile = '13800000000'
    await page.tabsend()
    expect(h.feedback.lastToast).toBe('发送过于频繁，请30秒后再试')
    // `second` is set only after an accepted answer, so a refusal leaves it at -2 and the next tap
    // sends at once.
    expect(page.second).toBe(-2)
    await page.tabsend()
    expect(h.sent(SEND)).toHaveLength(2)
  })

  it('a transport failure leaves the button ready', async () => {
    const page = await open('pages/register', { status: 0 })
    page.mobile = '13800000000'
    await page.tabsend()
    expect(h.feedback.lastToast).toBe('网络连接错误')
    expect(page.second).toBe(-2)
  })

  it('the countdown ends with its page', async () => {
    // The login page lies underneath so that `back()` has a page to return to and really closes
    // the register page.
    await open('pages/login')
    const page = await h.open<any>('pages/register')
    page.mobile = '13800000000'
    await page.tabsend()
    await h.advance(3000)
    expect(page.second).toBe(56)
    await h.app.router.back()
    await h.flush()
    // The countdown belongs to the page's timers, so none may be left after closing, and `second`
    // stays at 59 - 3 = 56 however far time moves.
    expect(vi.getTimerCount()).toBe(0)
    await h.advance(5000)
    expect(page.second).toBe(56)
  })
})
