import type { BrowserContext, Locator, Page } from 'playwright-core'
import { toastText } from './support'

export const DEMO_ACCOUNT = '13800000000'
export const DEMO_PASSWORD = 'demo123456'

export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export interface Session {
  token: string
  userinfo: Record<string, any>
}

/** A POST to the demo service with the owner's token, as the client sends it. */
export async function call<T = any>(
  url: string,
  token: string,
  path: string,
  body: object = {},
): Promise<Envelope<T>> {
  const res = await fetch(`${url}/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

export async function signInByService(
  url: string,
  account = DEMO_ACCOUNT,
  password = DEMO_PASSWORD,
): Promise<Session> {
  const res = await call<{ userinfo: Record<string, any> }>(url, '', 'api/user/login', { account, password })
  if (Number(res.code) !== 1) throw new Error(`sign-in refused: ${res.msg}`)
  const userinfo = res.data.userinfo
  return { token: String(userinfo.token), userinfo }
}

/** Writes the session the way the login page keeps it, before any of the app's scripts run. */
export async function keepSession(ctx: BrowserContext, session: Session): Promise<void> {
  const entries: Record<string, string> = {
    'quorvi:token': JSON.stringify(session.token),
    'quorvi:userinfo': JSON.stringify(session.userinfo),
    // 2: an ordinary account
    'quorvi:userType': JSON.stringify(2),
  }
  await ctx.addInitScript((items: Record<string, string>) => {
    // once per tab, so what the app writes later is not put back on a reload
    if (sessionStorage.getItem('e2e:session')) return
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    sessionStorage.setItem('e2e:session', '1')
  }, entries)
}

/** The page on top of the stack, once it is the given route. */
export function onTop(page: Page, route: string): Locator {
  return page.locator(`section.page-host.is-top[data-route="${route}"]`)
}

/** Waits until the toast (or busy) slot shows exactly `text`. */
export async function seeToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout
  let last = ''
  while (Date.now() < deadline) {
    last = await toastText(page).catch(() => '')
    if (last === text) return
    await page.waitForTimeout(50)
  }
  throw new Error(`toast "${text}" not shown (last seen: "${last}")`)
}

/** A row of a list that shows the prize name exactly, narrowed by further texts it contains. */
export function rowOf(scope: Locator, name: string, ...texts: string[]): Locator {
  let row = scope.getByRole('listitem').filter({ has: scope.page().getByText(name, { exact: true }) })
  for (const t of texts) row = row.filter({ hasText: t })
  return row
}

/**
 * Turns one wheel of a Vant picker to the option named `name` by tapping options, the way a
 * finger would: a tap moves the wheel to the tapped row, and only rows near the middle are shown.
 */
export async function turnWheel(column: Locator, name: string): Promise<void> {
  const options = column.getByRole('button')
  const target = column.getByRole('button', { name, exact: true })
  await target.waitFor({ state: 'attached', timeout: 10_000 })
  for (let step = 0; step < 60; step++) {
    const names = (await options.allTextContents()).map((t) => t.trim())
    const want = names.indexOf(name)
    if (want < 0) throw new Error(`no option "${name}" in the wheel`)
    const at = await options.evaluateAll((els) =>
      els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
    )
    if (at === want) return
    // two rows either side of the middle are on show
    const next = at < 0 ? want : at < want ? Math.min(want, at + 2) : Math.max(want, at - 2)
    await options.nth(next).click()
    await options
      .nth(next)
      .and(column.locator('.van-picker-column__item--selected'))
      .waitFor({ timeout: 5000 })
  }
  throw new Error(`the wheel did not reach "${name}"`)
}

/** Waits until `check` holds; for hooks, where expect.poll is not available. */
export async function until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Waits for slides and fades to end and the toast to leave, so a screenshot shows the page at rest. */
export async function atRest(page: Page): Promise<void> {
  await page.locator('.fb-toast-wrap').waitFor({ state: 'hidden', timeout: 10_000 })
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  )
}
