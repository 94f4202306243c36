/*
 * Drives the reward box page through a harness with canned api answers, checking both the fields
 * it sends and the state it ends up with. The default pool answer derives its stock from the
 * series asked for, which lets a test tell whose reply is on the page. The first group covers
 * series, orders, the result sheet and music; the second pulls to refresh on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boxDetail, boxHarness, drawResult, ok, paged, preview, prize } from '@/components/box-page/fixtures'
import type { Reply } from '../../../../test/support/harness'

const ROUTE = 'pages/index/reward/detail'

/**
 * Holds a reply back until release() is called. The gate stays open afterwards, so a later request
 * for the same reply is answered without waiting, which the race test below relies on.
 */
function held(reply: Reply) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: async () => (await gate, reply), release: () => release() }
}

/**
 * Stock equals the series number: series '3' answers with goods 系列3 and stock 3.
 */
const stockOf = (series: unknown) =>
  ok(preview({ goods_list: [{ goods: { goods_name: `系列${series}` }, stock: Number(series) }] }))
const rewardDetail = (o = {}) => ok(boxDetail({ info: { play_config_id: 2, number: 10, ...o } }))

/**
 * Answers passed in are spread last and replace the defaults of the same path.
 */
async function openReward(answers: Record<string, Reply> = {}) {
  const h = boxHarness({
    'api/boxs/detail': rewardDetail(),
    'api/boxs/prize_preview': (r) => stockOf(r.fields.series_number),
    ...answers,
  })
  const page = await h.open<any>(ROUTE, { box_id: 5 })
  return { h, page }
}

describe('reward box', () => {
  it('starts on series 1 and reloads the pool of that series after every detail', async () => {
    const { h, page } = await openReward()
    const asked = () => h.sent('api/boxs/prize_preview').map((r) => r.fields)
    const series1 = { box_id: '5', goodlevel_id: '0', series_number: '1' }
    // the first calls ask for the pool beside the detail: its reply needs no second one
    expect(asked()).toEqual([series1])
    // current counts from 0 and series_number from 1, so slide 0 is series 1.
    expect([page.number, page.current, page.series_number]).toEqual([10, 0, 1])
    expect(h.last('api/boxorder/olist')!.fields).toEqual({ box_id: '5', page: 1, pagesize: 10 })
    expect(page.goods_list[0].stock).toBe(1)
    await page.getdetail()
    expect(asked()).toEqual([series1, series1])
  })

  it('moving the carousel asks for the pool of that series and keeps the level tab', async () => {
    const { h, page } = await openReward()
    await page.changetab(2)
    await page.changecurrent(2)
    expect([page.current, page.series_number]).toEqual([2, 3])
    expect(h.last('api/boxs/prize_preview')!.fields).toEqual({
      box_id: '5',
      goodlevel_id: '2',
      series_number: '3',
    })
    expect(page.goods_list.map((g: any) => g.goods.goods_name)).toEqual(['系列3'])
  })

  it('drops a pool reply for a series that is no longer chosen, whether it comes early or late', async () => {
    const { h, page } = await openReward()
    // Early case: series 2 is asked for, then 3; releasing 2 first must leave the stock of series
    // 1 on the page until 3 arrives. Late case: the carousel goes to series 4 and back to 3, whose
    // gate is already open, so the reply for 4 lands last and must not replace stock 3.
    const replies = new Map<string, ReturnType<typeof held>>()
    for (const s of ['2', '3', '4']) replies.set(s, held(stockOf(s)))
    h.answer('api/boxs/prize_preview', (r) => replies.get(r.fields.series_number)!.answer())
    page.changecurrent(1)
    page.changecurrent(2)
    replies.get('2')!.release()
    await h.flush()
    expect(page.goods_list[0].stock).toBe(1)
    replies.get('3')!.release()
    await h.flush()
    expect(page.goods_list[0].stock).toBe(3)
    page.changecurrent(3)
    page.changecurrent(2)
    replies.get('4')!.release()
    await h.flush()
    expect([page.series_number, page.goods_list[0].stock]).toEqual([3, 3])
  })

  it('an order goes to the chosen series and a paid draw shows the reloaded stock', async () => {
    // The stock falls from 5 to 4 only when the order is built, so a 4 on the page can only come
    // from a pool request made after it.
    let stock = 5
    const { h, page } = await openReward({
      'api/boxs/prize_preview': (r) =>
        ok(preview({ goods_list: [{ goods: { goods_name: `系列${r.fields.series_number}` }, stock }] })),
      'api/boxorder/build_order': () => ((stock = 4), ok({ order_id: 61 })),
      'api/boxorder/get_results': ok(drawResult([prize(601)])),
    })
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    await page.submit()
    await h.flush()
    expect(h.last('api/boxorder/build_order')!.fields).toMatchObject({
      box_id: '5',
      part_type: 'one',
      series_number: 1,
    })
    expect(page.goods_list[0].stock).toBe(4)
    expect(page.paypop).toBe(true)
  })

  it('the sheet stays open under the popups and pages its controls open', async () => {
    const { h, page } = await openReward({
      'api/boxorder/build_order': ok({ order_id: 62 }),
      'api/boxorder/get_results': ok(drawResult([prize(601)])),
    })
    // Choosing the draw and the balance comes before submit; the order carries 'one' as its
    // part_type in the test above.
    page.toggleGame('bottom', 'one')
    page.changebuy('balance')
    await page.submit()
    await h.flush()
    page.toggleRecla()
    page.closeRecla()
    page.toggleSale()
    page.closeSale()
    expect(page.paypop).toBe(true)
    await page.tocabinet()
    await h.flush()
    expect(h.top()).toBe('pages/index/cabinet/cabinet')
    // The cabinet opens on top, and the box page below keeps its sheet open for the way back.
    expect(page.paypop).toBe(true)
  })

  it('a box with one series shows 1/1', async () => {
    const { page } = await openReward({ 'api/boxs/detail': rewardDetail({ number: 1 }) })
    expect(`${page.series_number}/${page.number}`).toBe('1/1')
  })

  it('uses the player of its own kind', async () => {
    const { h } = await openReward()
    expect(h.platform.players.get('reward')!.src).toBe('/media/sound/bg.mp3')
    expect(h.platform.players.has('mystery')).toBe(false)
  })
})

describe('reward box: pull-down refresh', () => {
  // The clock is faked before the page opens, so the 1000 ms refresh delay runs on it and
  // h.advance can move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads the box (and with it the pool) and the first records after 1000 ms', async () => {
    const { h, page } = await openReward({
      'api/boxorder/olist': (r) => paged([{ box_name: `p${r.fields.page}` }], 2),
    })
    // Slide 1 is series 2. Reaching the bottom then asks for more records, so the refresh has a
    // changed series and a longer list to deal with.
    await page.changecurrent(1)
    const entry = h.app.router.top()!
    entry.handle.fire('reachBottom')
    await h.flush()
    // Counting the requests so far isolates those of the refresh: exactly one must follow, still
    // for series 2.
    const n = h.sent('api/boxs/prize_preview').length
    entry.handle.fire('pullRefresh')
    await h.advance(1000)
    expect(
      h
        .sent('api/boxs/prize_preview')
        .slice(n)
        .map((r) => r.fields.series_number),
    ).toEqual(['2'])
    expect(page.olist.map((r: any) => r.box_name)).toEqual(['p1'])
    expect(entry.view.refreshing).toBe(false)
  })
})
