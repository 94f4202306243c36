/*
 * Tests the coupon page in its two uses, as a picker above a purchase page and as a plain list,
 * together with its tabs and paging. Most cases run between small local pages, and the last one
 * runs with the box page itself below. The faked list service builds coupon ids from tab, page and
 * position, so an id alone shows which request a row came from. The harness in `h` is shared with
 * the helpers and the closing hook, so a test must assign it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../test/support/harness'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'

const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  user_coupon_id: id,
  money: '5.00',
  name: `满30减5 #${id}`,
  starttime: '2024-05-01',
  endtime: '2024-06-01',
  coupon_type: 1,
  ...over,
})

/** Ten coupons per page, ids telling tab and page apart: used page 2 holds 1200…1209. */
const tabBase = { noused: 0, used: 1000, overdue: 2000 } as Record<string, number>
/**
 * `total` sets only the counts in the reply. Ten rows come back for whatever page is asked, so a
 * request beyond the last page would show up as extra rows.
 */
function pages(total: number) {
  return (req: SentRequest) => {
    const p = Number(req.fields.page)
    return {
      code: 1,
      data: {
        list: Array.from({ length: 10 }, (_, i) => coupon(tabBase[req.fields.status] + p * 100 + i)),
        total_page_count: total,
        total_item_count: total * 10,
      },
    }
  }
}

/**
 * Ten consecutive ids, as one reply holds them: `ids(1100)` is 1100 to 1109, the first page of the
 * used tab.
 */
const ids = (from: number) => Array.from({ length: 10 }, (_, i) => from + i)

/** The purchase page below: a stand-in that keeps what it is handed. */
const received: unknown[] = []
/**
 * `received` outlives a single test, so `setup` empties it before the next harness is built.
 */
const buyer = definePage({
  data: () => ({}),
  actions: {
    Coupon(record: unknown) {
      received.push(record)
    },
  },
})
/**
 * Has no `Coupon` action, so a coupon handed back to it is not taken.
 */
const mine = definePage({ data: () => ({}) })

let h: Harness
function setup(answers: Record<string, Reply>) {
  received.length = 0
  h = createHarness({
    answers,
    storage: { token: 't' },
    load: async (route) => {
      if (route === 'pages/mine/coupon') return loadLogic(route)
      if (route === 'pages/mine/mine') return mine
      // Routes other than the coupon and mine pages, the box detail among them, get the page that
      // accepts a coupon.
      return buyer
    },
  })
  return h
}
afterEach(() => {
  // Checked here for the whole file, so an error the harness caught fails a test even when its own
  // expectations hold.
  expect(h.faults).toEqual([])
  h.stop()
})

/**
 * The box page has to be opened first, since the coupon is handed to whatever lies directly below
 * the picker.
 */
async function fromBox(amount = '29.9') {
  await h.open('pages/index/mystery/detail', { box_id: 3 })
  return h.open<any>('pages/mine/coupon', { type: 'box', amount })
}

function reachBottom() {
  h.app.router.top()!.handle.fire('reachBottom')
  return h.flush()
}

