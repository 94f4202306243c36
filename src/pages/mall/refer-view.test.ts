// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import Refer from './refer.vue'
import { createHarness, type Harness } from '../../../test/support/harness'
import { mountView, type Mounted } from '../../../test/support/mount'

let view: Mounted | undefined
let h: Harness | undefined
afterEach(() => {
  view?.unmount()
  h?.stop()
})

// 30 × 2 = 60 yuan; 500 points at 100 a yuan are worth 5, under the cap of 10
async function checkout() {
  h = createHarness({
    storage: { token: 't' },
    answers: {
      'api/mallorder/buy_info': {
        code: 1,
        data: {
          goods_info: {
            goods_image: '/g.svg',
            goods_name: '耳机',
            price: '30',
            max_money: '10',
            type: 'platform',
          },
          number: 2,
          score: 500,
          config: { deduct_number: 100 },
          order_sn: 'M001',
          coin: '88.50',
        },
      },
      'api/address/get_default_address': {
        code: 1,
        data: { address_id: 1, username: '收件人', mobile: '138', fulladdr: '广东省深圳市', addr: '1号' },
      },
      'api/mallorder/build_order': { code: 1, data: { order_id: 77 } },
    },
  })
  const page = await h.open<any>('pages/mall/refer', { number: 2, goods_id: 9 })
  await h.flush()
  const harness = h
  view = mountView(Refer, { page }, () => harness.flush())
  return { h, page, view }
}

const paid = (v: Mounted) => /实付金额\s*￥([\d.]+)/.exec(v.text())?.[1]

describe('the checkout', () => {
  it('takes off the points or the coupon, never both', async () => {
    const { page, view } = await checkout()
    expect(paid(view)).toBe('60')
    await view.tap('积分抵扣')
    expect(paid(view)).toBe('55')
    page.Coupon({ coupon: { user_coupon_id: 4, money: '8', name: '满减券' } })
    await view.tap(/优惠券/) // the picker; the hand-back above stands for its answer
    expect(view.control('积分抵扣').getAttribute('aria-checked')).toBe('false')
    expect(paid(view)).toBe('52')
    await view.tap('积分抵扣')
    expect(paid(view)).toBe('55')
  })

  it('orders with the points, the address and the chosen method from 提交订单 and 去支付', async () => {
    const { h, view } = await checkout()
    await view.tap('积分抵扣')
    await view.tap('提交订单')
    await view.tap('去支付')
    expect(h.sent('api/mallorder/build_order')).toHaveLength(0)
    expect(h.feedback.toasts.at(-1)?.text).toBe('请选择支付方式')
    await view.tap(/余额/)
    await view.tap('去支付')
    const sent = h.sent('api/mallorder/build_order').map((r) => r.fields)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      order_sn: 'M001',
      goods_id: '9',
      number: '2',
      address_id: 1,
      open_score_deduct: 1,
      pay_method: 'balance',
    })
    expect(sent[0].user_coupon_id).toBeUndefined()
  })
})
