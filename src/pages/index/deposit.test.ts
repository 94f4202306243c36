/*
 * Runs the recharge page in the test harness, from choosing an amount and a pay method through the
 * order request to the payment outcome and the return to the previous page. Tests start with
 * open(), which answers the settings and order requests and lets a test override those answers,
 * the payment result or the availability of pay methods. They then act on the page and read what
 * was sent, shown and paid. The harness is shared through `h`, and the clean-up after each test
 * also checks that it recorded no faults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../test/support/harness'
import type { PayOutcome } from '../../platform/types'

/**
 * Offered amounts sit at positions 0 to 2 with ids 11 to 13; select() takes the position, while
 * the order carries the id.
 */
const config = {
  code: 1,
  data: {
    coin: '500.00',
    list: [
      { config_id: 11, coin: '10.00', give_coin: '0.00' },
      { config_id: 12, coin: '30.00', give_coin: '2.00' },
      { config_id: 13, coin: '50.00', give_coin: '5.00' },
    ],
    recharge_notice: '1. 充值金额即获得等额金币。\n2. 充值后金币不可提现。',
  },
}
const order = { code: 1, msg: '请完成支付', data: { order_id: 5, alipay: 'sandbox-alipay:R1' } }

let h: Harness
/**
 * Entries in `answers` win over the default settings and order because they are spread last.
 */
async function open(
  answers: Record<string, Reply> = {},
  pay?: () => PayOutcome | Promise<PayOutcome>,
  payUnavailable?: Record<string, string>,
) {
  h = createHarness({
    answers: { 'api/recharge/config': config, 'api/recharge/create_order': order, ...answers },
    storage: { token: 't' },
    pay,
    payUnavailable,
  })
  // Puts a page underneath the recharge page, so that a paid recharge has somewhere to go back to.
  await h.open('pages/mine/mine')
  return h.open<any>('pages/index/deposit')
}
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
  vi.useRealTimers()
})

