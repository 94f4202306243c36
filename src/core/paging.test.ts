/*
 * Drives the paged list functions through a small page opened in the test harness with scripted
 * service replies. The page's three actions pass the page itself and one shared spec to the list
 * functions, which read the filter and page number from it and put the rows back on it. The tests
 * then compare the rows, the requests sent and the status kept for the list. Replies can be
 * swapped between calls, so the order of answering and calling decides what each test proves.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { definePage } from './page'
import { loadList, nextPage, reloadList, listStatus, listView, type ListSpec } from './paging'

const spec: ListSpec = {
  path: 'api/boxorder/list',
  size: 'pagesize',
  list: 'list',
  // Read from the page for each request, so the filter follows whichever tab is current.
  filters: (p) => ({ status: p.status }),
  emptyToast: true,
}

const listPage = definePage({
  data: () => ({ status: 10, page: 1, totalpage: '' as number | '', list: [] as unknown[] }),
  actions: {
    load() {
      return loadList(this, spec)
    },
    more() {
      return nextPage(this, spec)
    },
    tab(status: number) {
      // Set before the reload, since the filter reads it from the page; the other way round would
      // ask for the old tab again.
      this.status = status
      return reloadList(this, spec)
    },
  },
})

function pages(total: number, items = 10) {
  // Each row spells out its request: `10-2-1` is status 10, page 2, second row. `total` counts
  // pages, so `pages(2, 2)` reports 2 pages and 4 items.
  return (req: any) => ({
    code: 1,
    data: {
      list: Array.from({ length: items }, (_, i) => `${req.fields.status}-${req.fields.page}-${i}`),
      total_page_count: total,
      total_item_count: total * items,
    },
  })
}

async function setup(reply: any) {
  // The loader ignores the route, so whatever path is opened gets this page.
  const h = createHarness({ load: async () => listPage, answers: { 'api/boxorder/list': reply } })
  const page = await h.open<any>('pages/index/cabinet/cabinet')
  return { h, page }
}

describe('paged lists', () => {
  it('replaces on page 1, appends later pages, and asks with the size field', async () => {
    const { h, page } = await setup(pages(2, 2))
    await page.load()
    await page.more()
    expect(page.list).toEqual(['10-1-0', '10-1-1', '10-2-0', '10-2-1'])
    expect(h.last('api/boxorder/list')!.fields).toEqual({ status: 10, page: 2, pagesize: 10 })
    expect(listStatus(page, 'list').finished).toBe(true)
  })

  it('never asks beyond the last page, nor before the first reply', async () => {
    const { h, page } = await setup(pages(1))
    // Not awaited: the refusal is a plain null, not a promise.
    expect(page.more()).toBeNull()
    await page.load()
    expect(page.more()).toBeNull()
    expect(h.sent('api/boxorder/list')).toHaveLength(1)
  })

  it('drops a page beyond the total when the data shrank meanwhile', async () => {
    const { page } = await setup(pages(1))
    page.list = ['kept']
    // Page 3 lies past the reported total of 1. The reply still carries ten rows, so the kept row
    // shows they were discarded.
    page.page = 3
    await page.load()
    expect(page.list).toEqual(['kept'])
  })

  it('drops a late reply for a tab that is no longer current', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { h, page } = await setup(async (req: any) => {
      if (req.fields.status === 10) await gate
      return pages(1, 1)(req)
    })
    // Left unawaited, because its reply waits for the gate that opens only after tab 30 has
    // loaded.
    const slow = page.tab(10)
    await page.tab(30)
    release()
    await slow
    await h.flush()
    expect(page.list).toEqual(['30-1-0'])
  })

  it('lets the newest request win when a tab is left and chosen again', async () => {
    const gates: Array<() => void> = []
    const { h, page } = await setup(async (req: any) => {
      // The count includes the current request, so only the first one is held. Requests 1 and 3
      // both ask for status 10, so the filter can't tell them apart; the number after `#` does.
      const n = h.sent('api/boxorder/list').length
      if (n === 1) await new Promise<void>((r) => gates.push(r))
      return {
        code: 1,
        data: { list: [`${req.fields.status}#${n}`], total_page_count: 1, total_item_count: 1 },
      }
    })
    const first = page.tab(10)
    await page.tab(30)
    await page.tab(10)
    expect(page.list).toEqual(['10#3'])
    // Checked while the first request is still pending: a superseded call must not keep the list
    // loading.
    expect(listStatus(page, 'list').loading).toBe(false)
    gates.forEach((g) => g())
    await first
    await h.flush()
    expect(page.list).toEqual(['10#3'])
  })

  it('shows 暂无数据 for an empty result and the service message for a refusal', async () => {
    const { h, page } = await setup({ code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } })
    await page.load()
    expect(h.feedback.lastToast).toBe('暂无数据')
    h.answer('api/boxorder/list', { code: 0, msg: '参数错误' })
    await page.load()
    expect(h.feedback.lastToast).toBe('参数错误')
  })

  it.each([
    ['refused', { code: 0, msg: '繁忙' }],
    ['unreachable', { status: 0 }],
  ])('a next page that was %s is asked for again by the next scroll', async (_n, failure) => {
    const { h, page } = await setup(pages(3, 1))
    await page.load()
    h.answer('api/boxorder/list', failure as any)
    await page.more()
    h.answer('api/boxorder/list', pages(3, 1))
    await page.more()
    // Page 2 appears twice because a failed request doesn't use up its page number.
    expect(h.sent('api/boxorder/list').map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(page.list).toEqual(['10-1-0', '10-2-0'])
  })

  it('survives a reply whose data is not a record', async () => {
    const { h, page } = await setup({ code: 1, data: 'oops' })
    await page.load()
    expect(page.list).toEqual([])
    expect(h.faults).toEqual([])
  })

  it.each([
    ['unreachable', { status: 0 }, '网络不可用，请检查网络后重试'],
    ['refused', { code: 0, msg: '繁忙' }, '繁忙'],
  ])(
    'a first page that was %s shows the failed state, never the empty one, until a retry',
    async (_n, failure, text) => {
      const { h, page } = await setup(failure as any)
      await page.load()
      expect(listView(page, 'list')).toBe('failed')
      expect(listStatus(page, 'list').failed).toBe(text)
      h.answer('api/boxorder/list', { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } })
      await listStatus(page, 'list').retry()
      // Failed and empty both have no rows; only a successful reply without rows may turn one into
      // the other.
      expect(listView(page, 'list')).toBe('empty')
      h.answer('api/boxorder/list', pages(1, 2))
      await listStatus(page, 'list').retry()
      expect(listView(page, 'list')).toBe('content')
      expect(h.faults).toEqual([])
    },
  )

  it('a later page that failed keeps the rows, and its retry asks that page again', async () => {
    const { h, page } = await setup(pages(3, 1))
    await page.load()
    h.answer('api/boxorder/list', { status: 500 })
    // The checks below must run whether the failed call resolves or rejects.
    await page.more().catch(() => undefined)
    expect(listView(page, 'list')).toBe('content')
    expect(listStatus(page, 'list').failed).toBe('服务异常，请稍后重试')
    h.answer('api/boxorder/list', pages(3, 1))
    await listStatus(page, 'list').retry()
    expect(h.sent('api/boxorder/list').map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(page.list).toEqual(['10-1-0', '10-2-0'])
    expect(listStatus(page, 'list').failed).toBe('')
  })
})
