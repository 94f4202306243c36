/*
 * Loads the home record when the page opens and keeps its newer_see, raising loaded even if that
 * load fails.
 */
import { homeRecord } from '@/components/site-text'
import { definePage } from '@/core/page'

export default definePage({
  data: () => ({ newer_see: '', loaded: false }),
  actions: {
    async getindex() {
      const home = await homeRecord(this, 'getindex').finally(() => (this.loaded = true))
      if (home) this.newer_see = home.config?.newer_see ?? ''
    },
  },
  pageLoad() {
    this.getindex()
  },
})
