import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { paths } from '@/http/paths'
import { asRecord } from '@/core/values'

/** The "aboutus" group of the site settings. */
export interface AboutInfo {
  company_logo?: string
  company_name?: string
  company_info?: string
  company_email?: string
  service_tel?: string
}

export default definePage({
  data: () => ({ info: '' as '' | AboutInfo }),
  actions: {
    async getinfo(): Promise<void> {
      const res = await this.$service.post(paths.userGetSiteConfig, { config_type: 'aboutus' })
      const info = asRecord(res.data)
      if (isOk(res) && info) this.info = info as AboutInfo
    },
  },
  pageLoad() {
    this.getinfo()
  },
})
