/*
 * Follows one daily limit from the form where it is set to the purchase it stops. The care page
 * saves the limit, a first draw uses it up, and a second is shown as over the limit and then
 * refused. The steps build on each other, as both pages and the direct request use one signed-in
 * session.
 */
import { describe, expect, it } from 'vitest'
import { dec } from '@/core/money'
import { signedIn, type SignedIn } from '../support/demo-service'

// The care page and the purchase form against the demo service itself, in-process.

async function ask(s: SignedIn, path: string): Promise<any> {
  const res = await s.http({ method: 'GET', url: path, headers: { token: s.token }, timeout: 60000 })
  return JSON.parse(res.text)
}

describe('a daily limit set on the care page', () => {
  it('is what the purchase form counts down, and the service refuses the draw past it', async () => {
    const s = await signedIn()
    const boxes = await ask(s, '/api/boxs/list?play_config_id=1&page=1&pagesize=10')
    const box = boxes.data.list[0]
    const care = await s.h.open<any>('pages/mine/care')
    // What is already spent plus one box price leaves room for exactly one single draw. With 5
    // spent and a price of 10 the limit is 15.
    const limit = dec(care.care.spent_today).plus(dec(box.price)).toFixed()
    care.input('daily', limit)
    await care.save()
    expect(s.h.feedback.lastToast).toBe('设置成功')
    expect(care.rows[0].limit).toBe(`${limit}金币`)

    const page = await s.h.open<any>('pages/index/mystery/detail', { box_id: box.box_id })
    page.toggleGame('bottom', 'one')
    await page.getcare()
    expect(page.careLine).toMatch(/^今日剩余额度 [\d.]+金币（每日上限 [\d.]+金币）$/)
    expect(page.careNote).toBe('')
    page.changebuy('balance')
    await page.submit()
    await s.h.flush()
    expect(s.h.feedback.toasts.map((t) => t.text)).toContain('支付成功')

    page.again()
    page.toggleGame('bottom', 'one')
    await page.getcare()
    expect(page.careNote).toBe('超出今日上限')
    // The balance is kept before the refused purchase and compared after `getdetail` reloads it,
    // which shows that nothing was charged.
    const coin = dec(page.detail.coin)
    await page.submit()
    await s.h.flush()
    expect(s.h.feedback.lastToast).toBe('已达到您设置的每日开盒上限')
    await page.getdetail()
    expect(dec(page.detail.coin).eq(coin)).toBe(true)
    expect(s.h.faults).toEqual([])
  })
})
