import { beside } from '@/wire/paths'
import { definePart, type PageContext, type PartOf } from '@/core/page'
import { basisPoints, SEED_HEX } from '@/core/fair'
import { asList, asRecord } from '@/core/values'
import { isOk } from '@/http'

// Draws the player can check. These paths sit beside the service's interface: a service may not
// have them, and then nothing of this shows anywhere. Whether it has them is asked once per
// session, quietly (no toast, no move to the login page), after a page's own first calls.

// declared beside the interface in the contract; a service may lack them
export const fairPaths = {
  seed: beside.fairSeed.path,
  clientSeed: beside.fairClientSeed.path,
  rotate: beside.fairRotate.path,
  draws: beside.fairDraws.path,
  /** The pairs revealed before. */
  revealed: beside.fairRevealed.path,
} as const

export const FAIR_ROUTE = '/pages/mine/fair'

export interface SeedRecord {
  server_seed_hash: string
  client_seed: string
  nonce: number
}

/** A seed record as the service sends it, or null when any part of it cannot be read. */
export function readSeed(data: unknown): SeedRecord | null {
  const r = asRecord(data)
  const hash = typeof r?.server_seed_hash === 'string' ? r.server_seed_hash.toLowerCase() : ''
  const nonce = Number(r?.nonce)
  if (!SEED_HEX.test(hash) || typeof r?.client_seed !== 'string' || !Number.isInteger(nonce) || nonce < 0)
    return null
  return { server_seed_hash: hash, client_seed: r.client_seed, nonce }
}

// the answer per service client: true once a seed came back, false once the service said no
const supported = new WeakMap<object, boolean>()

function refused(status: number): boolean {
  // no such path, or a page where an envelope should be: the service has no fairness
  return status === 404 || status === 405 || status === 501
}

/** The seed pair in use; null when nobody is signed in or the service has no fair paths. */
export async function currentSeed(ctx: Pick<PageContext, '$service' | '$local'>): Promise<SeedRecord | null> {
  const service = ctx.$service
  if (supported.get(service) === false || !ctx.$local.read('token')) return null
  const { status, reply } = await service.quiet(fairPaths.seed)
  const seed = reply && isOk(reply) ? readSeed(reply.data) : null
  if (seed) supported.set(service, true)
  // a refusal or a reply that is no envelope: decided for the session; a failed exchange is not
  else if (refused(status) || (status >= 200 && status < 300)) supported.set(service, false)
  return seed
}

/** True once this session's service said it has no fair paths. */
export function fairRefused(ctx: Pick<PageContext, '$service'>): boolean {
  return supported.get(ctx.$service) === false
}

/** The fairness record of a won prize, when it carries one that can be read. */
export function fairOfItem(item: unknown): (SeedRecord & { k: number }) | null {
  const fair = asRecord(asRecord(item)?.fair)
  const seed = readSeed(fair)
  const k = Number(fair?.k)
  return seed && Number.isInteger(k) && k >= 0 ? { ...seed, k } : null
}

/** The seed hash of an open-box record whose prizes can be checked, or ''. */
export function recordSeedHash(record: unknown): string {
  for (const g of asList(asRecord(record)?.boxordergoods)) {
    const fair = fairOfItem(g)
    if (fair) return fair.server_seed_hash
  }
  return ''
}

/** The box pages' part: the seed hash beside the odds, once the page's own calls are out. */
export function fairPart() {
  return definePart({
    needs: {} as { level_list: Array<{ total_rate?: unknown }> },
    data: () => ({ fair_hash: '' }),
    computed: {
      /** Why the box cannot be sold when its published rates do not make 100 %; '' otherwise. */
      ratesnote(): string {
        const rates = asList(this.level_list).map((l) => basisPoints(asRecord(l)?.total_rate))
        if (!rates.length || rates.some((r) => r === null)) return ''
        const total = (rates as number[]).reduce((a, r) => a + r, 0)
        return total === 10000 ? '' : `公布的概率合计为${total / 100}%，不是100%，暂停销售`
      },
    },
    actions: {
      async loadfair() {
        const seed = await currentSeed(this)
        this.fair_hash = seed?.server_seed_hash ?? ''
      },
      tofairpage() {
        return this.$router.push(FAIR_ROUTE)
      },
    },
    pageLoad() {
      void this.loadfair()
    },
    pageShow() {
      // back from the check page, where the seed may have been rotated
      if (this.fair_hash) void this.loadfair()
    },
  })
}

export type FairPage = PartOf<ReturnType<typeof fairPart>>
