import { readDay } from '@/core/dates'
import { definePage } from '@/core/page'
import { nextPage, reloadList, type ListSpec } from '@/core/paging'
import { paths } from '@/http/paths'

export interface SystemMessage {
  createtime: string
  msg_content: string
}

const spec: ListSpec = { path: paths.userMsgList, size: 'pagesize', list: 'list', emptyToast: true }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    list: [] as SystemMessage[],
  }),
  actions: {
    getlist() {
      return reloadList(this, spec)
    },
  },
  pageShow() {
    // the mine page hides its unread badge for the rest of the day
    this.$local.write('readtime', readDay(new Date()))
    this.list = []
    return this.getlist()
  },
  reachBottom() {
    return nextPage(this, spec)
  },
})
