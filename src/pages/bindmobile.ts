/*
 * Checks that a number and a code were typed, posts both, and on success leaves for the index tab.
 * The input action fills the two fields that bindmobile reads; an empty field or a refusal ends in
 * a toast and the page stays.
 */
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { leaveAfter } from '@/core/leave'
import { asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

export default definePage({
  parts: [smsCode('changemobile')],
  data: () => ({ mobile: '', captcha: '' }),
  exclusive: ['bindmobile'],
  actions: {
    input(field: 'mobile' | 'captcha', value: string): void {
      this[field] = value
    },
    async bindmobile(): Promise<void> {
      // The number is checked first, so with both fields empty its toast is the one shown.
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(wire.userBindMobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      leaveAfter(this, { toast: asText(res.msg), icon: 'none', go: (r) => r.openTab('index/index') })
    },
  },
})
