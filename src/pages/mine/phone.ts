import { definePage, exclusive, type PageInstance } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord, asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

// the number comes from the service, so it is checked on the tap before anything is sent
const sms = smsCode('changeoldmobile', { checkOnTap: true })

const data = () => ({ mobile: '', captcha: '', ...sms.data() })

export default definePage({
  data,
  actions: {
    ...sms.actions,
    async getinfo(): Promise<void> {
      const res = await this.$service.post(paths.userCenter, { token: this.$local.read('token') })
      if (isOk(res)) this.mobile = asText(asRecord(res.data)?.mobile)
    },
    submit: exclusive(async function (this: PageInstance<ReturnType<typeof data>>): Promise<void> {
      this.$feedback.busy()
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(paths.userVerifymobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      this.$feedback.toast(asText(res.msg))
      if (isOk(res)) this.$router.push('newphone')
    }),
  },
  pageLoad() {
    this.getinfo()
  },
})
