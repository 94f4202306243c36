import { definePage } from '../core/page'

export default definePage({
  data: () => ({}),
  actions: {
    t() {
      this.$feedback.toast('登录成功', 'success')
    },
  },
})
