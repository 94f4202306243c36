import { leaveAfter } from '@/core/leave'
import { definePage } from '@/core/page'
import { isOk, MALFORMED_REPLY } from '@/http'
import { paths } from '@/http/paths'
import { withQuery } from '@/core/query'
import { askReview } from '@/core/review'
import { accountOf, isAgent, isOrdinary, keepAccountKind, keepSession } from '@/components/session'
import type { SocialProfile } from '@/platform/types'
import { asRecord, asText, isBlank } from '@/core/values'

export const AGREE_FIRST = '请阅读并同意《用户协议》及《隐私协议》'
const PROVIDER = 'weixin'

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
    /** Typing in the account or password field. */
    input(field: 'mobile' | 'password', value: unknown): void {
      this[field] = asText(value)
    },
    flipAgree(): void {
      this.isagree = !this.isagree
    },
    async login(): Promise<void> {
      if (this.mobile === '') return this.$feedback.toast('请输入手机号/账号')
      if (this.password === '') return this.$feedback.toast('请输入密码')
      if (!this.isagree) return this.$feedback.toast(AGREE_FIRST)
      this.$feedback.busy()
      // the path text, not the declaration: the device keeps the user record as it was sent
      const res = await this.$service.post(paths.userLogin, { account: this.mobile, password: this.password })
      if (!isOk(res)) return this.$feedback.toast(asText(res.msg), 'none', 3000)
      // a success without a usable session is a failure, and nothing is stored
      const kept = keepSession(this.$local, res.data)
      if (!kept) return this.$feedback.toast(MALFORMED_REPLY, 'none', 3000)
      this.$feedback.toast(asText(res.msg), 'none', 3000)
      const agent = isAgent(accountOf(kept))
      keepAccountKind(this.$local, this.$app, agent)
      this.$router.openTab(agent ? 'share/share' : 'index/index')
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
      const kept = keepSession(this.$local, res.data)
      if (!kept) return this.$feedback.toast(MALFORMED_REPLY)
      const info = accountOf(kept)
      if (isBlank(info.mobile)) {
        leaveAfter(this, { go: (r) => r.push('bindmobile') })
      } else {
        leaveAfter(this, { toast: asText(res.msg), icon: 'none', go: (r) => r.openTab('index/index') })
      }
      if (isOrdinary(info)) keepAccountKind(this.$local, this.$app, false)
    },
  },
  pageShow() {
    this.hide()
  },
})
