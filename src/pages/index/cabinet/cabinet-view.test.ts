// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import Cabinet from './cabinet.vue'
import { createHarness, type Reply } from '../../../../test/support/harness'
import { loadLogic } from '@/core/page-modules'
import { mountView, type Mounted } from '../../../../test/support/mount'

/**
 * Kept outside the tests so that afterEach can unmount it, also when an expectation has failed;
 * the optional call covers a test that stopped before mounting.
 */
let view: Mounted | undefined
afterEach(() => view?.unmount())

const ok = (data: unknown = null): Reply => ({ code: 1, msg: 'ok', data })
/**
 * The goods argument goes into the nested goods record, not onto the prize, and can replace the
 * default recyce_price of 5.00.
 */
const prize = (id: number, goods: Record<string, unknown>) => ({
  id,
  border: { order_sn: `BX${id}` },
  goods_name: `奖品${id}`,
  goods_image: `/media/prize/${id}.svg`,
  price: '20.00',
  createtime: '2024-05-01 10:00:00',
  status_note: '',
  goods: { goods_name: `奖品${id}`, recyce_price: '5.00', ...goods },
})

// two waiting prizes: one at a fixed 10.00, one that cannot be consigned
async function cabinet() {
  // Prize 11 keeps the default recyce_price of 5.00, while prize 12 sets 2.50.
  const list = [
    prize(11, { sale_tyle: 10, sale_price: '10.00' }),
    prize(12, { sale_tyle: 0, recyce_price: '2.50' }),
  ]
  // Both recyce and sell have a good answer, so a sheet that posts to the wrong path shows up in
  // the sent calls.
  const h = createHarness({
    storage: { token: 'tok' },
    answers: {
      'api/boxorder/list': ok({ list, total_page_count: 1, total_item_count: 2 }),
      'api/boxorder/recyce': ok(),
      'api/boxorder/sell': ok(),
    },
    load: (route) => loadLogic(route),
  })
  // The page is opened and its calls are flushed before the view is mounted, so the prizes are
  // there to draw.
  const page = await h.open<any>('pages/index/cabinet/cabinet')
  await h.flush()
  view = mountView(Cabinet, { page }, () => h.flush())
  return { h, page, view }
}

describe('the cabinet sheets', () => {
  it('recycles every marked prize with 确认回收, summing their coins', async () => {
    const { h, view } = await cabinet()
    await view.tap(/^全选/)
    await view.tap('一键回收')
    // 5.00 for prize 11 and 2.50 for prize 12.
    expect(view.text()).toContain('7.50金币')
    await view.tap('确认回收')
    expect(h.sent('api/boxorder/recyce').map((r) => r.fields)).toEqual([{ boxorder_goods_ids: '11,12' }])
    expect(h.sent('api/boxorder/sell')).toHaveLength(0)
    expect(h.feedback.toasts.some((t) => t.text === '回收成功')).toBe(true)
  })

  it('consigns only the saleable marked prizes with 确认挂售', async () => {
    const { h, view } = await cabinet()
    await view.tap(/^全选/)
    await view.tap('去挂售')
    await view.tap('确认挂售')
    // Both prizes are marked, but 12 has sale_tyle 0 and is left out; 11 goes with its fixed
    // price.
    expect(h.sent('api/boxorder/sell').map((r) => r.fields)).toEqual([{ id_amount: '11=10.00' }])
    expect(h.sent('api/boxorder/recyce')).toHaveLength(0)
  })

  it('asks for a mark before either sheet opens', async () => {
    const { h, page, view } = await cabinet()
    await view.tap('一键回收')
    expect(h.feedback.toasts.at(-1)?.text).toBe('请选择回收的商品')
    await view.tap('去挂售')
    expect(h.feedback.toasts.at(-1)?.text).toBe('请选择去挂售的商品')
    // Read after both taps, so neither one may have opened its sheet.
    expect(page.$popups.isOpen('recycle') || page.$popups.isOpen('sale')).toBe(false)
  })
})
