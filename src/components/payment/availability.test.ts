// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness } from '../../../test/support/harness'
import { boxHarness } from '@/components/box-page/fixtures'
import { config } from '@/core/config'
import { NEEDS_APP, webPayment } from '@/platform/web/payment'
import { OFFLINE_PAY } from '@/components/payment'

// Where no payment can complete (the web build against a real service), Alipay is offered as
// unavailable with its note, and no order is ever made for it.

const NOTE = '支付宝支付需要在 App 中完成'
/**
 * Keyed by provider, not by pay method. The balance needs no entry, because payNote asks the
 * platform only about methods that map to a provider.
 */
const payUnavailable = { alipay: NOTE }

describe('the web payment facility', () => {
  // The config object is shared, so the value found at load is put back after each case; a sandbox
  // left off would change what later tests see.
  const sandbox = config.sandbox
  afterEach(() => void (config.sandbox = sandbox))

  it.each([
    [true, 'alipay', ''],
    [false, 'alipay', NEEDS_APP],
    [false, 'wxpay', '微信支付需要在 App 中完成'],
  ] as const)('with the sandbox %s says %j of %s', (on, provider, note) => {
    // The flag changes after webPayment was imported, so these rows hold only while unavailable
    // reads it at call time.
    config.sandbox = on
    expect(webPayment.unavailable(provider)).toBe(note)
  })
})

// Both rows return the same shape, so each case below runs unchanged on two pages whose order
// actions differ: submit for the box, apply for shipping.
describe.each([
  [
    'the box purchase',
    async (payUnavailable?: Record<string, string>) => {
      // The order reply carries no alipay field, so a cashier opened after it gets an undefined
      // orderInfo. The cases only count pay calls and do not look at their contents.
      const h = boxHarness({ 'api/boxorder/build_order': { code: 1, data: {} } }, { payUnavailable })
      const page = await h.open<any>('pages/index/mystery/detail', { box_id: 3 })
      // Sets part_type and works out sfprice, which submit compares with the user's coins when the
      // balance pays.
      page.toggleGame('bottom', 'one')
      return { h, page, submit: () => page.submit(), order: 'api/boxorder/build_order' }
    },
  ],
  [
    'the shipping application',
    async (payUnavailable?: Record<string, string>) => {
      const h = createHarness({
        storage: { token: 't' },
        payUnavailable,
        answers: {
          'api/address/get_default_address': { code: 1, data: { address_id: 1 } },
          'api/shiporders/apply_page': {
            code: 1,
            data: { list: [{}], order_sn: 'SO1', cost: '12', coin: '5' },
          },
          'api/shiporders/applyship': { code: 1, data: {} },
        },
      })
      const page = await h.open<any>('pages/index/cabinet/apply', { ids: '12' })
      await page.applypop()
      return { h, page, submit: () => page.apply(), order: 'api/shiporders/applyship' }
    },
  ],
])('%s', (_name, open) => {
  it('shows Alipay as unavailable with the note, keeps it unchosen and makes no order', async () => {
    const { h, page, submit, order } = await open(payUnavailable)
    expect(page.paynote('alipay')).toBe(NOTE)
    expect(page.paynote('balance')).toBe('')
    // changebuy shows the note and returns before it assigns, so pay_method keeps its initial
    // empty value.
    page.changebuy('alipay')
    expect(page.pay_method).toBe('')
    expect(h.feedback.lastToast).toBe(NOTE)
    // even a method set some other way never reaches the service
    page.pay_method = 'alipay'
    // The box's submit asks payNote again, after the agreement and method checks and before the
    // post, so a directly assigned method stops there without an order.
    await submit()
    await h.flush()
    expect(h.sent(order)).toEqual([])
    expect(h.feedback.lastToast).toBe(NOTE)
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toEqual([])
    expect(h.faults).toEqual([])
  })

  it.each(['balance', 'alipay'])(
    'without a network says so beside %s and starts no order',
    async (method) => {
      const { h, page, submit, order } = await open()
      h.platform.setOnline(false)
      // payNote tests the network before it looks up a provider, which is why the balance gets the
      // offline note too.
      expect(page.paynote(method)).toBe(OFFLINE_PAY)
      page.pay_method = method
      await submit()
      await h.flush()
      expect(h.sent(order)).toEqual([])
      expect(h.feedback.lastToast).toBe(OFFLINE_PAY)
      // back online, the same tap pays
      h.platform.setOnline(true)
      // The refused submit left pay_method as it was, so the second call needs no new choice. The
      // single order counted below is this one alone.
      await submit()
      await h.flush()
      expect(h.sent(order)).toHaveLength(1)
      expect(h.faults).toEqual([])
    },
  )

  it('where payment can complete (sandbox, native shell), Alipay is chosen and paid as before', async () => {
    const { h, page, submit, order } = await open()
    expect(page.paynote('alipay')).toBe('')
    page.changebuy('alipay')
    expect(page.pay_method).toBe('alipay')
    await submit()
    await h.flush()
    expect(h.sent(order)).toHaveLength(1)
    // Order and cashier are counted separately: the order is posted first, and paymentRequest
    // opens the cashier only after an accepted reply.
    expect(h.platform.calls.filter((c) => c.op === 'pay')).toHaveLength(1)
    expect(h.faults).toEqual([])
  })
})
