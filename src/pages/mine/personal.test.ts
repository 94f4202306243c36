/*
 * Drives the personal-centre pages through a simulated app and checks the requests they send, the
 * rows they show and what they leave in storage. Tests that need an app call setup, which starts a
 * harness with canned replies and puts it in the shared `h`; the other helpers read that variable,
 * so setup has to run before them. Pages are opened by route and driven by calling their actions
 * directly, while page events and the clock are moved by hand. After each test real timers return
 * and the current harness is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type HarnessOptions, type Reply } from '../../../test/support/harness'
import { chatLink } from '@/core/chat'
import { definePage } from '@/core/page'
import { loadLogic } from '@/core/page-modules'
import { parseQuery, splitPath } from '@/core/query'

// the personal-centre pages are real; the box pages they lead to are stand-ins
const blank = definePage({ data: () => ({}) })
/**
 * The index page and everything under pages/mine/ load for real; a box route such as
 * pages/index/jewel/wheel gets the blank page, enough to check where a tap leads.
 */
const load = async (route: string) =>
  route.startsWith('pages/mine/') || route === 'pages/index/index' ? loadLogic(route) : blank

let h: ReturnType<typeof createHarness>
afterEach(() => {
  vi.useRealTimers()
  h?.stop()
})

function setup(opts: HarnessOptions = {}) {
  // Storage is merged key by key, so a test that passes its own entries still has the token unless
  // it names another one.
  h = createHarness({ load, ...opts, storage: { token: 't', ...opts.storage } })
  return h
}
const fire = async (event: 'pageShow' | 'reachBottom') => {
  // Fires on whichever page is on top at that moment, then flushes so that the requests the event
  // started are answered before the test looks.
  await h.app.router.top()!.handle.fire(event)
  await h.flush()
}

