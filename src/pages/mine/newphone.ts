/*
 * Changes the account's mobile number using a captcha, with the code handling supplied by the
 * smsCode part. Submitting checks that both fields are filled, posts them together, and on success
 * leaves two pages at once.
 */
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { asText } from '@/core/values'
import { leaveAfter } from '@/core/leave'
import { smsCode } from '@/components/sms-code'

export default definePage({
  parts: [smsCode('changemobile')],
  data: () => ({ mobile: '', captcha: '' }),
  exclusive: ['submit'],
  actions: {
    input(field: 'mobile' | 'captcha', value: string): void {
      this[field] = value
    },
    async submit(): Promise<void> {
      this.$feedback.busy()
      // Only an empty string is stopped here; a malformed number or a single space is sent for the
      // service to judge.
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(wire.userChangemobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      // both steps close; the profile page below them reloads the record
      leaveAfter(this, { toast: '手机号更换成功', icon: 'none', go: (r) => r.back(2) })
    },
  },
})
