import { definePage, exclusive, type PageInstance } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord, asText } from '@/core/values'

const data = () => ({ nickname: '' })

export default definePage({
  data,
  actions: {
    async getinfo(): Promise<void> {
      const res = await this.$service.post(paths.userCenter, { token: this.$local.read('token') })
      if (isOk(res)) this.nickname = asText(asRecord(res.data)?.nickname)
    },
    // sent as typed: the service judges an empty or unfit name
    update: exclusive(async function (
      this: PageInstance<ReturnType<typeof data>> & { getinfo(): Promise<void> },
    ) {
      this.$feedback.busy()
      const res = await this.$service.post(paths.userProfile, { nickname: this.nickname })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.getinfo()
      this.$feedback.toast('保存成功', 'success')
      this.$timers.after(800, () => this.$router.back())
    }),
  },
  pageLoad() {
    this.getinfo()
  },
})
