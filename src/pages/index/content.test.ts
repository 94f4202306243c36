// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import { createHarness, type Reply } from '../../../test/support/harness'
import NoticeView from './notice/detail.vue'
import BannerView from './bannerdetail.vue'
import MustseeView from './mustsee.vue'
import ProcessView from './process.vue'
import HelpView from '../mine/helpdetail.vue'
import { loadSanitizer } from '@/components/rich-text/load'

/**
 * Two plain images survive sanitizing, next to four things that must not: an onerror handler, a
 * script, a javascript: link and an iframe. The first three write a different number to
 * window.__hit, so a leaked value would tell which of them ran.
 */
const HOSTILE =
  '<p>第一张</p><img src="/media/a.svg" onerror="window.__hit=1"><script>window.__hit=2</script>' +
  '<a href="javascript:window.__hit=3">链接</a><iframe src="https://evil.test"></iframe><img src="/media/b.svg">'

/**
 * The three banners differ in content, so a test can tell which position was read. The spread of
 * `over` comes last and replaces whole keys of `data`: home({ banner_list: null }) loses the
 * banners but keeps `config`.
 */
const home = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    banner_list: [{ content: '<p>零</p>' }, { content: '<p>一</p>' }, { content: HOSTILE }],
    config: { newer_see: HOSTILE, delivery_instructions: HOSTILE },
    ...over,
  },
})

let h: ReturnType<typeof createHarness>
afterEach(() => {
  // `h` stays undefined until the first harness is made, hence the optional call. render() leaves
  // its element in the body, so the body is emptied here or the next test would start with old
  // markup.
  h?.stop()
  document.body.innerHTML = ''
})

/**
 * Expects a page the harness has already opened: the harness runs the page logic, and the view
 * only receives the result as its `page` prop.
 */
async function render(view: Component, page: unknown): Promise<HTMLElement> {
  // the views' sanitizer is its own chunk, loaded with the first rich text
  await loadSanitizer()
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp(view, { page }).mount(el)
  // Waits for Vue to apply pending updates, so that the queries that follow see the settled
  // markup.
  await nextTick()
  return el
}

/**
 * Fits only markup made from HOSTILE, since it counts on its two images and its one link.
 */
function expectSafe(el: HTMLElement) {
  const imgs = [...el.querySelectorAll('.rich-text img')]
  // Without this count the loop below would pass on an empty list, for example when the sanitizer
  // dropped the images altogether.
  expect(imgs).toHaveLength(2)
  for (const img of imgs) {
    expect(img.getAttribute('style')).toContain('max-width:100%')
    expect(img.hasAttribute('onerror')).toBe(false)
  }
  expect(el.querySelector('script, iframe')).toBeNull()
  // The link element itself must stay and lose only its target; if it were removed, the non-null
  // assertion would not help and the call would throw.
  expect(el.querySelector('a')!.hasAttribute('href')).toBe(false)
  // A script inserted through innerHTML does not run, so this check alone would prove little; the
  // element and attribute checks above carry the weight.
  expect((window as any).__hit).toBeUndefined()
}

describe('content pages', () => {
  // Each row holds the case name, the route and query to open, the view to mount, the service path
  // to answer and its reply. The banner row uses index 2 because HOSTILE is the third banner of
  // home().
  it.each([
    [
      'the notice detail',
      'pages/index/notice/detail',
      { id: 3 },
      NoticeView,
      'api/notice/detail',
      {
        code: 1,
        data: { title: '公告', createtime: '2024-05-01 08:00:00', content: HOSTILE },
      },
    ],
    ['the banner detail', 'pages/index/bannerdetail', { index: 2 }, BannerView, 'api/index/index', home()],
    ['the must-see', 'pages/index/mustsee', {}, MustseeView, 'api/index/index', home()],
    ['the shipping process', 'pages/index/process', {}, ProcessView, 'api/index/index', home()],
    [
      'the help article',
      'pages/mine/helpdetail',
      { id: 4 },
      HelpView,
      'api/usehelp/detail',
      { code: 1, data: { content: HOSTILE } },
    ],
  ] as const)(
    '%s shows its rich text fitted and sanitized',
    async (_case, route, query, view, path, reply) => {
      h = createHarness({ answers: { [path]: reply as Reply } })
      const page = await h.open<any>(route, query)
      const el = await render(view, page)
      expectSafe(el)
      expect(h.faults).toEqual([])
    },
  )

  it('asks for the notice by its id at every show', async () => {
    h = createHarness({
      answers: { 'api/notice/detail': { code: 1, data: { title: 't', createtime: '', content: '' } } },
    })
    await h.open('pages/index/notice/detail', { id: 7 })
    // Fires the show hook again without leaving the page; opening it has already caused the first
    // request.
    h.app.router.top()!.handle.fire('pageShow')
    await h.flush()
    // The id was given as the number 7 but is sent as the string '7', because it passes through
    // the route query.
    expect(h.sent('api/notice/detail').map((r) => r.fields)).toEqual([{ notice_id: '7' }, { notice_id: '7' }])
  })

  it('titles the banner detail and shows the banner at the given position', async () => {
    h = createHarness({ answers: { 'api/index/index': home() } })
    const page = await h.open<any>('pages/index/bannerdetail', { index: 1 })
    expect(page.content).toBe('<p>一</p>')
    expect(h.app.router.top()!.view.title).toBe('轮播图详情')
  })

  // home() has three banners, so position 5 lies past the end. The last two rows replace the list,
  // first with a banner that has no content, then with null.
  it.each([
    ['a position outside the list', { index: 5 }, home()],
    ['a position that is no number', { index: 'x' }, home()],
    ['a banner without content', { index: 0 }, home({ banner_list: [{ image: '/b.svg' }] })],
    ['a home record without banners', { index: 0 }, home({ banner_list: null })],
  ])('shows an empty card for %s', async (_case, query, reply) => {
    h = createHarness({ answers: { 'api/index/index': reply } })
    const page = await h.open<any>('pages/index/bannerdetail', query)
    expect(page.content).toBe('')
    const el = await render(BannerView, page)
    // The card frame stays, while the rich text element is left out entirely when there is nothing
    // to show.
    expect(el.querySelector('.c-card')).not.toBeNull()
    expect(el.querySelector('.rich-text')).toBeNull()
    expect(h.faults).toEqual([])
  })
})