describe('coupon picker', () => {
  it('asks about the tapped coupon and hands it back whole to the purchase page', async () => {
    setup({ 'api/coupon/list': pages(1), 'api/coupon/if_usable': { code: 1, data: { usable_status: 1 } } })
    const page = await fromBox()
    expect(h.last('api/coupon/list')!.fields).toEqual({ page: 1, page_size: 10, status: 'noused' })
    expect(h.last('api/coupon/list')!.method).toBe('POST')

    // Position 3 on page 1 of the noused tab is coupon 0 + 100 + 3 = 103.
    await page.tapcoupon(3)
    const asked = h.last('api/coupon/if_usable')!
    expect(asked.method).toBe('GET')
    // The id was a number in the list, but the fields of this GET request hold it as text.
    expect(asked.fields).toEqual({ user_coupon_id: '103', amount: '29.9', type: 'box' })
    await h.flush()
    expect(received).toEqual([{ coupon: coupon(103) }])
    expect(h.top()).toBe('pages/index/mystery/detail')
  })

  // The first three replies succeed without a status of 1 and give the toast. The refusal ends
  // `tapcoupon` earlier, so not even its message is shown.
  it.each([
    ['not usable', { code: 1, data: { usable_status: 0 } }, '不可用'],
    ['usable as another number', { code: 1, data: { usable_status: 2 } }, '不可用'],
    ['without an answer', { code: 1, data: null }, '不可用'],
    ['refused', { code: 0, msg: '优惠券不存在' }, undefined],
  ])('keeps the picker open when the coupon is %s', async (_, reply, toast) => {
    setup({ 'api/coupon/list': pages(1), 'api/coupon/if_usable': reply as Reply })
    const page = await fromBox()
    await page.tapcoupon(0)
    await h.flush()
    expect(received).toEqual([])
    expect(h.top()).toBe('pages/mine/coupon')
    expect(h.feedback.lastToast).toBe(toast)
  })

  it('takes "1" as text as usable and lets a used tab be tried too', async () => {
    setup({ 'api/coupon/list': pages(1), 'api/coupon/if_usable': { code: 1, data: { usable_status: '1' } } })
    const page = await fromBox('50')
    // The tab is no bar to choosing: the first row here is 1000 + 100 + 0 = 1100, and only the
    // service's answer decides.
    await page.getlist('used', true)
    await page.tapcoupon(0)
    await h.flush()
    expect(received).toEqual([{ coupon: coupon(1100) }])
  })

  it('stays in browse mode, asking with empty type and amount', async () => {
    setup({ 'api/coupon/list': pages(1), 'api/coupon/if_usable': { code: 1, data: { usable_status: 1 } } })
    // The mine page below takes no coupon, so the picker stays open although the service calls the
    // coupon usable.
    await h.open('pages/mine/mine')
    const page = await h.open<any>('pages/mine/coupon')
    expect(page.type).toBe('')
    await page.tapcoupon(1)
    await h.flush()
    expect(h.last('api/coupon/if_usable')!.fields).toEqual({ user_coupon_id: '101', amount: '', type: '' })
    expect(h.top()).toBe('pages/mine/coupon')
    expect(h.feedback.toasts).toEqual([])
  })

  it('ignores a tap on a position that holds no coupon', async () => {
    setup({ 'api/coupon/list': pages(1) })
    const page = await fromBox()
    // The list holds positions 0 to 9, so 42 finds no record and the tap ends before the service
    // is asked.
    await page.tapcoupon(42)
    expect(h.sent('api/coupon/if_usable')).toEqual([])
  })
})

