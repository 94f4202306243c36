import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveRoute } from '@/core/query'
import { findRoute, routes } from '@/core/routes'

// A guard over the page files and the route table: a page file without a row, a row with half a
// page, or a literal route that no row has would each be found only by tapping through the app.

const SRC = path.resolve(__dirname, '..')
const rel = (file: string) => path.relative(SRC, file).split(path.sep).join('/')

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full) : [full]
  })
}

const files = walk(path.join(SRC, 'pages')).map(rel)
const logic = files.filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
const views = files.filter((f) => f.endsWith('.vue'))
const routeOf = (f: string) => f.replace(/\.(ts|vue)$/, '')

/** The literal routes a file navigates to, as written. */
function literals(text: string, view: boolean): string[] {
  const found: string[] = []
  const grab = (re: RegExp) => {
    for (const m of text.matchAll(re)) found.push(m[1])
  }
  if (view) grab(/navClick\(\s*'([^']+)'/g)
  else {
    grab(/\.(?:push|redirect|relaunch|openTab)\(\s*'([^']+)'/g)
    grab(/withQuery\(\s*'([^']+)'/g)
    grab(/\bpath: '([\w./]+)'/g)
    // a full route written as a constant ('pages/…' or '/pages/…')
    for (const m of text.matchAll(/'(\/?pages\/[\w/]+)'/g))
      found.push(m[1].startsWith('/') ? m[1] : '/' + m[1])
    for (const m of text.matchAll(/ROUTES = \[([^\]]*)\]/g))
      for (const r of m[1].matchAll(/'([^']+)'/g)) found.push(r[1])
  }
  return found.map((p) => p.split('?')[0])
}

/** The page files that use a component folder: a part's relative routes resolve against them. */
function usersOf(component: string): string[] {
  return logic.filter((f) => fs.readFileSync(path.join(SRC, f), 'utf8').includes(`@/components/${component}`))
}

describe('the route table and the page files', () => {
  it('has a row for every page file', () => {
    const missing = [...logic, ...views].map(routeOf).filter((r) => !findRoute(r))
    expect(missing).toEqual([])
  })

  it('finds both the logic and the view of every route that has either', () => {
    const halves = routes
      .map((r) => r.path)
      .filter((r) => logic.includes(`${r}.ts`) !== views.includes(`${r}.vue`))
    expect(halves).toEqual([])
  })

  it('knows every route that page logic, parts and page views open by a literal path', () => {
    const unknown: string[] = []
    const check = (from: string, target: string, where: string) => {
      const route = resolveRoute(from, target)
      if (!findRoute(route)) unknown.push(`${where}: ${target} → ${route}`)
    }
    for (const f of [...logic, ...views]) {
      const text = fs.readFileSync(path.join(SRC, f), 'utf8')
      for (const target of literals(text, f.endsWith('.vue'))) check(routeOf(f), target, f)
    }
    const parts = walk(path.join(SRC, 'components'))
      .map(rel)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('fixtures.ts'))
    for (const f of parts) {
      const targets = literals(fs.readFileSync(path.join(SRC, f), 'utf8'), false)
      const relative = targets.filter((t) => !t.startsWith('/'))
      for (const t of targets.filter((t) => t.startsWith('/'))) check('', t, f)
      for (const user of relative.length ? usersOf(f.split('/')[1]) : []) {
        for (const t of relative) check(routeOf(user), t, `${f} (in ${user})`)
      }
    }
    expect(unknown).toEqual([])
  })
})
