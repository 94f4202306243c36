import type { SocialFacility } from '@/platform/types'
import { config } from '@/lib/config'

const OPENID_KEY = 'quorvi:sandboxOpenid'

/** The sandbox openid of this browser: made once and kept, so two visitors never share an account. */
export function sandboxOpenId(storage: Pick<Storage, 'getItem' | 'setItem'> | null = safeStorage()): string {
  if (config.sandboxOpenId) return config.sandboxOpenId
  try {
    const kept = storage?.getItem(OPENID_KEY)
    if (kept && /^sandbox-[0-9a-f]{32}$/.test(kept)) return kept
  } catch {
    // storage blocked: a fresh openid for this visit
  }
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  const id = 'sandbox-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  try {
    storage?.setItem(OPENID_KEY, id)
  } catch {
    // not kept: the next visit signs in as a new sandbox user
  }
  return id
}

function safeStorage(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

// With the demo service the sign-in is a sandbox: a profile of this browser's own. Elsewhere on
// the web there is no WeChat, so no provider is offered.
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
      userInfo: { openId: sandboxOpenId(), nickName: '微信用户', avatarUrl: '/media/avatar/weixin.svg' },
    }
  },
}
