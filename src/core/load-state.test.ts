/*
 * Checks how the outcome of a page's first calls becomes a phase, a message and a retry. A small
 * page with two calls is opened through the harness with canned or held-back replies, and its load
 * state is read from outside as a view would. The remaining tables cover the attempt counter and
 * the pure list and figure rules.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createHarness, type Reply } from '../../test/support/harness'
import { definePage } from './page'
import {
  figure,
  firstCall,
  listPhase,
  loadState,
  newest,
  NETWORK_DOWN,
  SERVICE_DOWN,
  SIGNED_OUT,
} from './load-state'
import { asRecord } from './values'

/**
 * Two independent first calls, so a test can fail one and see that the other is left alone.
 * Neither passes `again`, so a retry runs the page's action of the same name and its reply is
 * applied to the page as usual.
 */
const detailPage = definePage({
  data: () => ({ name: '', seen: 0 }),
  actions: {
    async getdetail() {
      const res = await firstCall(this, 'getdetail', () => this.$service.post('api/boxs/detail', {}), {
        accept: (r) => !!asRecord(r.data),
      })
      // Null means a later attempt has started. A refused envelope does get past this line, which
      // is why the record is checked again before the name is read.
      if (!res) return
      this.seen++
      if (asRecord(res.data)) this.name = String(asRecord(res.data)!.name)
    },
    async getgifts() {
      await firstCall(this, 'getgifts', () => this.$service.get('api/boxs/prize_preview', {}))
    },
  },
  pageLoad() {
    this.getdetail()
    this.getgifts()
  },
})

async function setup(detail: Reply) {
  const h = createHarness({
    load: async () => detailPage,
    answers: { 'api/boxs/detail': detail, 'api/boxs/prize_preview': { code: 1, data: {} } },
  })
  const page = await h.open<any>('pages/index/mystery/detail')
  return { h, page, state: loadState(page) }
}

describe('first calls', () => {
  it.each([
    ['unreachable', { status: 0 }, NETWORK_DOWN],
    ['a server error', { status: 500, errorText: 'Internal' }, SERVICE_DOWN],
    ['a body that is not JSON', { status: 200, text: '<html>' }, SERVICE_DOWN],
    ['refused', { code: 0, msg: '盒子已下架' }, '盒子已下架'],
    ['refused without a message', { code: 0, msg: ' ' }, '加载失败，请稍后重试'],
    ['good but without a record', { code: 1, data: null }, SERVICE_DOWN],
    ['signed out', { status: 401, text: '{"code":0,"msg":"请登录"}' }, SIGNED_OUT],
  ])('a first call that is %s leaves the page failed with its text', async (_n, reply, text) => {
    // Replies that make the call throw and envelopes that come back refused take different
    // branches of `firstCall`, yet both must end in the same failed phase.
    const { h, state } = await setup(reply as Reply)
    expect(state.phase).toBe('failed')
    expect(state.message).toBe(text)
    expect(h.faults).toEqual([])
  })

  it('retry asks again only what failed, and shows content after a good answer', async () => {
    const { h, page, state } = await setup({ status: 0 })
    h.answer('api/boxs/detail', { code: 1, data: { name: '星空' } })
    await state.retry()
    expect(h.sent('api/boxs/detail')).toHaveLength(2)
    expect(h.sent('api/boxs/prize_preview')).toHaveLength(1)
    expect(state.phase).toBe('content')
    expect(page.name).toBe('星空')
  })

  it('is loading until the first good reply, and refresh keeps content while it runs', async () => {
    // Each request to the detail call puts its own resolver here, so a release frees only the
    // latest one and must come after that request has reached the handler.
    let release!: () => void
    const { h, page, state } = await setup(async () => {
      await new Promise<void>((r) => (release = r))
      return { code: 1, data: { name: 'a' } }
    })
    expect(state.phase).toBe('loading')
    release()
    await h.flush()
    expect(state.phase).toBe('content')
    const again = state.refresh()
    expect(state.busy).toBe(true)
    // The call is pending again, but its `done` flag survives from the first reply, and only a
    // pending call that was never done counts as loading.
    expect(state.phase).toBe('content')
    release()
    await again
    expect(page.seen).toBe(2)
  })

  it('tells a view that watched it while the call was under way', async () => {
    let fail!: () => void
    const { h, state } = await setup(() => new Promise<Reply>((r) => (fail = () => r({ status: 0 }))))
    // The computed caches its value on the first read, so it can turn to failed only if the call
    // record is changed through the reactive proxy.
    const shown = computed(() => state.phase)
    expect(shown.value).toBe('loading')
    fail()
    await h.flush()
    expect(shown.value).toBe('failed')
  })

  it('drops the late reply of an earlier attempt', async () => {
    const gates: Array<(r: Reply) => void> = []
    // Holds every request open in order of arrival: gate 0 is the call from the page load, gate 1
    // the one started by hand below.
    const { h, page, state } = await setup(() => new Promise<Reply>((r) => gates.push(r)))
    page.getdetail()
    await h.flush()
    gates[1]({ code: 1, data: { name: 'new' } })
    await h.flush()
    // The older attempt fails last. Its failure must not be written to the state, or the content
    // already shown would be reported against an outdated call.
    gates[0]({ status: 0 })
    await h.flush()
    expect(page.name).toBe('new')
    expect(page.seen).toBe(1)
    expect(state.phase).toBe('content')
  })
})

describe('newest reply wins', () => {
  it('keeps only the last attempt of a key current, per owner and key', () => {
    const a = {}
    const first = newest(a, 'k')
    const other = newest(a, 'j')
    const second = newest(a, 'k')
    // The second attempt of 'k' raises the count to 2, so the first, holding 1, is stale; 'j' and
    // the fresh owner have counts of their own.
    expect([first(), second(), other(), newest({}, 'k')()]).toEqual([false, true, true, true])
  })
})

describe('what a list and a figure show', () => {
  // Rows win over everything, then a failure that is not being retried, then loading. A list that
  // has neither started nor loaded is loading too, as empty needs an answer from the service.
  it.each([
    [{ loading: true, loaded: false, failed: '' }, 0, 'loading'],
    [{ loading: false, loaded: false, failed: '' }, 0, 'loading'],
    [{ loading: false, loaded: true, failed: '' }, 0, 'empty'],
    [{ loading: false, loaded: false, failed: 'x' }, 0, 'failed'],
    [{ loading: false, loaded: true, failed: 'x' }, 0, 'failed'],
    [{ loading: true, loaded: false, failed: 'x' }, 0, 'loading'],
    [{ loading: false, loaded: true, failed: 'x' }, 3, 'content'],
  ])('list %o with %i rows is %s', (status, count, phase) => {
    expect(listPhase(status, count)).toBe(phase)
  })

  // The service's own text is kept, so '0.00' does not shrink to 0. Blank text needs its own check
  // because Number('') is 0.
  it.each([
    ['268.50', true, '268.50'],
    [0, true, '0'],
    ['0.00', true, '0.00'],
    ['', true, '--'],
    [undefined, true, '--'],
    ['abc', true, '--'],
    ['268.50', false, '--'],
  ])('figure %o (known %s) reads %s', (value, known, text) => {
    expect(figure(value, known)).toBe(text)
  })
})
