/*
 * Opens the search, favourites, records, messages and ranking pages with their real logic and
 * compares what they show with the demo service's data. Each test signs in afresh, and the
 * favourites test also writes to the service directly, so that the page has something to remove.
 * The harness gets its pages from the loader below, which swaps the box pages for an empty one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { signedIn } from '../support/demo-service'

// The content and personal-centre pages against the demo service itself, in-process. The box
// pages they open are stand-ins here (their own tests cover them).
const blank = definePage({ data: () => ({}) })
/**
 * Matching is by prefix, so every route below these three folders gets the blank page and the rest
 * load their real logic.
 */
const load = async (route: string) =>
  route.startsWith('pages/index/mystery') ||
  route.startsWith('pages/index/reward') ||
  route.startsWith('pages/index/jewel')
    ? blank
    : loadLogic(route)

afterEach(() => vi.useRealTimers())

describe('content and personal centre on the demo service', () => {
  it.each([
    ['盲盒', 1, (n: string) => n.includes('盲盒')],
    ['%', 1, () => false],
    ['_', 2, () => false],
  ])('searches for %j (type %i) by name, "%" and "_" matching themselves', async (keyword, type, named) => {
    const s = await signedIn({ harness: { load } })
    const page = await s.h.open<any>('pages/search', { search: keyword, type })
    const names = page.cards.map((c: { name: string }) => c.name)
    // `every` is true for an empty list, so this line alone would pass when nothing was found. The
    // length check below covers the ordinary keyword; for "%" and "_" the list has to be empty, as
    // a wildcard reading would match other names.
    expect(names.every(named)).toBe(true)
    if (keyword === '盲盒') expect(names.length).toBeGreaterThan(0)
    else expect(names).toEqual([])
    expect(s.h.faults).toEqual([])
  })

  it('removes a favourite made on the service, and the list comes back without it', async () => {
    vi.useFakeTimers()
    const s = await signedIn({ harness: { load } })
    const box = (await s.post('/api/boxs/list', s.token, { page: 1, pagesize: 1 })).data.list[0]
    // Added past the page, straight on the service, before the page opens and loads its list.
    await s.post('/api/fav/add', s.token, { box_id: box.box_id })
    const page = await s.h.open<any>('pages/mine/collect')
    const at = page.list.findIndex((f: { box_id: number }) => f.box_id === box.box_id)
    // Without this a missing box would hand -1 to the delete call.
    expect(at).toBeGreaterThanOrEqual(0)
    page.delectliu(at)
    await page.delconfirm()
    expect(s.h.feedback.lastToast).toBe('取消成功')
    // The list is looked at again only after 800 ms of fake time, which lets the page's delayed
    // work run.
    await s.h.advance(800)
    expect(page.list.some((f: { box_id: number }) => f.box_id === box.box_id)).toBe(false)
  })

  it('shows the own records folded, the messages, and the ranking with the own place', async () => {
    const s = await signedIn({ harness: { load } })
    const records = await s.h.open<any>('pages/mine/record')
    expect(records.list.length).toBeGreaterThan(0)
    expect(
      records.list.every((r: { status: boolean; order_sn: string }) => r.status === false && r.order_sn),
    ).toBe(true)
    const msgs = await s.h.open<any>('pages/mine/tidings')
    expect(msgs.list.some((m: { msg_content: string }) => m.msg_content.includes('已发出'))).toBe(true)
    const rank = await s.h.open<any>('pages/index/ranking')
    expect(rank.rows).toHaveLength(4)
    expect(rank.me.nickname).toBe('盒友小Q')
    // If the place were text that is no number, Number would give NaN, and NaN is not greater than
    // 0, so the check would fail.
    expect(Number(rank.me.rank)).toBeGreaterThan(0)
    expect(s.h.faults).toEqual([])
  })
})
