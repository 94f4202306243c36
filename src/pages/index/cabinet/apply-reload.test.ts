/*
 * Covers a tap on the apply button when the first load of the application data was refused. Each
 * case opens the page through openApply with two scripted replies, the first for the page's own
 * load and the second for the request the tap causes. The expectations then compare the toasts,
 * the popup and the requests sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type Reply } from '../../../../test/support/harness'
import { MALFORMED_REPLY } from '@/http'
import { PAY_POPUP } from './apply'

// 申请发货 tapped while the application data failed to load: the page asks again and says why
// the tap does nothing, instead of staying silent.

const address = { address_id: 1, username: '收件人', mobile: '13800000000', fulladdr: '广东省', addr: '1号' }
const applyPage = {
  list: [{ goods_name: '奖品12', price: '20.00' }],
  order_sn: 'SO1',
  cost: '12.00',
  coin: '5',
}

let h!: Harness

async function openApply(first: Reply, again: Reply, defaultAddress: Reply = { code: 1, data: address }) {
  // Page show takes `first`, since it makes the first apply_page request; every later request gets
  // `again`.
  let asked = 0
  h = createHarness({
    storage: { token: 't' },
    answers: {
      'api/address/get_default_address': defaultAddress,
      'api/shiporders/apply_page': () => (asked++ === 0 ? first : again),
    },
  })
  const page = await h.open<any>('pages/index/cabinet/apply', { ids: '99999' })
  await h.flush()
  // Drops toasts from opening the page, so the cases compare only what the tap itself produced.
  h.feedback.toasts = []
  return page
}

afterEach(() => {
  expect(h.faults).toEqual([])
  // Checked after each case, so no path may leave the busy indicator showing.
  expect(h.feedback.busyShown).toBe(false)
  h.stop()
})

describe('申请发货 without the application data', () => {
  it.each<[string, Reply, string[]]>([
    ['a refusal shows its message', { code: 0, msg: '物品不存在' }, ['物品不存在']],
    ['a refusal without a message shows the service fault', { code: 0, msg: '' }, [MALFORMED_REPLY]],
    ['a success without data shows the service fault', { code: 1, data: null }, [MALFORMED_REPLY]],
    ['a transport failure shows only the client’s toast', { status: 0 }, ['网络连接错误']],
  ])('asks again; %s', async (_name, again, toasts) => {
    const page = await openApply({ code: 0, msg: '物品不存在' }, again)
    await page.applypop()
    await h.flush()
    // One request from showing the page and one from the tap.
    expect(h.sent('api/shiporders/apply_page')).toHaveLength(2)
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(toasts)
    expect(page.$popups.isOpen(PAY_POPUP)).toBe(false)
    expect(h.sent('api/shiporders/applyship')).toEqual([])
  })

  it('goes on with the checks once the data arrives: no address', async () => {
    // The refused default address leaves `address` empty, which is what the address check needs to
    // trip.
    const page = await openApply({ code: 0, msg: '繁忙' }, { code: 1, data: applyPage }, { code: 0, msg: '' })
    await page.applypop()
    await h.flush()
    expect(h.feedback.toasts.map((t) => t.text)).toEqual(['请填写收货地址'])
  })

  it('goes on with the checks once the data arrives: the freight popup opens', async () => {
    const page = await openApply({ code: 0, msg: '繁忙' }, { code: 1, data: applyPage })
    await page.applypop()
    await h.flush()
    expect(h.feedback.toasts).toEqual([])
    expect(page.$popups.isOpen(PAY_POPUP)).toBe(true)
  })
})
