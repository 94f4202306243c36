// Type tests of the page model and the typed wire, checked by `npm run typecheck` (never run).
import { describe, expectTypeOf, it } from 'vitest'
import { definePage, definePart, type PageOf, type PartOf } from '@/core/page'
import type { ServiceClient, ApiResponse } from '@/http'
import { paths } from '@/http/paths'
import { wire, type BoxDetail } from '@/wire'

const counter = definePart({
  data: () => ({ count: 0 }),
  needs: {} as { box_id: string },
  computed: {
    twice(): number {
      expectTypeOf(this.count).toEqualTypeOf<number>()
      return this.count * 2
    },
  },
  actions: {
    bump(by: number) {
      expectTypeOf(this.box_id).toEqualTypeOf<string>()
      expectTypeOf(this.twice).toEqualTypeOf<number>()
      this.count += by
    },
  },
  exclusive: ['bump'],
})

export const page = definePage({
  parts: [counter],
  data: () => ({ box_id: '', detail: null as BoxDetail | null }),
  computed: {
    price(): string | null {
      return this.detail?.info?.price ?? null
    },
  },
  actions: {
    async getdetail() {
      expectTypeOf(this.$service).toEqualTypeOf<ServiceClient>()
      expectTypeOf(this.bump).parameters.toEqualTypeOf<[by: number]>()
      expectTypeOf(this.price).toEqualTypeOf<string | null>()
      const res = await this.$service.post(wire.boxsDetail, { box_id: this.box_id })
      expectTypeOf(res).toEqualTypeOf<ApiResponse<BoxDetail | null>>()
      this.detail = res.data
      // a misspelled wire field fails
      // @ts-expect-error `prise` is no field of the box record
      void res.data?.info?.prise
      return this.twice
    },
  },
})

describe('the page model', () => {
  it('types this in actions and computed, parts included', () => {
    type Page = PageOf<typeof page>
    expectTypeOf<Page['count']>().toEqualTypeOf<number>()
    expectTypeOf<Page['getdetail']>().returns.resolves.toEqualTypeOf<number>()
    expectTypeOf<Page['price']>().toEqualTypeOf<string | null>()
  })

  it('types a part view through PartOf, with what the part needs of the page', () => {
    type View = PartOf<typeof counter>
    expectTypeOf<View['box_id']>().toEqualTypeOf<string>()
    expectTypeOf<View['bump']>().parameters.toEqualTypeOf<[by: number]>()
    expectTypeOf<View['$router']['push']>().toBeFunction()
    // @ts-expect-error a view reading a field the part does not have
    expectTypeOf<View['cuont']>()
  })

  it('turns a definition whose exclusive names no action into one no view accepts', () => {
    // eslint-disable-next-line quorvi/exclusive-names -- the stray name is the point (lint fails it at the definition)
    const stray = definePage({ exclusive: ['sbumit'], actions: { submit() {} } })
    expectTypeOf(stray).toHaveProperty('exclusive names no action')
    expectTypeOf<PageOf<typeof stray>>().toBeNever()
  })
})

describe('the wire', () => {
  it('calls a path only with its method and its fields', () => {
    const s = {} as ServiceClient
    void s.post(paths.boxsDetail, { box_id: 1 })
    void s.get(paths.boxsList, { page: 1, pagesize: 10 })
    void s.post(paths.boxsList, { page: 1, pagesize: 10 })
    // @ts-expect-error api/fav/list answers GET only
    void s.post(paths.favList)
    // @ts-expect-error api/boxs/detail answers POST only
    void s.get(paths.boxsDetail, { box_id: 1 })
    // @ts-expect-error a field the path does not take
    void s.post(paths.boxsDetail, { boxid: 1 })
    // @ts-expect-error a declaration's fields are typed, and required ones required
    void s.post(wire.boxorderSell, {})
  })

  it('types a decoded reply by its declaration', () => {
    const s = {} as ServiceClient
    expectTypeOf(s.get(wire.boxorderGetResults, { order_id: 1 }))
      .resolves.toHaveProperty('data')
      .toMatchTypeOf<{ lucky: number | null; list: unknown[] } | null>()
  })
})
