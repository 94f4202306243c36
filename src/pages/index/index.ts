import { definePage } from '../../core/page'

export default definePage({
  data: () => ({ n: 0 }),
  actions: {
    inc() {
      this.n++
    },
  },
})
