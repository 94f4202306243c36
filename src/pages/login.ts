import { definePage } from '../core/page'
import { isOk, MALFORMED_REPLY } from '../http'
import { paths } from '../http/paths'
import { withQuery } from '../core/query'
import { askReview } from '../core/review'
import type { LocalStore, UserInfo } from '../core/local-store'
import type { SocialProfile } from '../platform/types'
import { asRecord, asText, isBlank, same } from '../core/values'

export const AGREE_FIRST = '请阅读并同意《用户协议》及《隐私协议》'
const PROVIDER = 'weixin'
/** The service marks agent accounts with 20 and ordinary ones with 10. */
const AGENT = 20
const ORDINARY = 10

// a token travels in a request header: visible ASCII, inner blanks allowed
const HEADER_SAFE = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/

function tokenOf(info: Record<string, any>): string {
  return typeof info.token === 'number' || typeof info.token === 'string' ? String(info.token) : ''
}

/** The user record of a sign-in answer; null unless it carries a token a request header can carry. */
function sessionOf(data: unknown): Record<string, any> | null {
  const info = asRecord(asRecord(data)?.userinfo)
  return info && HEADER_SAFE.test(tokenOf(info)) ? info : null
}

function keepSession(local: LocalStore, info: Record<string, any>): void {
  local.write('userinfo', info as UserInfo)
  local.write('token', tokenOf(info))
}

export default definePage({
  data: () => ({
    mobile: '',
    password: '',
    isagree: false,
    /** This page's own view of review mode: true once its query found it on. */
    ios: '' as '' | boolean,
  }),
  actions: {
    async hide(): Promise<void> {
      const { answered, on } = await askReview(this.$service)
      if (!answered) return
      if (on) {
        this.$local.write('ios', true)
        this.ios = true
      } else {
        this.$local.remove('ios')
      }
    },
    navBack(): void {
      this.$router.openTab('index/index')
    },
    toagree(type: number | string): void {
      this.$router.push(withQuery('agreement', { type }))
    },
    navClick(path: string): void {
      this.$router.push(path)
    },
    flipAgree(): void {
      this.isagree = !this.isagree
    },
    async login(): Promise<void> {
      if (this.mobile === '') return this.$feedback.toast('请输入手机号/账号')
      if (this.password === '') return this.$feedback.toast('请输入密码')
      if (!this.isagree) return this.$feedback.toast(AGREE_FIRST)
      this.$feedback.busy()
      const res = await this.$service.post(paths.userLogin, { account: this.mobile, password: this.password })
      const info = isOk(res) ? sessionOf(res.data) : null
      // a success without a usable session is a failure, and nothing is stored
      if (isOk(res) && !info) return this.$feedback.toast(MALFORMED_REPLY, 'none', 3000)
      this.$feedback.toast(asText(res.msg), 'none', 3000)
      if (!info) return
      keepSession(this.$local, info)
      if (same(info.user_type, AGENT)) {
        this.$local.write('userType', 1)
        this.$app.getadmin('admin')
        this.$router.openTab('share/share')
      } else {
        this.$local.write('userType', 2)
        this.$app.getadmin('ordinary')
        this.$router.openTab('index/index')
      }
    },
    async wxlogin(): Promise<void> {
      if (!this.isagree) return this.$feedback.toast(AGREE_FIRST)
      const social = this.$platform.social
      // a missing provider, a cancelled sign-in or no profile all end quietly
      let profile: SocialProfile | null
      try {
        const providers = await social.providers()
        if (!Array.isArray(providers) || !providers.includes(PROVIDER)) return
        if (!(await social.login(PROVIDER))) return
        profile = await social.profile(PROVIDER)
      } catch {
        return
      }
      if (!asRecord(profile?.userInfo)) return
      await this.auth_login(profile!)
    },
    async auth_login(profile: SocialProfile): Promise<void> {
      const user = profile.userInfo
      const res = await this.$service.post(paths.userAuthLogin, {
        openid: user.openId,
        nickname: user.nickName,
        avatar: user.avatarUrl,
      })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg))
      const info = sessionOf(res.data)
      if (!info) return this.$feedback.toast(MALFORMED_REPLY)
      keepSession(this.$local, info)
      if (isBlank(info.mobile)) {
        this.$timers.after(800, () => this.$router.push('bindmobile'))
      } else {
        this.$feedback.toast(asText(res.msg))
        this.$timers.after(800, () => this.$router.openTab('index/index'))
      }
      if (same(info.user_type, ORDINARY)) {
        this.$local.write('userType', 2)
        this.$app.getadmin('ordinary')
      }
    },
  },
  pageShow() {
    this.hide()
  },
})
