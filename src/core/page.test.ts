/*
 * Opens small definitions through a harness and checks what the page runner makes of them: how
 * actions are guarded, how parts merge into a page, the order hooks fire in and how derived values
 * follow their data. Cases about work in flight hold it at a gate, look at the state meanwhile,
 * then release it. Exceptions thrown inside a page never reach the test, so failures are read from
 * the faults the harness collects.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { createHarness } from '../../test/support/harness'
import { definePage, definePart, type PageDef } from './page'

const ROUTE = 'pages/index/mystery/detail'

/**
 * The loader answers with the same definition for whatever route is asked, so ROUTE is just a name
 * here. The harness comes back beside the pending page, so a test can still reach the router and
 * the faults once the page is open.
 */
function open(def: PageDef) {
  const h = createHarness({ load: async () => def })
  return { h, ready: h.open<any>(ROUTE) }
}

/** A reply the test releases by hand. */
function gate() {
  // A Promise runs its executor at once, so release is set before gate returns, which makes the
  // non-null mark sound.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  return { held, release: () => release() }
}

describe('guarded actions', () => {
  it('ignores a second call while the first is in flight, and takes calls again after it', async () => {
    const g = gate()
    const page = definePage({
      data: () => ({ calls: 0, other: 0 }),
      exclusive: ['pay'],
      actions: {
        async pay() {
          this.calls++
          await g.held
        },
        async free() {
          this.other++
          await g.held
        },
      },
    })
    const { h, ready } = open(page)
    const p = await ready
    const first = p.pay()
    // The refused call answers undefined at once, not the promise of the first call, so a caller
    // can't wait for the running payment through it.
    expect(p.pay()).toBeUndefined()
    p.free()
    p.free()
    expect([p.calls, p.other]).toEqual([1, 2])
    g.release()
    // The guard is lifted when the promise of the first call settles. Without this wait the next
    // pay would still be refused and calls would stay at 1.
    await first
    await p.pay()
    expect(p.calls).toBe(2)
    expect(h.faults).toEqual([])
  })

  it('frees the action after it failed', async () => {
    let fail = true
    const page = definePage({
      data: () => ({ calls: 0 }),
      exclusive: ['pay'],
      actions: {
        async pay() {
          this.calls++
          if (fail) throw new Error('boom')
        },
      },
    })
    const { h, ready } = open(page)
    const p = await ready
    // The throw is reported and turned into undefined, so this await doesn't reject. The guard
    // goes either way, which lets the second call raise the count to 2 with a single fault on
    // record.
    await p.pay()
    fail = false
    await p.pay()
    expect(p.calls).toBe(2)
    expect(h.faults.map((f) => f.where)).toEqual(['pay'])
  })

  it('guards the actions a part declares', async () => {
    const g = gate()
    const part = definePart({
      data: () => ({ sent: 0 }),
      exclusive: ['send'],
      actions: {
        async send() {
          this.sent++
          await g.held
        },
      },
    })
    // The page itself declares nothing exclusive; the guarded names are gathered from the parts as
    // well as from the page.
    const { ready } = open(definePage({ parts: [part] }))
    const p = await ready
    p.send()
    p.send()
    expect(p.sent).toBe(1)
    g.release()
  })
})

