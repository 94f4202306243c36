import { z } from 'zod'
import { f, ok, validate } from '../http/index.js'
import type { Register } from '../http/env.js'

const schema = z.object({ type: f.int('类型', { min: 1, max: 2, fallback: 1 }) })

export const registerVersion: Register = (app, ctx) => {
  app.post('/api/version/index', async (c) => {
    const { type } = await validate(c, schema)
    const { oldVersion, newVersion } = ctx.settings
    return ok(c, {
      oldversion: oldVersion,
      newversion: newVersion,
      content: '1. 全新盲盒、一番赏、幸运大转盘玩法\n2. 优化开盒动画与盒柜体验',
      // the demo ships no update package for either platform
      downloadurl: '',
      type,
      enforce: 0,
    })
  })
}