describe('coupon tabs and paging', () => {
  it('appends the second page once and then stops', async () => {
    setup({ 'api/coupon/list': pages(2) })
    const page = await fromBox()
    await reachBottom()
    // Page 2 of 2 is loaded by now. A further request would add a third number below and ten more
    // rows.
    await reachBottom()
    expect(h.sent('api/coupon/list').map((r) => r.fields.page)).toEqual([1, 2])
    expect(page.list.map((c: any) => c.user_coupon_id)).toEqual([...ids(100), ...ids(200)])
  })

  it('starts another tab at page 1 and reloads the active tab on a second tap', async () => {
    setup({ 'api/coupon/list': pages(2) })
    const page = await fromBox()
    await reachBottom()
    expect(page.list).toHaveLength(20)

    // The noused tab was at page 2 with 20 rows. Both must be reset, or the used tab would begin
    // at page 3 or below foreign rows.
    await page.getlist('used', true)
    expect(h.last('api/coupon/list')!.fields).toEqual({ page: 1, page_size: 10, status: 'used' })
    expect(page.list.map((c: any) => c.user_coupon_id)).toEqual(ids(1100))
    await reachBottom()
    expect(page.list).toHaveLength(20)

    // Left without `await` on purpose: the rows and the page number must be reset at once, before
    // the reply arrives.
    const again = page.getlist('used', true)
    expect(page.list).toEqual([])
    expect(page.page).toBe(1)
    await again
    expect(page.list).toHaveLength(10)
    expect(page.status).toBe('used')
  })

  it('drops a late reply for a tab that was left', async () => {
    let release!: () => void
    // Keeps the reply for the noused tab waiting until `release` is called, so the order of the
    // two replies is fixed by the test and not by chance.
    const held = new Promise<void>((r) => (release = r))
    setup({
      'api/coupon/list': async (req) => {
        if (req.fields.status === 'noused') await held
        return pages(1)(req)
      },
    })
    await h.open('pages/index/mystery/detail')
    await h.app.router.push('/pages/mine/coupon?type=box&amount=10')
    await h.app.router.settled()
    const page = h.topPage<any>()
    // The first request, for noused, is still held here, so the overdue reply overtakes it.
    await page.getlist('overdue', true)
    // The noused reply with ids from 100 arrives only now. The rows must remain 2100 to 2109.
    release()
    await h.flush()
    expect(page.status).toBe('overdue')
    expect(page.list.map((c: any) => c.user_coupon_id)).toEqual(ids(2100))
  })

  it('shows 暂无数据 for an empty tab', async () => {
    setup({ 'api/coupon/list': { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } } })
    const page = await fromBox()
    expect(page.list).toEqual([])
    // An empty list is a valid reply and gives a toast, unlike the malformed ones in the next
    // table, which stay silent.
    expect(h.feedback.lastToast).toBe('暂无数据')
  })

  it.each([
    ['without data', { code: 1 }],
    ['with data that is a text', { code: 1, data: 'ok' }],
    ['without a list', { code: 1, data: { total_page_count: 5, total_item_count: 0 } }],
    ['with a list that is a record', { code: 1, data: { list: { a: 1 }, total_page_count: 1 } }],
    ['without a page count', { code: 1, data: { list: [coupon(1)] } }],
  ])('changes nothing for a reply %s', async (_, reply) => {
    setup({ 'api/coupon/list': pages(3) })
    const page = await fromBox()
    // Swapped in after a good first page, so there are ten rows and a page count of 3 that the bad
    // reply could damage.
    h.answer('api/coupon/list', reply as Reply)
    await reachBottom()
    // The same status without a tap does not clear the rows first, so what remains shows the
    // effect of the reply alone.
    await page.getlist('noused')
    expect(page.list).toHaveLength(10)
    expect(page.totalpage).toBe(3)
    // The failed attempt at page 2 must not leave the page number advanced, or the next scroll
    // would skip a page.
    expect(page.page).toBe(1)
    expect(h.feedback.toasts).toEqual([])
  })

  it('shows a refusal, keeps the list and takes over the page count it carries', async () => {
    setup({ 'api/coupon/list': pages(3) })
    const page = await fromBox()
    // The count differs from the 3 already known, so the test can tell that it was taken from the
    // refusal.
    h.answer('api/coupon/list', { code: 0, msg: '请稍后再试', data: { total_page_count: 2 } })
    await reachBottom()
    expect(page.list).toHaveLength(10)
    expect(page.totalpage).toBe(2)
    expect(h.feedback.lastToast).toBe('请稍后再试')
  })
})

describe('coupon picker with the real box page below', () => {
  it('returns to the mystery box with the chosen coupon taken off the price', async () => {
    // No `load` is given, so the pages do not come from this file's small definitions. Assigning
    // `h` still puts the case under the closing hook.
    h = createHarness({
      storage: { token: 't' },
      answers: {
        'api/boxs/detail': {
          code: 1,
          data: {
            info: { box_id: 3, price: '29.90', max_money: '0' },
            config: { deduct_number: 100 },
            score: 0,
            coin: '500',
          },
        },
        'api/coupon/list': pages(1),
        'api/coupon/if_usable': { code: 1, data: { usable_status: 1 } },
      },
    })
    const box = await h.open<any>('pages/index/mystery/detail', { box_id: 3 })
    box.toggleGame('bottom', 'one')
    await box.tocoupon()
    await h.flush()
    expect(h.top()).toBe('pages/mine/coupon')
    const picker = h.topPage<any>()
    // The price '29.90' reaches the picker as '29.9', without its last zero.
    expect([picker.type, picker.amount]).toEqual(['box', '29.9'])
    await picker.tapcoupon(0)
    await h.flush()
    expect(h.top()).toBe('pages/index/mystery/detail')
    expect(box.coupon).toEqual(coupon(100))
    // 29.9 less the coupon's 5.00 is 24.9.
    expect(box.sfprice).toBe('24.9')
  })
})
