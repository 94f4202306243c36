import { chatLink } from '@/core/chat'
import { definePage } from '@/core/page'
import { asRecord, asText } from '@/core/values'

export default definePage({
  data: () => ({
    /** The chat address shown in the frame; '' until ready, or when this build has no chat. */
    url: '',
    ready: false,
  }),
  pageReady() {
    this.url = chatLink(asText(asRecord(this.$local.read('userinfo'))?.nickname))
    this.ready = true
  },
})
