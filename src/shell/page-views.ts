import type { Component } from 'vue'

// Page views by route: src/pages/mine/mine.vue draws pages/mine/mine, each its own lazy chunk.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadView(route: string): Promise<Component | null> {
  const load = views[`../${route}.vue`]
  return load ? (await load()).default : null
}
