// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import ResultSheet from './ResultSheet.vue'
import { boxHarness, drawResult, ok, prize } from '@/components/box-page/fixtures'
import { mountView, type Mounted } from '../../../test/support/mount'

let view: Mounted | undefined
afterEach(() => view?.unmount())

/**
 * The default prize can be consigned at its stored price of 12.00 without anything typed in the
 * popup.
 */
async function sheet(prizes = [prize(501, { sale_tyle: 10, sale_price: '12.00' })]) {
  const h = boxHarness({
    'api/boxorder/get_results': ok(drawResult(prizes)),
    'api/boxorder/recyce': ok(),
    'api/boxorder/sell': ok(),
  })
  const page = await h.open<any>('pages/index/mystery/detail', { box_id: '3' })
  // Called directly in place of a paid purchase. The first answer is readable, so the sheet opens
  // at once and none of the repeat pauses run.
  await page.getresult(9)
  await h.flush()
  view = mountView(ResultSheet, { page, saleRules: '挂售规则' }, () => h.flush())
  return { h, page, view }
}

describe('the result sheet', () => {
  it('recycles the drawn prize with 确认回收', async () => {
    const { h, page, view } = await sheet()
    expect(view.text()).toContain('恭喜您获得“奖品501”')
    await view.tap('求回收')
    expect(page.$popups.isOpen('recla')).toBe(true)
    await view.tap('确认回收')
    // The ids come from the shown prizes and are sent as one joined text, which for a single prize
    // is just its id.
    expect(h.sent('api/boxorder/recyce').map((r) => r.fields)).toEqual([{ boxorder_goods_ids: '501' }])
    expect(h.sent('api/boxorder/sell')).toHaveLength(0)
    expect(h.feedback.toasts.at(-1)?.text).toBe('回收成功')
    expect(page.paypop).toBe(false)
  })

  it('consigns at the fixed price with 确认挂售, and 取消回收 sends nothing', async () => {
    const { h, page, view } = await sheet()
    await view.tap('求回收')
    // Cancelling closes only the popup. The draw and its sale list stay, so the same prize can
    // still be consigned afterwards.
    await view.tap('取消回收')
    expect(page.$popups.isOpen('recla')).toBe(false)
    await view.tap('去挂售')
    expect(view.text()).toContain('12.00金币')
    await view.tap('确认挂售')
    // Each sale entry is written as id=price, here prize 501 at its stored 12.00.
    expect(h.sent('api/boxorder/sell').map((r) => r.fields)).toEqual([{ id_amount: '501=12.00' }])
    expect(h.sent('api/boxorder/recyce')).toHaveLength(0)
    expect(h.feedback.toasts.at(-1)?.text).toBe('挂售成功')
  })

  it('offers no sale for a prize that cannot be consigned', async () => {
    const { view } = await sheet([prize(502, { sale_tyle: 0 })])
    // control throws when nothing matches, so the absence is tested through a wrapped call.
    // Recycling stays on offer because it does not depend on the sale list.
    expect(() => view.control('去挂售')).toThrow()
    expect(view.control('求回收')).toBeTruthy()
  })
})
