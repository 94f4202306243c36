import type { PageDef } from './page'

// Page logic by route: src/pages/mine/mine.ts serves pages/mine/mine. A route whose file does
// not exist yet is a page that is not built yet. The entry page travels with the app itself, so
// the first screen waits for no further chunk; every other page is its own lazy chunk.
const entry = import.meta.glob<{ default: PageDef }>('../pages/index/index.ts', { eager: true })
const logicModules: Record<string, () => Promise<{ default: PageDef }>> = {
  ...import.meta.glob<{ default: PageDef }>([
    '../pages/**/*.ts',
    '!../pages/**/*.test.ts',
    '!../pages/**/*.d.ts',
    '!../pages/index/index.ts',
  ]),
}
for (const [k, mod] of Object.entries(entry)) logicModules[k] = () => Promise.resolve(mod)

function key(route: string): string {
  return `../${route}.ts`
}

export async function loadLogic(route: string): Promise<PageDef | null> {
  const load = logicModules[key(route)]
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}
