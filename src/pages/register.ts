import { definePage, exclusive, type PageInstance } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import type { UserInfo } from '@/core/local-store'
import { asRecord, asText } from '@/core/values'
import { smsCode } from '@/components/sms-code'

const sms = smsCode('register')

const data = () => ({
  mobile: '',
  code: '',
  password: '',
  /** The repeated password. */
  pwd: '',
  invite_code: '',
  ...sms.data(),
})

/** The user record to keep: whatever the reply carries, never a password. */
export function storableUser(v: unknown): UserInfo | null {
  const info = asRecord(v)
  if (!info) return null
  const { password: _p, pwd: _r, newpassword: _n, ...rest } = info
  return rest as UserInfo
}

export default definePage({
  data,
  actions: {
    ...sms.actions,
    // a second tap while the registration is out sends nothing
    submit: exclusive(async function (this: PageInstance<ReturnType<typeof data>>): Promise<void> {
      const toast = (text: string) => this.$feedback.toast(text)
      if (this.mobile === '') return toast('请输入手机号')
      if (this.code === '') return toast('请输入验证码')
      if (this.password === '') return toast('请设置密码')
      if (this.pwd === '' || this.pwd !== this.password) return toast('请再次输入密码')
      this.$feedback.busy()
      const res = await this.$service.post(paths.userRegister, {
        mobile: this.mobile,
        code: this.code,
        password: this.password,
        invite_code: this.invite_code,
      })
      this.$feedback.toast(asText(res.msg), 'none', 4000)
      if (!isOk(res)) return
      const info = storableUser(asRecord(res.data)?.userinfo)
      if (info) this.$local.write('userinfo', info)
      this.$router.redirect('login')
    }),
  },
})
