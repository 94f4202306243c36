/*
 * Opens the leaderboard page in a harness with a canned rank reply, then checks the rows, the own
 * card and the date the page derives. The clock is fixed before each test because the page reads
 * the date when it is shown, so open has to come after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Reply } from '../../../test/support/harness'

/**
 * Scores fall with the index: entry(0) has 1000 points, entry(9) has 991.
 */
const entry = (i: number) => ({
  user: { avatar: `/a/${i}.svg`, nickname: `玩家${i}` },
  total_score: 1000 - i,
})
const answer = (ranklist: unknown[], extra: Record<string, unknown> = {}): Reply => ({
  code: 1,
  data: {
    ranklist,
    user_info: { avatar: '/me.svg', nickname: '盒友小Q', total_score: 1250 },
    self_rank: 63,
    ...extra,
  },
})

let h: ReturnType<typeof createHarness>
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 2 is March, and the date test expects month 3.
  vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  h?.stop()
})

async function open(reply: Reply) {
  h = createHarness({ storage: { token: 't' }, answers: { 'api/score/rank': reply } })
  return h.open<any>('pages/index/ranking')
}

describe('ranking', () => {
  it('shows the first four places, medals on the first three, and all ten after 加载更多', async () => {
    const page = await open(answer(Array.from({ length: 10 }, (_, i) => entry(i))))
    expect(h.last('api/score/rank')).toMatchObject({ method: 'POST', fields: {} })
    expect(page.rows.map((r: any) => [r.rank, r.medal, r.nickname])).toEqual([
      [1, 0, '玩家0'],
      [2, 1, '玩家1'],
      [3, 2, '玩家2'],
      [4, null, '玩家3'],
    ])
    page.more()
    expect(page.ismore).toBe(true)
    expect(page.rows).toHaveLength(10)
    expect(page.rows.slice(3).every((r: any) => r.medal === null)).toBe(true)
  })

  it('heads the page with the own rank and points and the date of viewing', async () => {
    const page = await open(answer([entry(0)]))
    // The reply carries 1250 and 63 as numbers; the card gives both as text.
    expect(page.me).toEqual({ avatar: '/me.svg', nickname: '盒友小Q', total_score: '1250', rank: '63' })
    expect(page.updatetime).toBe('2024年3月5日')
  })

  it('keeps the whole list after 加载更多 across a reload', async () => {
    const page = await open(answer([entry(0), entry(1)]))
    expect(page.rows).toHaveLength(2)
    page.more()
    // Fires the show hook a second time, which repeats the request; ismore must survive the new
    // answer.
    h.app.router.top()!.handle.fire('pageShow')
    await h.flush()
    expect(page.ismore).toBe(true)
    expect(page.rows).toHaveLength(2)
  })

  it.each([
    ['an empty leaderboard', answer([], { user_info: null, self_rank: '' })],
    ['a refusal', { code: 0, msg: '请稍后再试' } as Reply],
    ['a reply without data', { code: 1, data: 'oops' } as Reply],
  ])('shows no rows and an empty card for %s', async (_case, reply) => {
    const page = await open(reply)
    expect(page.rows).toEqual([])
    expect(page.me).toEqual({ avatar: '', nickname: '', total_score: '', rank: '' })
    expect(page.ismore).toBe(false)
    // Even the reply whose data is plain text must not raise a fault in the page.
    expect(h.faults).toEqual([])
  })
})
