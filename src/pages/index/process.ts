/*
 * Fetches the delivery instructions from the home record at page load, falling back to an empty
 * text when the config lacks them.
 */
import { homeRecord } from '@/components/site-text'
import { definePage } from '@/core/page'

export default definePage({
  data: () => ({ delivery_instructions: '', loaded: false }),
  actions: {
    async getindex() {
      const home = await homeRecord(this, 'getindex').finally(() => (this.loaded = true))
      if (home) this.delivery_instructions = home.config?.delivery_instructions ?? ''
    },
  },
  pageLoad() {
    this.getindex()
  },
})
