import type { SocialFacility } from '@/platform/types'
import { config } from '@/core/config'

// With the demo service the sign-in is a sandbox: a fixed profile. Elsewhere on the web there
// is no WeChat, so no provider is offered.
export const webSocial: SocialFacility = {
  async providers() {
    return config.sandbox ? ['weixin'] : []
  },
  async login(provider) {
    return config.sandbox && provider === 'weixin'
  },
  async profile(provider) {
    if (!config.sandbox || provider !== 'weixin') return null
    return {
      userInfo: { openId: config.sandboxOpenId, nickName: '微信用户', avatarUrl: '/media/avatar/weixin.svg' },
    }
  },
}