describe('recharge', () => {
  it('orders the first offered amount by default and pays it with Alipay', async () => {
    vi.useFakeTimers()
    const page = await open()
    // Nothing was tapped: the position starts at 0 and no own amount is typed, which marks the
    // first tag.
    expect(page.tagViews.map((t: any) => t.chosen)).toEqual([true, false, false])
    expect(page.tagViews[1]).toEqual({ face: '￥30', gift: '冲30送2', chosen: false })
    page.changebuy('alipay')
    // Kept as a promise instead of awaited, so the order, the toast and the page still open can be
    // checked before time is advanced.
    const paying = page.recharge()
    await h.flush()
    expect(h.last('api/recharge/create_order')!.fields).toEqual({
      config_id: 11,
      pay_method: 'alipay',
      coin: '',
    })
    const pay = h.platform.calls.find((c) => c.op === 'pay')!
    expect(pay.args[0]).toMatchObject({ provider: 'alipay', orderInfo: 'sandbox-alipay:R1' })
    expect(h.feedback.toasts.at(-1)).toMatchObject({ text: '支付成功', icon: 'success' })
    // the balance shown is asked again after the order
    expect(h.sent('api/recharge/config')).toHaveLength(2)
    // The page leaves 800 ms after paying: at 799 ms it is still on top, and one more millisecond
    // brings back the page below.
    await h.advance(799)
    expect(h.top()).toBe('pages/index/deposit')
    await h.advance(1)
    await paying
    expect(h.top()).toBe('pages/mine/mine')
  })

  it('sends the own amount alone, and a tag afterwards empties it', async () => {
    // A cancelled payment keeps the page open and usable, which lets this test place two orders in
    // a row.
    const page = await open({}, () => ({ ok: false, cancelled: true, message: '' }))
    page.changebuy('alipay')
    page.select(2)
    page.inputcoin('88')
    // Typing leaves the chosen position at 2, but a tag is marked only while the own amount is
    // empty, so none is.
    expect(page.tagViews.some((t: any) => t.chosen)).toBe(false)
    await page.recharge()
    expect(h.last('api/recharge/create_order')!.fields).toEqual({
      config_id: '',
      pay_method: 'alipay',
      coin: '88',
    })
    page.select(1)
    expect(page.coin).toBe('')
    expect(page.tagViews[1].chosen).toBe(true)
    await page.recharge()
    expect(h.last('api/recharge/create_order')!.fields).toEqual({
      config_id: 12,
      pay_method: 'alipay',
      coin: '',
    })
  })

  // The pay method is checked before the amount. In the first row the amount at position 0 counts
  // as chosen, so only the method is missing; in the second the settings are refused, so there is
  // no tag at position 0 either.
  it.each([
    ['no pay method, even with an amount chosen', {}, {}, '请选择支付方式'],
    [
      'no offered amount loaded and none typed',
      { 'api/recharge/config': { code: 0, msg: '稍后再试' } },
      { pay_method: 'alipay' },
      '请选择充值金额',
    ],
  ])('shows only the check with %s', async (_c, answers, fields, toast) => {
    const page = await open(answers as Record<string, Reply>)
    Object.assign(page, fields)
    await page.recharge()
    expect(h.feedback.lastToast).toBe(toast)
    // On these paths recharge() turns the busy indicator on and then only shows a toast, so the
    // toast has to end it.
    expect(h.feedback.busyShown).toBe(false)
    expect(h.sent('api/recharge/create_order')).toEqual([])
  })

  // An offered amount is needed only when nothing is typed, so refused settings do not block a
  // typed 25.
  it('pays with an own amount when no settings came', async () => {
    const page = await open({ 'api/recharge/config': { code: 0, msg: '稍后再试' } }, () => ({
      ok: false,
      cancelled: true,
      message: '',
    }))
    Object.assign(page, { pay_method: 'alipay', coin: '25' })
    await page.recharge()
    expect(h.last('api/recharge/create_order')!.fields).toEqual({
      config_id: '',
      pay_method: 'alipay',
      coin: '25',
    })
  })

  it('keeps the choices after a cancelled payment and makes a new order when paying again', async () => {
    vi.useFakeTimers()
    const page = await open({}, () => ({ ok: false, cancelled: true, message: '支付已取消' }))
    Object.assign(page, { pay_method: 'alipay' })
    page.select(2)
    await page.recharge()
    expect(h.feedback.lastToast).toBe('支付失败')
    // Longer than the 800 ms a paid recharge waits before leaving, so a return wrongly started by
    // the failure would show here.
    await h.advance(1000)
    expect(h.top()).toBe('pages/index/deposit')
    expect([page.rechargeIndex, page.pay_method, page.coin]).toEqual([2, 'alipay', ''])
    await page.recharge()
    // Position 2 is id 13; it appears twice because the second attempt makes its own order instead
    // of reusing the first.
    expect(h.sent('api/recharge/create_order').map((r) => r.fields.config_id)).toEqual([13, 13])
  })

  // The second call comes before the order is answered and the third while the payment is held
  // open, so both phases are covered.
  it('ignores a second tap while the order is made and paid', async () => {
    vi.useFakeTimers()
    // The promise constructor runs its callback at once, so `release` is set before use; the
    // compiler cannot see that and needs the assertion.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const page = await open({}, async () => {
      await held
      return { ok: true }
    })
    page.changebuy('alipay')
    const first = page.recharge()
    page.recharge()
    await h.flush()
    page.recharge()
    release()
    await h.advance(800)
    await first
    expect(h.sent('api/recharge/create_order')).toHaveLength(1)
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toHaveLength(1)
  })

  it('shows the refusal of the order and pays nothing', async () => {
    const page = await open({
      'api/recharge/create_order': { code: 0, msg: '充值金额需在1.00-50000.00元之间' },
    })
    Object.assign(page, { pay_method: 'alipay', coin: '0.5' })
    await page.recharge()
    expect(h.feedback.lastToast).toBe('充值金额需在1.00-50000.00元之间')
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
  })

  it('where no pay method can complete, says so at once and makes no order', async () => {
    const note = '支付宝支付需要在 App 中完成'
    const page = await open({}, undefined, { alipay: note })
    expect(h.feedback.toasts.map((t) => t.text)).toContain('当前环境不支持充值，请在 App 中充值')
    expect(page.unavailable).toBe('当前环境不支持充值，请在 App 中充值')
    expect(page.alipayNote).toBe(note)
    // Choosing a method that cannot complete shows that method's own note and leaves the choice
    // empty.
    page.changebuy('alipay')
    expect(page.pay_method).toBe('')
    expect(h.feedback.lastToast).toBe(note)
    // Set directly, past changebuy(), to reach the check that recharge() makes itself before
    // sending anything.
    page.pay_method = 'alipay'
    await page.recharge()
    await h.flush()
    expect(h.sent('api/recharge/create_order')).toHaveLength(0)
    expect(h.feedback.lastToast).toBe('当前环境不支持充值，请在 App 中充值')
  })

  it('where Alipay can complete, says nothing of it', async () => {
    const page = await open()
    expect(page.unavailable).toBe('')
    expect(h.feedback.toasts).toEqual([])
  })

  it('locks the screen to portrait when ready', async () => {
    await open()
    expect(h.platform.calls).toContainEqual({ facility: 'screen', op: 'lockOrientation', args: ['portrait'] })
  })
})
