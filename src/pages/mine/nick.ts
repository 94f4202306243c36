import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { asText } from '@/core/values'
import { leaveAfter } from '@/core/leave'
import { clipGraphemes, graphemeCount } from '@/core/graphemes'

/** The longest nickname, counted as a person counts characters (an emoji is one). */
export const NICK_MAX = 16

export default definePage({
  data: () => ({ nickname: '' }),
  exclusive: ['update'],
  computed: {
    /** Characters typed so far, for the counter under the field. */
    nickLength(): number {
      return graphemeCount(this.nickname)
    },
  },
  actions: {
    /** What the field holds, cut to the longest nickname (`composing`: an input method is still at work). */
    input(value: string, composing = false): void {
      this.nickname = composing ? value : clipGraphemes(value, NICK_MAX)
    },
    async getinfo(): Promise<void> {
      const res = await this.$service.post(wire.userCenter, { token: this.$local.read('token') })
      if (isOk(res)) this.nickname = res.data?.nickname ?? ''
    },
    // sent as typed: the service judges an empty or unfit name
    async update(): Promise<void> {
      this.$feedback.busy()
      const res = await this.$service.post(wire.userProfile, { nickname: this.nickname })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.getinfo()
      leaveAfter(this, { toast: '保存成功' })
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
