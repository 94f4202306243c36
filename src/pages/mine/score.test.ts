/*
 * Drives the points page through a harness with canned replies and checks paging, tab changes,
 * amount texts and malformed replies. Each test opens the page through open, which leaves the
 * harness in the shared h; later steps read requests and toasts from there. The hook after each
 * test requires an empty fault list and then stops the harness.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness, type Reply, type SentRequest } from '../../../test/support/harness'

/**
 * The defaults describe a balance falling from 100 to 90. Because over is spread last, a key given
 * as undefined still replaces the default, which the missing balance case relies on.
 */
const move = (over: Record<string, unknown> = {}) => ({
  memo: '开盒消费',
  createtime: '2024-05-03 12:00:00',
  score: 10,
  before: 100,
  after: 90,
  ...over,
})

/**
 * Each memo reads type-page-index, so 0-2-0 is the first row of page 2 on the all tab.
 */
function pages(total: number) {
  return (req: SentRequest) => ({
    code: 1,
    data: {
      list: Array.from({ length: 10 }, (_, i) =>
        move({ memo: `${req.fields.type}-${req.fields.page}-${i}` }),
      ),
      total_page_count: total,
      total_item_count: total * 10,
    },
  })
}

let h: Harness
async function open(answers: Record<string, Reply>) {
  h = createHarness({ answers, storage: { token: 't' } })
  return h.open<any>('pages/mine/score')
}
afterEach(() => {
  expect(h.faults).toEqual([])
  h.stop()
})

function reachBottom() {
  h.app.router.top()!.handle.fire('reachBottom')
  return h.flush()
}

describe('points page', () => {
  it('asks the all tab first and appends later pages until the last one', async () => {
    const page = await open({ 'api/score/index': pages(2) })
    const first = h.last('api/score/index')!
    expect(first.method).toBe('GET')
    expect(first.fields).toEqual({ page: '1', page_size: '10', type: '0' })
    await reachBottom()
    // Page 2 of 2 is already loaded, so this second scroll must send nothing.
    await reachBottom()
    expect(h.sent('api/score/index').map((r) => r.fields.page)).toEqual(['1', '2'])
    // Rows 9 and 10 sit on either side of the page seam, which shows that page 2 was appended
    // after page 1.
    expect(page.list.map((r: any) => r.memo).slice(9, 11)).toEqual(['0-1-9', '0-2-0'])
    expect(page.total).toBe(2)
  })

  it('starts a new tab at page 1 with an empty list', async () => {
    const page = await open({ 'api/score/index': pages(2) })
    await reachBottom()
    // Left unawaited so that the next two checks see the state changetab sets before the reply
    // arrives.
    const switching = page.changetab(20)
    expect(page.list).toEqual([])
    expect(page.page).toBe(1)
    await switching
    expect(h.last('api/score/index')!.fields).toEqual({ page: '1', page_size: '10', type: '20' })
    expect(page.list).toHaveLength(10)
    expect(page.list[0].memo).toBe('20-1-0')
  })

  // The text case 9.5 to 10 needs a numeric comparison: compared as strings, 9.5 would be the
  // larger and the plus would be lost.
  it.each([
    ['the balance fell', { before: 100, after: 90, score: 10 }, '10积分'],
    ['the balance grew', { before: 90, after: 100, score: 10 }, '+10积分'],
    ['the balance stayed', { before: 90, after: 90, score: 0 }, ''],
    ['balances come as texts', { before: '9.5', after: '10', score: '0.5' }, '+0.5积分'],
    ['the service signs an expense itself', { before: '100', after: '90', score: '-10' }, '-10积分'],
    ['a balance is missing', { before: undefined, after: 90, score: 10 }, ''],
  ])('shows the amount as the service sends it when %s', async (_, over, text) => {
    const row = move(over)
    const page = await open({
      'api/score/index': { code: 1, data: { list: [row], total_page_count: 1, total_item_count: 1 } },
    })
    expect(page.list[0].memo).toBe('开盒消费')
    expect(page.list[0].createtime).toBe('2024-05-03 12:00:00')
    expect(page.scoretext(page.list[0])).toBe(text)
  })

  it('shows 暂无数据 for an empty tab', async () => {
    await open({
      'api/score/index': { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } },
    })
    expect(h.feedback.lastToast).toBe('暂无数据')
  })

  it.each([
    ['without data', { code: 1 }],
    ['without a list', { code: 1, data: { total_page_count: 4 } }],
    ['with rows that are not a list', { code: 1, data: { list: 'x', total_page_count: 1 } }],
  ])('changes nothing for a reply %s', async (_, reply) => {
    const page = await open({ 'api/score/index': pages(3) })
    // Replaces the answer once page 1 is in, so only the request for page 2 gets the odd reply.
    h.answer('api/score/index', reply as Reply)
    await reachBottom()
    expect(page.list).toHaveLength(10)
    expect(page.total).toBe(3)
    expect(page.page).toBe(1)
    expect(h.feedback.toasts).toEqual([])
  })
})
