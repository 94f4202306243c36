import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { config } from '@/lib/config'
import type { PayOutcome, SocialProfile } from '../types'
import { WeixinProfile } from './bridges'

// WeChat through @capgo/capacitor-wechat (sign-in code, pay, share) behind the few calls our
// pages make. The sign-in code becomes a profile through our own QuorviWeixin plugin.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
/** iOS needs the universal link registered with WeChat; the plugin crashes without one. */
const universalLink: string = env.VITE_WEIXIN_UNIVERSAL_LINK ?? ''

export const WX_CANCELLED = '支付已取消'
export const WX_FAILED = '微信支付失败'

let started: Promise<boolean> | null = null

/** True when the app is registered with WeChat and the WeChat app is on the device. */
export function weixinReady(ios: boolean): Promise<boolean> {
  if (!config.weixinAppId || (ios && !universalLink)) return Promise.resolve(false)
  started ??= CapacitorWechat.initialize({
    appId: config.weixinAppId,
    universalLink: universalLink || undefined,
  })
    .then(() => true)
    .catch(() => false)
  return started.then(async (ok) => {
    if (!ok) return false
    try {
      return (await CapacitorWechat.isInstalled()).installed === true
    } catch {
      return false
    }
  })
}

/** Test hook: forget the registration. */
export function resetWeixin(): void {
  started = null
}

function cancelled(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  return String(err?.code) === '-2' || /cancel/i.test(String(err?.message ?? ''))
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export async function weixinSignIn(ios: boolean): Promise<SocialProfile | null> {
  if (!(await weixinReady(ios))) return null
  try {
    const { code } = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state: 'quorvi' })
    if (!code) return null
    const p = await WeixinProfile.profile({ code })
    const openId = text(p?.openId)
    if (!openId) return null
    return { userInfo: { openId, nickName: text(p.nickName), avatarUrl: text(p.avatarUrl) } }
  } catch {
    // cancelled, refused, or no profile service: the page stops without a message
    return null
  }
}

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

export async function weixinPay(ios: boolean, orderInfo: unknown): Promise<PayOutcome> {
  const o = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>
  const f = Object.fromEntries(WX_FIELDS.map((k) => [k, text(o[k])])) as Record<
    (typeof WX_FIELDS)[number],
    string
  >
  if (!f.partnerid || !f.prepayid || !f.sign) return { ok: false, cancelled: false, message: '订单信息无效' }
  if (!(await weixinReady(ios))) return { ok: false, cancelled: false, message: '请先安装微信' }
  try {
    // resolves only on WeChat's own success answer (errCode 0)
    await CapacitorWechat.sendPaymentRequest({
      partnerId: f.partnerid,
      prepayId: f.prepayid,
      nonceStr: f.noncestr,
      timeStamp: f.timestamp,
      package: f.package,
      sign: f.sign,
    })
    return { ok: true }
  } catch (e) {
    return cancelled(e)
      ? { ok: false, cancelled: true, message: WX_CANCELLED }
      : { ok: false, cancelled: false, message: WX_FAILED }
  }
}

export async function weixinShareImage(ios: boolean, scene: 0 | 1, imageUrl: string): Promise<boolean> {
  if (!imageUrl || !(await weixinReady(ios))) return false
  try {
    await CapacitorWechat.share({ scene, type: 'image', imageUrl })
    return true
  } catch {
    return false
  }
}