/**
 * The goods id is ten times the order number, so order 3 holds item 30. No `status` is sent: the
 * page adds that itself.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  order_sn: `B${n}`,
  box_image: '',
  box_name: `盒${n}`,
  createtime: '2024-05-01 08:00:00',
  price: '9.90',
  boxordergoods: [{ id: n * 10, goods_image: `/g/${n}.svg` }],
  ...over,
})

describe('open-box records', () => {
  // Page 1 gives B1 and B2, page 2 gives B3 and B4, so a row's number tells which page brought it.
  const twoPages: Reply = (req) => ({
    code: 1,
    data: {
      list: [order(Number(req.fields.page) * 2 - 1), order(Number(req.fields.page) * 2)],
      total_page_count: 2,
      total_item_count: 4,
    },
  })

  it('asks for the own orders, folds them, and keeps an unfolded one unfolded across the next page', async () => {
    setup({ answers: { 'api/boxorder/olist': twoPages } })
    const page = await h.open<any>('pages/mine/record')
    expect(h.last('api/boxorder/olist')).toMatchObject({
      method: 'GET',
      fields: { page: '1', pagesize: '10', is_self: '1' },
    })
    // Both rows came without a status, and the page folded them on arrival.
    expect(page.list.map((r: any) => r.status)).toEqual([false, false])
    page.open(1)
    expect(page.list[1].status).toBe(true)
    await fire('reachBottom')
    // Folding runs over the whole joined list after each page, so it must leave a row that is
    // already true alone: B2 stays unfolded while B3 and B4 start folded.
    expect(page.list.map((r: any) => [r.order_sn, r.status])).toEqual([
      ['B1', false],
      ['B2', true],
      ['B3', false],
      ['B4', false],
    ])
    page.open(1)
    expect(page.list[1].status).toBe(false)
  })

  it('shows 暂无数据 for no orders', async () => {
    setup({
      answers: {
        'api/boxorder/olist': { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } },
      },
    })
    const page = await h.open<any>('pages/mine/record')
    expect(page.list).toEqual([])
    expect(h.feedback.lastToast).toBe('暂无数据')
  })

  it.each([
    ['without a list', { code: 1, data: { total_page_count: 2 } }],
    ['without data', { code: 1, data: null }],
    ['refused', { code: 0, msg: '请稍后再试' }],
  ])('keeps the shown records when the next page comes %s', async (_case, bad) => {
    let reply: Reply = twoPages
    // Looks `reply` up at each request, so reassigning it after the first page changes what the
    // second one gets.
    setup({ answers: { 'api/boxorder/olist': (req) => (typeof reply === 'function' ? reply(req) : reply) } })
    const page = await h.open<any>('pages/mine/record')
    reply = bad as Reply
    await fire('reachBottom')
    expect(page.list.map((r: any) => r.order_sn)).toEqual(['B1', 'B2'])
    // The page number stays at the last page that delivered rows, not at the one that was asked
    // for.
    expect(page.page).toBe(1)
    expect(h.faults).toEqual([])
  })
})

const fav = (box_id: number, play_config_id: number) => ({
  box_id,
  createtime: '2024-05-01 08:00:00',
  boxs: { box_image: '', box_name: `盒${box_id}`, price: '9.90', play_config_id },
})

describe('favourites', () => {
  it('lists the favourites without paging, and says 暂无收藏 for none', async () => {
    setup({ answers: { 'api/fav/list': { code: 1, data: { list: [fav(3, 1)] } } } })
    const page = await h.open<any>('pages/mine/collect')
    expect(h.last('api/fav/list')).toMatchObject({ method: 'GET', fields: {} })
    expect(page.rows).toEqual([
      { key: '3-0', image: '', name: '盒3', time: '2024-05-01 08:00:00', price: '9.90' },
    ])
    // From here on the same request finds no favourites; the next show fetches again and empties
    // the list.
    h.answer('api/fav/list', { code: 1, data: { list: [] } })
    await fire('pageShow')
    expect(page.list).toEqual([])
    expect(h.feedback.lastToast).toBe('暂无收藏')
  })

  it('removes a favourite after the dialog, says 取消成功 and fetches the list again 800 ms later', async () => {
    vi.useFakeTimers()
    // The cancel answer below shrinks this list, so a later fetch shows what the service would
    // still hold.
    let list = [fav(3, 1), fav(8, 2)]
    setup({
      answers: {
        'api/fav/list': () => ({ code: 1, data: { list } }),
        'api/fav/cancel': (req) => {
          list = list.filter((f) => f.box_id !== Number(req.fields.box_id))
          return { code: 1, msg: '取消成功', data: null }
        },
      },
    })
    const page = await h.open<any>('pages/mine/collect')
    // Only opens the dialog and remembers index 1, which is box 8; the request waits for
    // delconfirm.
    page.delectliu(1)
    expect(page).toMatchObject({ delshow: true, content: '确认取消收藏吗？', delindex: 1 })
    await page.delconfirm()
    expect(page.delshow).toBe(false)
    expect(h.last('api/fav/cancel')!.fields).toEqual({ box_id: 8 })
    expect(h.feedback.lastToast).toBe('取消成功')
    // Still the one fetch from opening the page; the second is sent once the 800 ms have passed.
    expect(h.sent('api/fav/list')).toHaveLength(1)
    await h.advance(800)
    expect(h.sent('api/fav/list')).toHaveLength(2)
    expect(page.list.map((f: any) => f.box_id)).toEqual([3])
  })

  it('keeps the row and shows the message when the removal is refused; cancelling removes nothing', async () => {
    setup({
      answers: {
        'api/fav/list': { code: 1, data: { list: [fav(3, 1)] } },
        'api/fav/cancel': { code: 0, msg: '盒子不存在' },
      },
    })
    const page = await h.open<any>('pages/mine/collect')
    page.delectliu(0)
    // Closing the dialog this way sends nothing. The same row is then picked again and confirmed,
    // this time to meet the refusal.
    page.setdelshow(false)
    expect(h.sent('api/fav/cancel')).toHaveLength(0)
    page.delectliu(0)
    await page.delconfirm()
    expect(h.feedback.lastToast).toBe('盒子不存在')
    expect(page.list).toHaveLength(1)
  })

  it.each([
    ['without a list', { code: 1, data: {} }],
    ['with a list that is no list', { code: 1, data: { list: 'x' } }],
  ])('changes nothing for a reply %s', async (_case, bad) => {
    setup({ answers: { 'api/fav/list': { code: 1, data: { list: [fav(3, 1)] } } } })
    const page = await h.open<any>('pages/mine/collect')
    h.answer('api/fav/list', bad as Reply)
    await fire('pageShow')
    expect(page.list).toHaveLength(1)
    // A malformed reply must not pass for an empty list, which would have said 暂无收藏.
    expect(h.feedback.lastToast).toBeUndefined()
    expect(h.faults).toEqual([])
  })

  it.each([
    [1, 'pages/index/mystery/detail'],
    [2, 'pages/index/reward/detail'],
    [3, 'pages/index/jewel/wheel'],
  ])('opens a favourite of kind %s on %s', async (kind, route) => {
    setup({ answers: { 'api/fav/list': { code: 1, data: { list: [fav(9, kind)] } } } })
    const page = await h.open<any>('pages/mine/collect')
    page.todetail(0)
    await h.flush()
    expect(h.top()).toBe(route)
    // The id went through the route's query, so the number 9 arrives as the string '9'.
    expect(h.app.router.top()!.query).toEqual({ box_id: '9' })
  })
})

const visit = (box_id: number, play_config_id = 1) => ({
  box_id,
  box_image: '',
  box_name: `盒${box_id}`,
  price: '9.90',
  time: '2024-5-1',
  play_config_id,
})
/**
 * Reads the stored text itself, under its prefixed key, rather than the page's copy. An absent key
 * gives null, which differs from a stored empty list.
 */
