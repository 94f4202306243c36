import jsQR from 'jsqr'
import type { Locator, Page } from 'playwright-core'

// Steps of the wallet journey: the service asked from inside the page with its session, and the
// invitation QR code read back from the picture the share page shows.

/** Posts to the demo service with the session the page holds. */
export function serviceCall(page: Page, path: string, body: Record<string, unknown> = {}): Promise<any> {
  return page.evaluate(
    async ({ path, body }) => {
      const res = await fetch(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          token: JSON.parse(localStorage.getItem('quorvi:token') ?? '""'),
        },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    { path, body },
  )
}

/** The pixels of a picture on the page (drawn into a canvas there), for decoding here. */
async function pixelsOf(img: Locator): Promise<{ data: number[]; width: number; height: number }> {
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(el, 0, 0)
    const d = g.getImageData(0, 0, canvas.width, canvas.height)
    return { data: Array.from(d.data), width: d.width, height: d.height }
  })
}

/** The text a QR code picture on the page stands for, decoded in node; null when unreadable. */
export async function decodeQr(img: Locator): Promise<string | null> {
  const { data, width, height } = await pixelsOf(img)
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null
}

/** Signs in on the login page and waits for the toast. */
export async function signIn(page: Page, url: string, mobile: string): Promise<void> {
  await page.goto(url + '/#/pages/login')
  await page.getByText('欢迎登录').waitFor()
  await page.getByPlaceholder('请输入手机号/账号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill('demo123456')
  await page.getByTestId('agree').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}
