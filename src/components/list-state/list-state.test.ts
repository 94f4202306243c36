/*
 * Renders PagedList to an HTML string on the server and checks which texts and class names appear
 * for a given list status and row count. One helper fills in a full status from a few overrides,
 * the other wraps the component in a small app with a rows slot, so no browser DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { ListStatus } from '@/core/paging'
import PagedList from './PagedList.vue'

// What a list's view draws for each state: the retry, the skeleton, the empty line, the rows.
function status(o: Partial<ListStatus>): ListStatus {
  // The overrides are spread last and win over an idle list that has loaded nothing.
  return { loading: false, loaded: false, finished: false, failed: '', retry: async () => undefined, ...o }
}

/**
 * The loading slot is passed only on request, because its presence is what replaces the default
 * skeleton.
 */
async function draw(s: ListStatus, count: number, withSkeleton = false) {
  const app = createSSRApp({
    render: () =>
      h(
        PagedList,
        { status: s, count, emptyText: '暂无公告' },
        {
          default: () => h('ul', { class: 'rows' }, 'rows'),
          ...(withSkeleton ? { loading: () => h('div', { class: 'own-skeleton' }) } : {}),
        },
      ),
  })
  return renderToString(app)
}

describe('the paged list view', () => {
  // Each case lists the texts that must appear, then those that must not. The count matters for
  // failures: with 0 rows the retry block stands alone, with 3 the rows stay and a retry line
  // follows.
  it.each([
    [
      'failed',
      status({ failed: '网络不可用，请检查网络后重试', loaded: false }),
      0,
      ['重新加载', '网络不可用'],
      ['q-skeleton', 'rows'],
    ],
    ['loading', status({ loading: true }), 0, ['q-skeleton'], ['重新加载', 'rows', '暂无公告']],
    ['empty', status({ loaded: true, finished: true }), 0, ['暂无公告'], ['q-skeleton', '重新加载', 'rows']],
    [
      'content',
      status({ loaded: true, finished: true }),
      3,
      ['rows', '没有更多了'],
      ['q-skeleton', '重新加载'],
    ],
    [
      'content with a later page failed',
      status({ loaded: true, failed: 'x' }),
      3,
      ['rows', '加载失败，点击重试'],
      ['q-skeleton', '重新加载'],
    ],
  ])('%s', async (_n, s, count, shown, absent) => {
    const html = await draw(s, count)
    for (const t of shown) expect(html).toContain(t)
    for (const t of absent) expect(html).not.toContain(t)
  })

  it('the retry is a named button of its own', async () => {
    const html = await draw(status({ failed: '服务繁忙' }), 0)
    expect(html).toMatch(/<button type="button" class="retry"[^>]*>重新加载<\/button>/)
    expect(html).toContain('role="alert"')
  })

  it("a page's own skeleton replaces the default one", async () => {
    const html = await draw(status({ loading: true }), 0, true)
    expect(html).toContain('own-skeleton')
    expect(html).not.toContain('q-skeleton')
  })
})
