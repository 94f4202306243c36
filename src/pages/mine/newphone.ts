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
    submit: exclusive(async function (this: PageInstance<ReturnType<typeof data>>): Promise<void> {
      this.$feedback.busy()
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(paths.userChangemobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      this.$feedback.toast('手机号更换成功')
      // both steps close and the profile page below them reloads the record
      this.$timers.after(800, () => this.$router.back(2))
    }),
  },
})
