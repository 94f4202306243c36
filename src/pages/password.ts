/*
 * Resets a password by SMS code. The checks run from the top field down and stop at the first
 * failure, so one toast shows at a time. An accepted reset shows the service's message and then
 * replaces the page with the login page; a refused one leaves the form as filled.
 */
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { leaveAfter } from '@/core/leave'
import { asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

type Field = 'mobile' | 'captcha' | 'newpassword' | 'renew'

export default definePage({
  parts: [smsCode('resetpwd')],
  data: () => ({
    mobile: '',
    captcha: '',
    newpassword: '',
    /** The repeated password. */
    renew: '',
  }),
  exclusive: ['resetpwd'],
  actions: {
    input(field: Field, value: string): void {
      this[field] = value
    },
    async resetpwd(): Promise<void> {
      // each failed check ends the busy indicator with its toast
      this.$feedback.busy()
      const toast = (text: string) => this.$feedback.toast(text)
      if (this.mobile === '') return toast('请输入手机号')
      if (this.captcha === '') return toast('请输入6位验证码')
      if (this.newpassword === '') return toast('请输入新密码')
      if (this.renew === '') return toast('请再次输入密码')
      // Compared last, so an empty repeat gets its own message. The repeat is only checked here
      // and never sent.
      if (this.renew !== this.newpassword) return toast('两次密码不一致,请重新输入')
      const res = await this.$service.post(wire.userResetpwd, {
        mobile: this.mobile,
        captcha: this.captcha,
        newpassword: this.newpassword,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      leaveAfter(this, { toast: asText(res.msg), icon: 'none', go: (r) => r.redirect('login') })
    },
  },
})
