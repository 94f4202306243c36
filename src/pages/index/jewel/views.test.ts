/*
 * Tests the two pages opened from the wheel: the prize preview, which stays in portrait, and the
 * draw history, which turns to landscape. Both wait on a timer before they load, so the tests
 * advance a fake clock and look at state before and after that moment. The history cases also
 * leave the page in different ways, because the orientation belongs to the device and would
 * otherwise stay turned for the next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, paged, refused } from '@/components/box-page/fixtures'
import { wheelHarness } from '@/components/wheel/fixtures'

// The prize preview and the draw history hanging off the wheel.

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * One history row with ten pictures. The remainder keeps win_sort within 0 to 9, the positions of
 * those pictures.
 */
const cycle = (n: number) => ({
  cycle_id: n,
  the_date: '2025-01-15',
  which_period: n,
  win_sort: n % 10,
  goods_list: Array.from({ length: 10 }, (_, k) => ({ goods_image: `/g/${k}.png` })),
})

describe('prize preview', () => {
  it('lists the ten prizes after 800 ms in portrait and opens a picture full screen', async () => {
    const h = wheelHarness()
    const page = await h.open<any>('pages/index/jewel/goods', { box_id: 9 })
    expect(h.feedback.busyText).toBe('加载中...')
    expect(page.isshow).toBe(false)
    expect(h.sent('api/rotaryorder/detail')).toHaveLength(0)
    // The preview takes the shorter and the longer side of the whole screen, so the height is 844,
    // with no safe area taken off.
    expect({ width: page.width, height: page.height }).toEqual({ width: 390, height: 844 })
    await h.advance(800)
    expect(page.isshow).toBe(true)
    expect(h.feedback.busyShown).toBe(false)
    expect(h.last('api/rotaryorder/detail')!.fields).toEqual({ box_id: '9' })
    expect(page.goodslist).toHaveLength(10)
    expect(h.platform.orientation).toBe('portrait')
    page.preview(4)
    // The viewer gets a list holding just the tapped picture, so the start index is 0 although
    // slot 4 was tapped.
    expect(h.platform.calls.at(-1)).toEqual({ facility: 'media', op: 'viewImages', args: [['/g/4.png'], 0] })
  })

  it('shows nothing and says nothing when the load fails', async () => {
    const h = wheelHarness({ 'api/rotaryorder/detail': refused('转盘已下架') })
    const page = await h.open<any>('pages/index/jewel/goods', { box_id: 9 })
    await h.advance(800)
    // A refused load leaves the list empty and raises no toast, since getgoods returns early
    // without a message.
    expect(page.goodslist).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })
})

describe('draw history', () => {
  it('turns to landscape after 1200 ms with the first page, pages on, and turns back on leaving', async () => {
    // Each page of the answer holds two cycles numbered from the requested page: page 1 gives 1
    // and 2, page 2 gives 3 and 4. A repeated or skipped page would show in the order of the list.
    const h = wheelHarness({
      'api/rotaryorder/list': (req) =>
        paged([cycle(Number(req.fields.page) * 2 - 1), cycle(Number(req.fields.page) * 2)], 2, 4),
    })
    await h.open('pages/index/jewel/wheel', { box_id: 9 })
    const page = await h.open<any>('pages/index/jewel/history', { box_id: 9 })
    // the wheel's turn was dropped when it was covered
    await h.advance(1100)
    // At 1100 ms the wheel's own 1000 ms turn would have fired, while the history's 1200 ms has
    // not been reached. Portrait here means that neither has turned the screen.
    expect(h.platform.orientation).toBe('portrait')
    expect(page.isshow).toBe(false)
    await h.advance(100)
    expect(h.last('api/rotaryorder/list')!.fields).toEqual({ page: '1', pagesize: '10', box_id: '9' })
    expect(page.isshow).toBe(true)
    expect(h.platform.orientation).toBe('landscape')
    expect(page.list.map((r: any) => r.which_period)).toEqual([1, 2])
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(page.list.map((r: any) => r.which_period)).toEqual([1, 2, 3, 4])
    // Both pages are in by now, so a further reach of the bottom must send no third request.
    await h.app.router.top()!.handle.fire('reachBottom')
    await h.flush()
    expect(h.sent('api/rotaryorder/list')).toHaveLength(2)
    // a tab switch, then back
    h.platform.setVisible(false)
    // Hiding runs the page's hide hook, which restores portrait; showing it again turns back
    // because isshow is already true.
    expect(h.platform.orientation).toBe('portrait')
    h.platform.setVisible(true)
    expect(h.platform.orientation).toBe('landscape')
    await page.back()
    await h.flush()
    expect(h.platform.orientation).toBe('portrait')
    expect(h.top()).toBe('pages/index/jewel/wheel')
    // the wheel turns it to landscape again when shown
    await h.advance(1000)
    expect(h.platform.orientation).toBe('landscape')
  })

  it('never turns to landscape when closed within the 1200 ms', async () => {
    const h = wheelHarness({ 'api/rotaryorder/list': paged([cycle(1)]) })
    await h.open('pages/index/jewel/list')
    await h.open('pages/index/jewel/history', { box_id: 9 })
    // Leaves at 500 ms and then runs well past 1200 ms, so a load timer that outlived the page
    // would send its request and turn the screen.
    await h.advance(500)
    await h.app.router.back()
    await h.advance(2000)
    expect(h.platform.calls.some((c) => c.op === 'lockOrientation' && c.args[0] === 'landscape')).toBe(false)
    expect(h.sent('api/rotaryorder/list')).toHaveLength(0)
  })

  it('keeps the list and says nothing when a page fails', async () => {
    // The reply is a success whose list is text and not an array, a different failure from a
    // refused request.
    const h = wheelHarness({ 'api/rotaryorder/list': ok({ list: 'x' }) })
    const page = await h.open<any>('pages/index/jewel/history', { box_id: 9 })
    await h.advance(1200)
    expect(page.list).toEqual([])
    expect(h.feedback.toasts).toEqual([])
  })
})
