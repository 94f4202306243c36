import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asText } from '@/core/values'
import { keepSession } from '@/components/session'
import { smsCode } from '@/components/sms-code'

type Field = 'mobile' | 'code' | 'password' | 'pwd' | 'invite_code'

export default definePage({
  parts: [smsCode('register')],
  data: () => ({
    mobile: '',
    code: '',
    password: '',
    /** The repeated password. */
    pwd: '',
    invite_code: '',
  }),
  // a second tap while the registration is out sends nothing
  exclusive: ['submit'],
  actions: {
    input(field: Field, value: string): void {
      this[field] = value
    },
    async submit(): Promise<void> {
      const toast = (text: string) => this.$feedback.toast(text)
      if (this.mobile === '') return toast('请输入手机号')
      if (this.code === '') return toast('请输入验证码')
      if (this.password === '') return toast('请设置密码')
      if (this.pwd === '' || this.pwd !== this.password) return toast('请再次输入密码')
      this.$feedback.busy()
      // the path text, not the declaration: the device keeps the user record as it was sent
      const res = await this.$service.post(paths.userRegister, {
        mobile: this.mobile,
        code: this.code,
        password: this.password,
        invite_code: this.invite_code,
      })
      this.$feedback.toast(asText(res.msg), 'none', 4000)
      if (!isOk(res)) return
      // the record only: the user signs in on the login page
      keepSession(this.$local, res.data, false)
      this.$router.redirect('login')
    },
  },
  pageLoad(query) {
    // the invitation link (the share page's QR code) carries the referrer's code
    this.invite_code = query.invite_code ?? ''
  },
})
