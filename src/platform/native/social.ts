import { Share } from '@capacitor/share'
import type { ShareFacility, SocialFacility, SocialProfile } from '../types'
import { weixinReady, weixinShareImage, weixinSignIn } from './weixin'

export function nativeSocial(ios: () => boolean): SocialFacility {
  // the profile of the last sign-in, handed out once
  let signedIn: SocialProfile | null = null
  return {
    async providers() {
      return (await weixinReady(ios())) ? ['weixin'] : []
    },
    async login(provider) {
      signedIn = provider === 'weixin' ? await weixinSignIn(ios()) : null
      return signedIn !== null
    },
    async profile(provider) {
      const p = provider === 'weixin' ? signedIn : null
      signedIn = null
      return p
    },
  }
}

export function nativeShare(ios: () => boolean): ShareFacility {
  return {
    async share(req) {
      const url = req.type === 'image' ? req.imageUrl : req.href
      if (req.provider !== 'weixin' || !url) return false
      if (req.type === 'image' && (await weixinReady(ios())))
        return weixinShareImage(ios(), req.scene === 'WXSceneTimeline' ? 1 : 0, url)
      // without WeChat (or for a link) the system share sheet still lets the user pass it on
      try {
        await Share.share({ title: req.title, text: req.summary, url })
        return true
      } catch {
        return false
      }
    },
  }
}
