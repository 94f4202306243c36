/*
 * Edits the signed-in user's nickname: the current name is loaded when the page opens, typing
 * replaces it, and saving posts it. A refused load leaves the field as it was, without a toast; a
 * refused save shows the service's message and stays.
 */
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord, asText } from '@/core/values'
import { leaveAfter } from '@/core/leave'

export default definePage({
  data: () => ({ nickname: '' }),
  exclusive: ['update'],
  actions: {
    input(value: string): void {
      this.nickname = value
    },
    async getinfo(): Promise<void> {
      const res = await this.$service.post(paths.userCenter, { token: this.$local.read('token') })
      if (isOk(res)) this.nickname = asText(asRecord(res.data)?.nickname)
    },
    // sent as typed: the service judges an empty or unfit name
    async update(): Promise<void> {
      this.$feedback.busy()
      const res = await this.$service.post(paths.userProfile, { nickname: this.nickname })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      // Not awaited, so leaving the page doesn't wait for this second read.
      this.getinfo()
      leaveAfter(this, { toast: '保存成功' })
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
