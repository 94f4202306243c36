import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord, asText } from '@/core/values'

/** The "aboutus" group of the site settings. */
export interface AboutInfo {
  company_logo?: string
  company_name?: string
  company_info?: string
  company_email?: string
  service_tel?: string
}

export default definePage({
  data: () => ({ info: '' as '' | AboutInfo, loaded: false }),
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
    shown(): Required<{ [K in keyof AboutInfo]: string }> {
      const i = this.info || {}
      return {
        company_logo: asText(i.company_logo),
        company_name: asText(i.company_name),
        company_info: asText(i.company_info),
        company_email: asText(i.company_email),
        service_tel: asText(i.service_tel),
      }
    },
  },
  actions: {
    async getinfo(): Promise<void> {
      const res = await this.$service
        .post(paths.userGetSiteConfig, { config_type: 'aboutus' })
        .finally(() => (this.loaded = true))
      const info = asRecord(res.data)
      if (isOk(res) && info) this.info = info as AboutInfo
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