const stored = () => JSON.parse(h.platform.store.get('quorvi:browslist') ?? 'null')

describe('browsing history', () => {
  it('shows the stored visits oldest first and no rows when nothing is stored', async () => {
    setup({ storage: { browslist: [visit(1), visit(2)] } })
    const page = await h.open<any>('pages/mine/browse')
    expect(page.rows.map((r: any) => r.name)).toEqual(['盒1', '盒2'])
    // The second app starts without any visits. Its `list` is then an empty string and not an
    // array, and `rows` must still come out as [].
    setup()
    const empty = await h.open<any>('pages/mine/browse')
    expect(empty.list).toBe('')
    expect(empty.rows).toEqual([])
  })

  it('deletes by box_id from the list read afresh, keeping a visit written meanwhile', async () => {
    setup({ storage: { browslist: [visit(1), visit(2), visit(3)] } })
    const page = await h.open<any>('pages/mine/browse')
    // another page moved box 1 to the end and added box 4 since this page read the list
    h.platform.store.set('quorvi:browslist', JSON.stringify([visit(2), visit(3), visit(1), visit(4)]))
    // Index 1 is box 2 in the page's own list but box 3 in the stored one, so deleting by index
    // there would remove the wrong visit.
    page.delectliu(1)
    expect(page).toMatchObject({ delshow: true, content: '确认删除浏览记录吗？', delindex: 1 })
    page.delconfirm()
    // Box 2 is gone, while the order and the added box 4 written by the other page survive.
    expect(stored().map((e: any) => e.box_id)).toEqual([3, 1, 4])
    // The page drops the row from its own copy and does not take over the stored order or box 4.
    expect(page.rows.map((r: any) => r.name)).toEqual(['盒1', '盒3'])
  })

  it('stores an empty list after the last entry, and keeps the row when the dialog is cancelled', async () => {
    setup({ storage: { browslist: [visit(5)] } })
    const page = await h.open<any>('pages/mine/browse')
    page.delectliu(0)
    page.setdelshow(false)
    expect(stored()).toHaveLength(1)
    page.delectliu(0)
    page.delconfirm()
    // The key stays, holding an empty list, rather than being removed.
    expect(stored()).toEqual([])
    expect(page.rows).toEqual([])
  })

  // Kind 9 has no page of its own and goes the way of kind 3.
  it.each([
    [1, 'pages/index/mystery/detail'],
    [2, 'pages/index/reward/detail'],
    [3, 'pages/index/jewel/wheel'],
    [9, 'pages/index/jewel/wheel'],
  ])('opens a visit of kind %s on %s', async (kind, route) => {
    setup({ storage: { browslist: [visit(6, kind)] } })
    const page = await h.open<any>('pages/mine/browse')
    page.todetail(0)
    await h.flush()
    expect(h.top()).toBe(route)
    expect(h.app.router.top()!.query).toEqual({ box_id: '6' })
  })
})

