import { definePage } from '@/core/page'
import { loadList, nextPage, type ListSpec } from '@/core/paging'
import { paths } from '@/http/paths'

export type TeamTab = 0 | 1

export interface TeamMember {
  user?: { avatar?: string; nickname?: string }
  createtime: string
  score: number | string
}

const spec: ListSpec = {
  path: paths.inviteList,
  list: 'list',
  total: 'totalpage',
  filters: (p) => ({ type: p.type }),
  // an empty tab shows no rows and no message
  requireFields: true,
}

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    type: 0 as TeamTab,
    list: [] as TeamMember[],
  }),
  actions: {
    getlist() {
      return loadList(this, spec)
    },
    /** The old rows stay on screen until the first page of the new tab replaces them. */
    changetab(type: TeamTab) {
      this.type = type
      this.page = 1
      return this.getlist()
    },
  },
  pageLoad() {
    this.getlist()
  },
  reachBottom() {
    nextPage(this, spec)
  },
})
