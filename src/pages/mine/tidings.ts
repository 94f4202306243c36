import { readDay } from '@/core/dates'
import { definePage } from '@/core/page'
import { nextPage, reloadList, type ListSpec } from '@/core/paging'
import { message, wire, type Message } from '@/wire'

/** A message as sent, read; one that is no record shows nothing. */
const readRow = (row: unknown): Message => message(row) ?? (message({}) as Message)

const spec: ListSpec = { path: wire.userMsgList.path, list: 'list', emptyToast: true }

export default definePage({
  data: () => ({
    page: 1,
    totalpage: '' as number | '',
    /** The messages as sent; `rows` reads them. */
    list: [] as unknown[],
  }),
  computed: {
    rows(): Message[] {
      return this.list.map(readRow)
    },
  },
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
