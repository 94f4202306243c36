/*
 * Shows one of two site texts, picked by the query's type. pageLoad stores the type and sets the
 * title before it calls getcontent, because getcontent reads the stored type to choose the field
 * it asks for.
 */
import { firstCall } from '@/core/load-state'
import { definePage } from '@/core/page'
import { isOk } from '@/http'
import { wire } from '@/wire'
import { isBlank, same } from '@/core/values'

export default definePage({
  data: () => ({
    /** "1" the user agreement, anything else the privacy agreement. */
    type: '',
    content: '',
    loaded: false,
  }),
  actions: {
    async getcontent(): Promise<void> {
      const user = same(this.type, 1)
      const field = user ? 'user_agreement' : 'privacy_agreement'
      const res = await firstCall(this, 'getcontent', () =>
        this.$service.post(wire.userGetSiteConfig, { field }).finally(() => (this.loaded = true)),
      )
      if (!res) return
      if (!isOk(res)) return
      if (user) this.content = res.data?.user_agreement ?? ''
      else if (same(this.type, 2)) this.content = res.data?.privacy_agreement ?? ''
    },
  },
  pageLoad(query) {
    // Without a type there is no text to ask for, so the page counts as loaded and sends no call.
    if (isBlank(query.type)) {
      this.loaded = true
      return
    }
    this.type = query.type
    this.$page.setTitle(same(this.type, 1) ? '用户协议' : '隐私协议')
    this.getcontent()
  },
})
