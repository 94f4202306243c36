// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import PurchaseForm from './PurchaseForm.vue'
import { AGREE_TOAST, METHOD_TOAST } from '.'
import { boxHarness, ok } from '@/components/box-page/fixtures'
import { mountView, type Mounted } from '../../../test/support/mount'

let view: Mounted | undefined
afterEach(() => view?.unmount())

// the default box: 9.90 a draw, points worth 3.00 (300 at 100 a coin, cap 5.00), 100.00 coins
async function form(answers = {}) {
  const h = boxHarness({ 'api/boxorder/build_order': ok({ order_id: 9 }), ...answers })
  const page = await h.open<any>('pages/index/mystery/detail', { box_id: '3' })
  page.toggleGame('bottom', 'one')
  view = mountView(PurchaseForm, { page, balanceLabel: '余额（100.00金币）' }, () => h.flush())
  return { h, page, view }
}

describe('the purchase form', () => {
  it('takes a coupon off, and only the points once the switch is on', async () => {
    const { page, view } = await form()
    // The hand-back stores the coupon, switches the points off and reprices: 9.90 - 2.00 = 7.90.
    page.Coupon({ coupon: { user_coupon_id: 7, money: '2.00' } })
    await view.tap(/优惠券/) // opens the picker; the hand-back above stands for its answer
    expect(view.control(/金币 {1,2}一发入魂/).textContent).toBe('7.90金币  一发入魂')
    expect(view.text()).toContain('-2.00')

    await view.tap('积分抵扣')
    // Switching the points on drops the coupon, so the price is 9.90 - 3.00 = 6.90; both
    // deductions together would have given 4.90.
    expect(view.control(/一发入魂/).textContent).toBe('6.90金币  一发入魂')
    expect(view.text()).toContain('未使用')
    expect(view.text()).toContain('可抵扣3币')
  })

  it('orders with the points and the chosen method, and no coupon', async () => {
    const { h, page, view } = await form()
    page.Coupon({ coupon: { user_coupon_id: 7, money: '2.00' } })
    // The coupon is chosen first on purpose: the switch then has one to drop, and the order must
    // carry open_score_deduct 1 without its id.
    await view.tap('积分抵扣')
    await view.tap(/余额/)
    await view.tap(/一发入魂/)
    expect(h.sent('api/boxorder/build_order')).toHaveLength(1)
    const sent = h.last('api/boxorder/build_order')!.fields
    expect(sent).toMatchObject({ box_id: '3', part_type: 'one', open_score_deduct: 1, pay_method: 'balance' })
    // submit still names the field but gives it undefined, so the value is tested and not the key.
    expect(sent.user_coupon_id).toBeUndefined()
  })

  it.each([
    ['no pay method', false, METHOD_TOAST],
    ['the agreement untaken', true, AGREE_TOAST],
  ])('refuses with %s and sends nothing', async (_c, untake, toast) => {
    const { h, view } = await form()
    // The agreement starts as taken, so one tap withdraws it. The balance is then chosen to leave
    // the agreement as the only reason to refuse; the other row keeps the initial empty method.
    if (untake) {
      await view.tap('我已阅读并同意')
      await view.tap(/余额/)
    }
    await view.tap(/一发入魂/)
    expect(h.feedback.toasts.at(-1)?.text).toBe(toast)
    // Both checks return before the post, so a refusal leaves no order behind.
    expect(h.sent('api/boxorder/build_order')).toHaveLength(0)
  })
})
