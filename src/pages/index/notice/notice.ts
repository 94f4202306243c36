/*
 * Pages through the notices: each show starts the list over, reaching the bottom asks for the next
 * page, and a tap opens the chosen notice by its notice_id. The loaders share one spec and work on
 * the page's own state.
 */
import { definePage } from '@/core/page'
import { loadList, nextPage, reloadList, type ListSpec } from '@/core/paging'
import { withQuery } from '@/core/query'
import { asList, asRecord } from '@/core/values'
import { paths } from '@/http/paths'

export interface NoticeRow {
  notice_id: number | string
  image: string
  title: string
  createtime: string
}

const spec: ListSpec = { path: paths.noticeList, list: 'list' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as NoticeRow[],
  }),
  actions: {
    getlist() {
      return loadList(this, spec)
    },
    navClick(index: number) {
      const n = asRecord(asList(this.list)[index])
      // An index with no record behind it opens nothing.
      if (n) this.$router.push(withQuery('detail', { id: n.notice_id }))
    },
  },
  // also on the way back from a notice: the list starts again from page 1
  pageShow() {
    return reloadList(this, spec)
  },
  reachBottom() {
    return nextPage(this, spec)
  },
})
