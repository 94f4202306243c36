import type { Component } from 'vue'

// Page views by route: src/pages/mine/mine.vue draws pages/mine/mine. The entry page's view is
// part of the app itself (see core/page-modules.ts).
const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true })
const views: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']),
}
for (const [k, mod] of Object.entries(entry)) views[k] = () => Promise.resolve(mod)

export async function loadView(route: string): Promise<Component | null> {
  const load = views[`../${route}.vue`]
  return load ? (await load()).default : null
}
