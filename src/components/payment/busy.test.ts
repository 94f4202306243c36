/*
 * Opens two paying flows with Alipay chosen and records, from inside the fake device payment,
 * whether the busy indicator is showing. Each entry supplies a ready page and a `run` that submits
 * it, and the shared test reads the recorded values afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../../../test/support/harness'
import { boxHarness } from '@/components/box-page/fixtures'

// No page-scoped busy indicator keeps spinning behind the device's cashier.

describe.each([
  [
    'the shipping freight',
    async (pay: () => { ok: true }) => {
      const h = createHarness({
        storage: { token: 't' },
        pay,
        answers: {
          'api/address/get_default_address': { code: 1, data: { address_id: 1 } },
          'api/shiporders/apply_page': {
            code: 1,
            data: { list: [{}], order_sn: 'SO1', cost: '12', coin: '5' },
          },
          'api/shiporders/applyship': { code: 1, data: { alipay: 'sandbox-alipay:SO1' } },
        },
      })
      const page = await h.open<any>('pages/index/cabinet/apply', { ids: '12' })
      await page.applypop()
      page.changebuy('alipay')
      return { h, run: () => page.apply() }
    },
  ],
  [
    'the box purchase',
    async (pay: () => { ok: true }) => {
      const h = boxHarness({ 'api/boxorder/build_order': { code: 1, data: { alipay: 'a' } } }, { pay })
      const page = await h.open<any>('pages/index/mystery/detail', { box_id: 3 })
      page.toggleGame('bottom', 'one')
      page.changebuy('alipay')
      return { h, run: () => page.submit() }
    },
  ],
])('%s paid with Alipay', (_name, open) => {
  it('hides the busy indicator while the cashier is open', async () => {
    // The pay callback must exist before the harness it inspects, so it reads the harness through
    // this holder, which is filled once the page is open and before `run` starts a payment.
    const seen: { h?: Harness } = {}
    const busyAtPay: boolean[] = []
    const opened = await open(() => {
      busyAtPay.push(seen.h!.feedback.busyShown)
      return { ok: true }
    })
    const h = (seen.h = opened.h)
    await opened.run()
    await h.flush()
    // Proves the indicator was shown at some point; otherwise the `false` below would hold even if
    // it had never been used.
    expect(h.feedback.busyCount).toBeGreaterThan(0)
    // A single entry also proves that the cashier was opened exactly once.
    expect(busyAtPay).toEqual([false])
    expect(h.faults).toEqual([])
  })
})
