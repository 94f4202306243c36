import { definePage, exclusive, type PageInstance } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

const sms = smsCode('changemobile')

const data = () => ({ mobile: '', captcha: '', ...sms.data() })

export default definePage({
  data,
  actions: {
    ...sms.actions,
    bindmobile: exclusive(async function (this: PageInstance<ReturnType<typeof data>>): Promise<void> {
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(paths.userBindMobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      this.$feedback.toast(asText(res.msg))
      if (isOk(res)) this.$timers.after(800, () => this.$router.openTab('index/index'))
    }),
  },
})