describe('messages', () => {
  const center = { code: 1, data: { no_read_count: 3, nickname: '盒友' } }

  it('writes the read day with the month counted from 0, and the mine badge is gone for the day', async () => {
    // Only the date is faked; timers stay real, so nothing here has to be advanced by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month 7 is August when counted from 0, so this day is stored as '7-5'.
    vi.setSystemTime(new Date(2024, 7, 5, 9, 0, 0))
    setup({
      answers: {
        'api/user/center': center,
        'api/user/msg_list': {
          code: 1,
          data: {
            list: [{ createtime: 'x', msg_content: '您的包裹已发出' }],
            total_page_count: 1,
            total_item_count: 1,
          },
        },
      },
    })
    const mine = await h.open<any>('pages/mine/mine')
    expect(mine.layout().unread).toBe('3')
    await h.app.router.push('/pages/mine/tidings')
    await h.flush()
    expect(JSON.parse(h.platform.store.get('quorvi:readtime')!)).toBe('7-5')
    expect(h.last('api/user/msg_list')!.fields).toEqual({ page: 1, pagesize: 10 })
    await h.app.router.back()
    await h.flush()
    // The stored day equals today's, so the badge is empty although the service still counts 3
    // unread.
    expect(mine.layout().unread).toBe('')
    // the next day the badge is back
    vi.setSystemTime(new Date(2024, 7, 6, 9, 0, 0))
    // Going back left the mine page on top, so it gets the event. Today is now '7-6', which no
    // longer matches the stored '7-5'.
    await fire('pageShow')
    expect(mine.layout().unread).toBe('3')
  })

  it('says 暂无数据 when there is no message', async () => {
    setup({
      answers: {
        'api/user/msg_list': { code: 1, data: { list: [], total_page_count: 0, total_item_count: 0 } },
      },
    })
    await h.open('pages/mine/tidings')
    expect(h.feedback.lastToast).toBe('暂无数据')
  })
})

describe('usage help and customer service', () => {
  it('reloads the first page of the help list at every show and opens an article by its id', async () => {
    setup({
      answers: {
        'api/usehelp/list': {
          code: 1,
          data: { list: [{ id: 4, title: '提现说明' }], total_page_count: 1, total_item_count: 1 },
        },
        'api/usehelp/detail': { code: 1, data: { content: '<p>说明</p>' } },
      },
    })
    const page = await h.open<any>('pages/mine/help')
    // The size field is spelled page_size here, unlike the pagesize of the message and order
    // lists.
    expect(h.last('api/usehelp/list')!.fields).toEqual({ page: 1, page_size: 10 })
    page.todetail(0)
    await h.flush()
    expect(h.top()).toBe('pages/mine/helpdetail')
    // The number 4 became a string on its way through the route's query.
    expect(h.last('api/usehelp/detail')!.fields).toEqual({ id: '4' })
    expect(h.topPage<any>().detail).toBe('<p>说明</p>')
    await h.app.router.back()
    await h.flush()
    // One fetch from opening the page and one from coming back to it.
    expect(h.sent('api/usehelp/list')).toHaveLength(2)
    page.tocustomer()
    await h.flush()
    expect(h.top()).toBe('pages/mine/customer')
  })

  // Each name holds a character with a meaning in an address: unencoded, 'a#b' would end at the
  // fragment, 'x=1&y=2' would add a parameter, and '100%' would be a broken escape.
  it.each(['盒友 & 小Q', 'a#b', 'x=1&y=2', '100%'])(
    'carries the nickname %j as one username value',
    async (nickname) => {
      setup({ storage: { userinfo: { nickname } } })
      const page = await h.open<any>('pages/mine/customer')
      const { route, search } = splitPath(page.url)
      expect(route).toBe('/Web/im.aspx')
      // Compares the whole query, so a name that spilled over into an extra key fails too.
      expect(parseQuery(search)).toEqual({ _: 't', accountid: '', username: nickname })
    },
  )

  // A configured base wins, and its closing slash is not doubled. Without one, sandbox mode gives
  // a path on the app's own host, and otherwise the address is empty.
  it.each([
    [
      'a configured chat base',
      { chatBase: 'https://chat.test/', chatAccount: '88', sandbox: false, serviceBase: 'https://api.test' },
      'https://chat.test/Web/im.aspx?_=t&accountid=88&username=%E5%B0%8FQ',
    ],
    [
      'the demo service',
      { chatBase: '', chatAccount: '', sandbox: true, serviceBase: '' },
      '/Web/im.aspx?_=t&accountid=&username=%E5%B0%8FQ',
    ],
    [
      'no chat at all',
      { chatBase: '', chatAccount: '', sandbox: false, serviceBase: 'https://api.test' },
      '',
    ],
  ])('addresses the chat for %s', (_case, settings, expected) => {
    expect(chatLink('小Q', settings)).toBe(expected)
  })
})
