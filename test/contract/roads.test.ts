/*
 * Walks the paying paths of the box and cabinet pages: a draw bought with the balance, a double
 * tap on the buy button, and a prize sent out with its freight paid. The harness sends the pages'
 * requests to the demo service, and `ask` reads from the same service directly to find a box to
 * open. Balances and lists are noted before each action, then compared with what the page shows
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dec } from '@/core/money'
import { signedIn, type SignedIn } from '../support/demo-service'

// The main paying roads of the client against the demo service itself, in-process.

/** A GET straight to the service with the session, for what the test needs to know. */
async function ask(s: SignedIn, path: string): Promise<any> {
  // Returns the whole reply, not just its data, so callers go through `.data`.
  const res = await s.http({ method: 'GET', url: path, headers: { token: s.token }, timeout: 60000 })
  return JSON.parse(res.text)
}

afterEach(() => vi.useRealTimers())

describe('buy → pay → result', () => {
  it('buys one draw of a mystery box with the balance and shows its prize on the sheet', async () => {
    const s = await signedIn()
    const boxes = await ask(s, '/api/boxs/list?play_config_id=1&page=1&pagesize=10')
    const box = boxes.data.list[0]
    const page = await s.h.open<any>('pages/index/mystery/detail', { box_id: box.box_id })
    // Read before the purchase, because the page's detail shows the new balance afterwards.
    // Decimal values let the difference be compared exactly, without rounding.
    const before = dec(page.detail.coin)
    const price = dec(page.detail.info.price)

    page.toggleGame('bottom', 'one')
    expect(page.payLabel).toBe(`${page.sfprice}金币  一发入魂`)
    page.changebuy('balance')
    await page.submit()
    await s.h.flush()

    // The whole list of toasts is searched, so a later toast cannot hide this one.
    expect(s.h.feedback.toasts.map((t) => t.text)).toContain('支付成功')
    expect(page.paypop).toBe(true)
    expect(page.$popups.isOpen('purchase')).toBe(false)
    expect(page.resultinfo.list).toHaveLength(1)
    expect(dec(page.detail.coin).eq(before.minus(price))).toBe(true)
    expect(s.h.faults).toEqual([])
  })

  it('a second tap while the order is in flight buys nothing more', async () => {
    const s = await signedIn()
    const boxes = await ask(s, '/api/boxs/list?play_config_id=1&page=1&pagesize=10')
    const page = await s.h.open<any>('pages/index/mystery/detail', { box_id: boxes.data.list[0].box_id })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    // Both calls start before either is awaited, so the second arrives while the first is still
    // waiting for a reply. The count below is of requests sent, so a second order that the service
    // refused would also fail the test.
    await Promise.all([page.submit(), page.submit()])
    await s.h.flush()
    expect(s.h.sent('api/boxorder/build_order')).toHaveLength(1)
    expect(s.h.faults).toEqual([])
  })
})

describe('apply shipping', () => {
  it('ships a waiting prize to the default address, pays the freight and returns to the cabinet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await signedIn()
    const cabinet = await s.h.open<any>('pages/index/cabinet/cabinet')
    expect(cabinet.list.length).toBeGreaterThan(0)
    // Kept now, because the row is expected to be gone from the list once it has shipped.
    const prize = cabinet.list[0]

    // Tapping the row leads to the apply page by itself; the test does not open it.
    await cabinet.taprow(0)
    await s.h.flush()
    expect(s.h.top()).toBe('pages/index/cabinet/apply')
    const apply = s.h.topPage<any>()
    expect(apply.address).toBeTruthy()
    expect(apply.detail.list).toHaveLength(1)

    // one prize pays the freight: the pay popup opens
    await apply.applypop()
    expect(apply.$popups.isOpen('pay')).toBe(true)
    apply.changebuy('balance')
    await apply.apply()
    await s.h.flush()
    expect(s.h.feedback.toasts.map((t) => t.text)).toContain('支付成功')
    await s.h.advance(800)
    expect(s.h.top()).toBe('pages/index/cabinet/cabinet')
    expect(cabinet.list.map((r: any) => r.id)).not.toContain(prize.id)

    await cabinet.changetab(20)
    // The shipped list carries the same id under another field: `id` on a waiting row is
    // `boxorder_goods_id` here.
    expect(cabinet.list.map((r: any) => r.boxorder_goods_id)).toContain(prize.id)
    expect(s.h.faults).toEqual([])
  })
})