describe('notice list and novice help', () => {
  // Answers from the requested page number, so each row shows where it came from: page 1 gives id
  // 10, page 2 gives id 20.
  const notices = (req: { fields: Record<string, any> }) => ({
    code: 1,
    data: {
      list: [{ notice_id: req.fields.page * 10, title: `公告${req.fields.page}`, image: '', createtime: '' }],
      total_page_count: 2,
      total_item_count: 2,
    },
  })

  it('pages the notices with page_size and opens one by its id', async () => {
    h = createHarness({ answers: { 'api/notice/list': notices } })
    const page = await h.open<any>('pages/index/notice/notice')
    expect(h.last('api/notice/list')!.fields).toEqual({ page: 1, page_size: 10 })
    await h.app.router.top()!.handle.fire('reachBottom')
    expect(page.list.map((n: any) => n.notice_id)).toEqual([10, 20])
    // navClick takes a position in the joined list, not an id: position 1 is the row from page 2,
    // so the detail opens with id 20.
    page.navClick(1)
    await h.flush()
    expect(h.top()).toBe('pages/index/notice/detail')
    expect(h.app.router.top()!.query).toEqual({ id: '20' })
  })

  it('reloads the list from page 1 on the way back from a notice', async () => {
    h = createHarness({ answers: { 'api/notice/list': notices, 'api/notice/detail': { code: 0, msg: '' } } })
    const page = await h.open<any>('pages/index/notice/notice')
    await h.app.router.top()!.handle.fire('reachBottom')
    page.navClick(0)
    await h.flush()
    await h.app.router.back()
    await h.flush()
    // Coming back asks for page 1 again and replaces the rows. Appending would leave three rows
    // instead of the one expected below.
    expect(h.sent('api/notice/list').map((r) => r.fields.page)).toEqual([1, 2, 1])
    expect(page.list).toHaveLength(1)
  })

  it('loads 25 questions as 10, 20, 25 and asks nothing more', async () => {
    const all = Array.from({ length: 25 }, (_, i) => ({ title: `问${i}`, content: `答${i}` }))
    h = createHarness({
      answers: {
        'api/problem/list': (req) => ({
          code: 1,
          data: {
            list: all.slice((req.fields.page - 1) * 10, req.fields.page * 10),
            total_page_count: 3,
            total_item_count: 25,
          },
        }),
      },
    })
    const page = await h.open<any>('pages/index/helps')
    const lengths = [page.helps.length]
    // Three pulls for two remaining pages: the first gives 20 rows, the second adds slice(20, 30),
    // which holds only 5, and the third finds page 3 of 3 already loaded and sends nothing, so 25
    // appears twice.
    for (let i = 0; i < 3; i++) {
      await h.app.router.top()!.handle.fire('reachBottom')
      lengths.push(page.helps.length)
    }
    expect(lengths).toEqual([10, 20, 25, 25])
    expect(h.sent('api/problem/list').map((r) => r.fields)).toEqual([
      { page: 1, pagesize: 10 },
      { page: 2, pagesize: 10 },
      { page: 3, pagesize: 10 },
    ])
  })
})
