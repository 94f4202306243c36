/*
 * Runs back with several counts on a stack of five pages, through the top page's own $router and
 * through the router directly. The pages share one module-level log, which stackOfFive empties
 * once all are open, so a case sees just the events its own back caused. Routes are turned back
 * into letters to keep the expected stacks short.
 */
import { describe, expect, it } from 'vitest'
import { createHarness } from '../../test/support/harness'
import { definePage } from './page'

// back(n) closes exactly n pages (never the root), in order from the top, and the page it lands
// on shows again once.

const log: string[] = []
const logged = (name: string) =>
  definePage({
    data: () => ({}),
    actions: {
      goBack(n?: number) {
        return this.$router.back(n)
      },
    },
    pageShow() {
      log.push(`${name}:show`)
    },
    pageUnload() {
      log.push(`${name}:unload`)
    },
  })

// five pages of the route table, each a logging stand-in named a to e
const routes: Record<string, string> = {
  a: 'pages/login',
  b: 'pages/mine/coupon',
  c: 'pages/mine/score',
  d: 'pages/mine/address/address',
  e: 'pages/mine/address/add',
}
const nameOf = (route: string) => Object.keys(routes).find((k) => routes[k] === route)!

async function stackOfFive() {
  const h = createHarness({ load: async (r) => logged(nameOf(r)) })
  for (const n of Object.keys(routes)) await h.open(routes[n])
  // Opening the pages logs their shows. The array is emptied in place because the page hooks hold
  // this same array.
  log.length = 0
  return h
}

const stack = (h: ReturnType<typeof createHarness>) => h.app.router.stack.map((e) => nameOf(e.route))

describe('back(n)', () => {
  it.each([
    [undefined, ['a', 'b', 'c', 'd'], ['e:unload', 'd:show']],
    [1, ['a', 'b', 'c', 'd'], ['e:unload', 'd:show']],
    [2, ['a', 'b', 'c'], ['e:unload', 'd:unload', 'c:show']],
    [3, ['a', 'b'], ['e:unload', 'd:unload', 'c:unload', 'b:show']],
    [4, ['a'], ['e:unload', 'd:unload', 'c:unload', 'b:unload', 'a:show']],
    [9, ['a'], ['e:unload', 'd:unload', 'c:unload', 'b:unload', 'a:show']],
    [0, ['a', 'b', 'c', 'd'], ['e:unload', 'd:show']],
  ])('back(%s) from five pages leaves %j', async (n, left, events) => {
    const h = await stackOfFive()
    // A count of undefined or 0 becomes 1, and 9 is cut to 4, the stack length minus one.
    await h.topPage<any>().goBack(n)
    await h.flush()
    expect(stack(h)).toEqual(left)
    expect(log).toEqual(events)
    expect(h.faults).toEqual([])
  })

  it('the router itself closes exactly n too', async () => {
    const h = await stackOfFive()
    await h.app.router.back(3)
    expect(stack(h)).toEqual(['a', 'b'])
  })
})
