import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'

export { atRest, call, onTop, seeToast, signInByService } from './cabinet-helpers'

/** The newest code the sandbox phone received for a number and event. */
export async function sandboxCode(url: string, mobile: string, event: string): Promise<string> {
  const res = await fetch(`${url}/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data: { list: { event: string; code: string }[] } }
  const item = body.data.list.find((i) => i.event === event)
  if (!item) throw new Error(`no ${event} code for ${mobile}`)
  return item.code
}

function crc32(buf: Buffer): number {
  let c = ~0
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A plain PNG picture of one colour with a lighter disc, as a phone photo stands in for. */
export function picturePng(size = 240): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 3) ** 2
      row.set(inside ? [255, 214, 107] : [241, 50, 67], 1 + x * 3)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** What the app keeps in localStorage under a LocalStore key (null when absent). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('quorvi:' + k), key)
}

// the home page's layers close one at a time, as everywhere else
export { closeLayers } from './box-helpers'

/** Waits until the page on top has slid fully into place. */
export async function settled(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const el = document.querySelector(`section.page-host.is-top[data-route="${r}"]`)
      return !!el && Math.abs(el.getBoundingClientRect().left) < 1
    },
    route,
    { timeout: 10_000 },
  )
}
