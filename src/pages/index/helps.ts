/*
 * Keeps a paged list of questions: the first page is requested on load and the next at the bottom,
 * both through one shared list spec.
 */
import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { paths } from '@/http/paths'

export interface Question {
  title: string
  content: string
}

const spec: ListSpec = { path: paths.problemList, list: 'helps' }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    helps: [] as Question[],
  }),
  actions: {
    getinfo() {
      return loadList(this, spec)
    },
  },
  pageLoad() {
    this.getinfo()
  },
  reachBottom() {
    return nextPage(this, spec)
  },
})
