import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { closeLayers } from './box-helpers'
import { onTop, until } from './cabinet-helpers'
import { root } from './support'

export const MALL = 'pages/mall/mall'
export const LIST = 'pages/mall/list'
export const DETAIL = 'pages/mall/detail'
export const REFER = 'pages/mall/refer'
export const ORDERS = 'pages/mine/order/order'
export const ORDER = 'pages/mine/order/paid'
export const FLOW = 'pages/mine/flowview'
export const BOOK = 'pages/mine/address/address'

/** The home page of a first start, with its coupon and activity layers closed. */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/')
  const home = onTop(page, 'pages/index/index')
  await home.getByText('抽奖大乐园').waitFor()
  await page.waitForLoadState('networkidle')
  await closeLayers(page)
}

/** The sandbox Alipay cashier sheet. */
export function cashier(page: Page): Locator {
  return page.getByRole('dialog').filter({ hasText: '支付宝（沙箱）' })
}

/** The centre popup "选择支付方式" of the checkout or of a pending order. */
export function payPopup(page: Page): Locator {
  return page.getByRole('dialog', { name: '选择支付方式' })
}

/** Picks a pay method in the open pay popup and taps "去支付". */
export async function payWith(page: Page, method: '余额' | '支付宝'): Promise<void> {
  const popup = payPopup(page)
  await popup.waitFor()
  const choice = popup.getByRole('radio').filter({ hasText: method })
  await choice.click()
  await until(async () => (await choice.getAttribute('aria-checked')) === 'true', `${method} to be chosen`)
  await popup.getByRole('button', { name: '去支付' }).click()
}

/** Records the script and style files the page fetches, so a later step can tell what was new. */
export function assetLog(page: Page): { seen: Set<string>; since(mark: Set<string>): string[] } {
  const seen = new Set<string>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/assets\/.+\.(js|css)$/.test(path)) seen.add(path)
  })
  return { seen, since: (mark) => [...seen].filter((p) => !mark.has(p)) }
}

/** Gzipped bytes of built files, read from dist/. */
export function gzipBytes(paths: string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(root, 'dist', p))).length, 0)
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
