import { definePage } from '@/core/page'
import { firstCall } from '@/core/load-state'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord } from '@/core/values'
import { wire } from '@/wire'

type AboutField = 'company_logo' | 'company_name' | 'company_info' | 'company_email' | 'service_tel'

export default definePage({
  data: () => ({
    /** The group as sent; `shown` reads it. */
    info: '' as '' | Readonly<Record<string, unknown>>,
    loaded: false,
  }),
  computed: {
    /** The first answer is still awaited (a refusal or failure ends the wait with empty texts). */
    loading(): boolean {
      return !this.loaded
    },
    /** The contact lines the service gave; a setting left empty shows no row at all. */
    contacts(): { label: string; value: string; href: string }[] {
      const { company_email: email, service_tel: tel } = this.shown
      const rows = [
        { label: '公司邮箱', value: email, href: 'mailto:' + email },
        { label: '公司电话', value: tel, href: 'tel:' + tel.replace(/[^\d+]/g, '') },
      ]
      return rows.filter((r) => r.value.trim() !== '')
    },
    /** The record's texts, empty until it has arrived. */
    shown(): { [K in AboutField]: string } {
      const i = wire.userGetSiteConfig.reply(this.info || {})
      return {
        company_logo: i?.company_logo ?? '',
        company_name: i?.company_name ?? '',
        company_info: i?.company_info ?? '',
        company_email: i?.company_email ?? '',
        service_tel: i?.service_tel ?? '',
      }
    },
  },
  actions: {
    async getinfo(): Promise<void> {
      // the path text, not the declaration: the group is kept as sent
      const res = await firstCall(
        this,
        'getinfo',
        () =>
          this.$service
            .post(paths.userGetSiteConfig, { config_type: 'aboutus' })
            .finally(() => (this.loaded = true)),
        { accept: (r) => !!asRecord(r.data) },
      )
      if (!res) return
      const info = asRecord(res.data)
      if (isOk(res) && info) this.info = info
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
