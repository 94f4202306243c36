/*
 * Shows the number held by the service, has a code for it checked there, and moves on to newphone
 * once that succeeds. The number is filled in by getinfo at page load, as `input` takes nothing
 * but the code; submit stops at a toast while either is empty.
 */
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

export default definePage({
  // the number comes from the service, so it is checked on the tap before anything is sent
  parts: [smsCode('changeoldmobile', { checkOnTap: true })],
  data: () => ({ mobile: '', captcha: '' }),
  exclusive: ['submit'],
  actions: {
    input(field: 'captcha', value: string): void {
      this[field] = value
    },
    async getinfo(): Promise<void> {
      const res = await this.$service.post(wire.userCenter, { token: this.$local.read('token') })
      // A refused reply keeps the old number; an accepted one without a number empties it.
      if (isOk(res)) this.mobile = res.data?.mobile ?? ''
    },
    async submit(): Promise<void> {
      this.$feedback.busy()
      if (this.mobile === '') return this.$feedback.toast('请输入手机号')
      if (this.captcha === '') return this.$feedback.toast('请输入验证码')
      const res = await this.$service.post(wire.userVerifymobile, {
        mobile: this.mobile,
        captcha: this.captcha,
      })
      this.$feedback.toast(asText(res.msg))
      if (isOk(res)) this.$router.push('newphone')
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
