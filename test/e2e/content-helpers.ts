import type { Locator, Page } from 'playwright-core'
import { closeLayers } from './box-helpers'
import { onTop } from './cabinet-helpers'

export const HOME = 'pages/index/index'
export const MINE = 'pages/mine/mine'

/** Opens the app on the home page and closes the coupon and activity layers of a first start. */
export async function openHome(page: Page, url: string): Promise<Locator> {
  await page.goto(url + '/')
  const home = onTop(page, HOME)
  await home.getByText('抽奖大乐园').waitFor()
  await page.waitForLoadState('networkidle')
  await closeLayers(page)
  return home
}

/** The mine tab. */
export async function openMine(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的', exact: true }).click()
  const mine = onTop(page, MINE)
  await mine.getByRole('button', { name: '使用帮助' }).waitFor()
  return mine
}

/** Drags a row to the left with a finger, uncovering its swipe action. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    })
  await touch('touchStart', from)
  for (let i = 1; i <= 8; i++) await touch('touchMove', from - i * 25)
  await touch('touchEnd', from - 200)
  await cdp.detach()
}
