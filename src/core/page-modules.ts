import type { PageDef } from './page'

// Page logic by route: src/pages/mine/mine.ts serves pages/mine/mine. A route whose file does
// not exist yet is a page that is not built yet.
const logicModules = import.meta.glob<{ default: PageDef<any, any> }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.d.ts',
])

function key(route: string): string {
  return `../${route}.ts`
}

export function isBuilt(route: string): boolean {
  return key(route) in logicModules
}

export async function loadLogic(route: string): Promise<PageDef<any, any> | null> {
  const load = logicModules[key(route)]
  if (!load) return null
  const mod = await load()
  return mod.default ?? null
}
