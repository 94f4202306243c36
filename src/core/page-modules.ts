import type { PageDef } from './page'

// Page logic by route: src/pages/mine/mine.ts serves pages/mine/mine. A route whose file does
// not exist yet is a page that is not built yet. Every page, the entry page too, is its own lazy
// chunk; the start script asks for the opened one beside the app's chunk (src/boot.ts).
const logicModules = import.meta.glob<{ default: PageDef }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.d.ts',
])

function key(route: string): string {
  return `../${route}.ts`
}

export async function loadLogic(route: string): Promise<PageDef | null> {
  const load = logicModules[key(route)]
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}