describe('parts', () => {
  // Shared by the tests of this block, and opening a page already writes load and show entries, so
  // a test that reads it empties it just before the steps it checks.
  const log: string[] = []
  const first = definePart({
    data: () => ({ a: 1, shared: 'part' }),
    needs: {} as { own(): string },
    actions: {
      hello() {
        // Resolved on the merged instance at call time, so the part can call an action that only
        // the page defines. The needs entry merely gives it a type; definePart doesn't carry its
        // value over.
        return `first+${this.own()}`
      },
      both() {
        return 'part'
      },
    },
    pageLoad(query) {
      log.push(`first:load:${query.box_id}`)
    },
    pageShow() {
      log.push('first:show')
    },
    backPress() {
      log.push('first:back')
      return false
    },
  })
  const second = definePart({
    data: () => ({ open: true }),
    pageShow() {
      log.push('second:show')
    },
    backPress() {
      log.push('second:back')
      if (!this.open) return false
      // Closing on the first press makes the answers differ: true in the first round, false in the
      // second, which lets that one travel on to the page.
      this.open = false
      return true
    },
  })
  const page = definePage({
    parts: [first, second],
    data: () => ({ shared: 'page' }),
    actions: {
      own() {
        return 'page'
      },
      both() {
        return 'page'
      },
    },
    pageLoad() {
      log.push('page:load')
    },
    pageShow() {
      log.push('page:show')
    },
    backPress() {
      log.push('page:back')
      return false
    },
  })

  it('brings its data and actions; the page overrides a name it shares', async () => {
    const { ready } = open(page)
    const p = await ready
    expect([p.a, p.shared, p.open]).toEqual([1, 'page', true])
    expect([p.hello(), p.both()]).toEqual(['first+page', 'page'])
  })

  it('runs the hooks of the parts in their order, then the page', async () => {
    log.length = 0
    const h = createHarness({ load: async () => page })
    await h.open(ROUTE, { box_id: 3 })
    // One event passes through all layers before the next begins. The second part has no pageLoad,
    // so it adds nothing between first:load:3 and page:load.
    expect(log).toEqual(['first:load:3', 'page:load', 'first:show', 'second:show', 'page:show'])
  })

  it('keeps the page open at the first back hook that answers true', async () => {
    const { h, ready } = open(page)
    await ready
    const entry = h.app.router.top()!
    log.length = 0
    expect(entry.handle.fire('backPress')).toBe(true)
    expect(log).toEqual(['first:back', 'second:back'])
    log.length = 0
    expect(entry.handle.fire('backPress')).toBe(false)
    expect(log).toEqual(['first:back', 'second:back', 'page:back'])
  })

  it('runs a part built on another part once, the inner one first, even when the page lists both', async () => {
    const order: string[] = []
    const inner = definePart({
      data: () => ({ n: 0 }),
      exclusive: ['bump'],
      actions: {
        async bump() {
          this.n++
          await Promise.resolve()
        },
      },
      pageShow() {
        order.push('inner')
      },
    })
    const outer = definePart({
      parts: [inner],
      actions: {
        twice() {
          this.bump()
          this.bump()
          return this.n
        },
      },
      pageShow() {
        order.push('outer')
      },
    })
    // The inner part is reached twice, directly and through outer. The first visit counts and the
    // second is skipped, so its hook runs once and its data is merged once.
    const { ready } = open(definePage({ parts: [inner, outer] }))
    const p = await ready
    expect(order).toEqual(['inner', 'outer'])
    // The first bump raises n before its own await, and the second is refused while that one is
    // pending, so n reads 1 rather than 2. This also shows that calls made through `this` inside
    // an action pass the guard.
    expect(p.twice()).toBe(1)
  })

  it('waits for every async hook of one event', async () => {
    const g = gate()
    const done: string[] = []
    const part = definePart({
      async reachBottom() {
        await g.held
        done.push('part')
      },
    })
    const def = definePage({
      parts: [part],
      reachBottom() {
        done.push('page')
      },
    })
    const { h, ready } = open(def)
    await ready
    const out = h.app.router.top()!.handle.fire('reachBottom') as Promise<unknown>
    // Hooks are all started without waiting for one another: the part goes first but is held at
    // the gate, so the page finishes before it. Only the combined promise waits for both.
    expect(done).toEqual(['page'])
    g.release()
    await out
    expect(done).toEqual(['page', 'part'])
  })
})

describe('derived values', () => {
  const page = definePage({
    data: () => ({ status: 10 as number | string, list: [] as number[] }),
    computed: {
      waiting(): boolean {
        return this.status === 10
      },
      label(): string {
        // Reads another derived value, so a change of status reaches the label through waiting: 10
        // gives the count, 20 gives 其他.
        return this.waiting ? `待处理 ${this.list.length}` : '其他'
      },
    },
    actions: {
      add(n: number) {
        this.list.push(n)
      },
    },
  })

  it('follows the data it is derived from, on the instance the tests see', async () => {
    const { ready } = open(page)
    const p = await ready
    expect(p.label).toBe('待处理 0')
    p.add(3)
    expect(p.label).toBe('待处理 1')
    p.status = 20
    expect([p.waiting, p.label]).toEqual([false, '其他'])
  })

  it('tells a watcher (the view) when it changes', async () => {
    const { ready } = open(page)
    const p = await ready
    const seen: string[] = []
    watch(
      () => p.label,
      (v: string) => seen.push(v),
    )
    p.add(1)
    // Vue batches watcher callbacks, so seen is still empty right after add; the tick lets the
    // callback run.
    await nextTick()
    expect(seen).toEqual(['待处理 1'])
  })

  it('reads as undefined when its rule throws on bad data, and reports the fault', async () => {
    const def = definePage({
      data: () => ({ detail: null as null | { info: { name: string } } }),
      computed: {
        name(): string {
          return this.detail!.info.name
        },
      },
    })
    const { h, ready } = open(def)
    const p = await ready
    // With detail null the getter throws, and the runner reports it under the name of the value.
    // The read of detail was still tracked, so setting it below computes the name afresh, leaving
    // one fault in all.
    expect(p.name).toBeUndefined()
    p.detail = { info: { name: '盒' } }
    expect(p.name).toBe('盒')
    expect(h.faults.map((f) => f.where)).toEqual(['name'])
  })
})
