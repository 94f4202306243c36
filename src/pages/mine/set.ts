/*
 * Backs a settings page that shows the cache size, company name, version and care row, and lets
 * the user clear the cache, check the version or sign out. Opening the page starts four loads
 * without awaiting them, so no load may rely on another having finished. Signing out runs through
 * a dialog whose open state lives in `$popups`, not in the page's data; the stored session goes
 * only once the service has accepted the logout.
 */
import Big from 'big.js'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { withQuery } from '@/core/query'
import { asText } from '@/core/values'
import { fmt } from '@/core/money'
import { checkVersion, readInstalledVersion, type VersionRecord } from '@/core/version'
import { loadCare } from '@/components/care'

export const LOGOUT_DIALOG = 'logout'
const KB = 1024
const MB = 1024 * 1024

/** The cache size as shown: bytes below 1 KB, then KB and M cut (not rounded) to two decimals. */
export function sizeText(bytes: number): string {
  // NaN, infinite and negative sizes count as 0 and so read "0B".
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  // Cutting keeps the figure below its unit's limit: 1048575 bytes give 1023.99, where rounding
  // would show 1024 KB.
  if (n < MB) return `${fmt(new Big(n).div(KB).round(2, Big.roundDown))}KB`
  return `${fmt(new Big(n).div(MB).round(2, Big.roundDown))}M`
}

export default definePage({
  data: () => ({
    /** The cache size text. */
    store: '',
    wgtVer: '',
    banbeninfo: '' as '' | VersionRecord,
    company_name: '',
    /** The service offers spending care: its row shows. */
    careOn: false,
  }),
  exclusive: ['clear', 'bbupdate', 'unlogin'],
  computed: {
    logoutOpen(): boolean {
      return this.$popups.isOpen(LOGOUT_DIALOG)
    },
  },
  actions: {
    async getconfig(): Promise<void> {
      const res = await this.$service.post(wire.userGetSiteConfig, { field: 'company_name' })
      if (isOk(res)) this.company_name = res.data?.company_name ?? ''
    },
    async getappinfo(): Promise<void> {
      let bytes = 0
      try {
        bytes = await this.$platform.runtime.cacheSize()
      } catch {
        // an unreadable cache shows as empty
      }
      this.store = sizeText(bytes)
    },
    async clear(): Promise<void> {
      try {
        await this.$platform.runtime.clearCache()
      } catch {
        return this.$feedback.toast('清除失败，请稍后重试')
      }
      this.$feedback.toast('清除成功!')
      // Measured again rather than set to zero, so whatever the clearing left behind still shows.
      await this.getappinfo()
    },
    async getbanben(): Promise<void> {
      await readInstalledVersion(this)
    },
    async bbupdate(): Promise<void> {
      await checkVersion(this)
    },
    async getcare(): Promise<void> {
      this.careOn = (await loadCare(this)) !== null
    },
    tocare(): void {
      this.$router.push('care')
    },
    toagree(type: number): void {
      this.$router.push(withQuery('../agreement', { type }))
    },
    openlogout(): void {
      this.$popups.open(LOGOUT_DIALOG, 'center')
    },
    closelogout(): void {
      this.$popups.close(LOGOUT_DIALOG)
    },
    async unlogin(): Promise<void> {
      // The token has to be read here, while it is still stored.
      const res = await this.$service.post(wire.userLogout, { token: this.$local.read('token') })
      this.$popups.close(LOGOUT_DIALOG)
      this.$feedback.toast(asText(res.msg), 'none', 3000)
      // A refused logout has closed the dialog and shown its message, but the session stays.
      if (!isOk(res)) return
      // signed out for real: the next start finds no session
      this.$local.remove('token')
      this.$local.remove('userinfo')
      this.$local.remove('userType')
      this.$router.relaunch('../login')
    },
  },
  pageLoad() {
    this.getconfig()
    this.getappinfo()
    this.getbanben()
    this.getcare()
  },
})
