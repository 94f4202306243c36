// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/lib/config'
import { NEEDS_APP, webPayment } from './payment'

/**
 * Matches the whole text of a button anywhere in the document, and throws so that a missing one
 * fails the test by name.
 */
function button(text: string): HTMLButtonElement {
  const b = [...document.querySelectorAll('button')].find((e) => e.textContent === text)
  if (!b) throw new Error(`no button ${text}`)
  return b as HTMLButtonElement
}

/**
 * Builds a new Response on every call, because a body can be read only once.
 */
const settled = (body: unknown, status = 200) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status }))

describe('web payment', () => {
  beforeEach(() => {
    config.sandbox = true
    // The token is stored as JSON, quotes included; a bare tok-1 would not parse and would be sent
    // as an empty string.
    window.localStorage.setItem('quorvi:token', JSON.stringify('tok-1'))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // A closed sheet stays in the page for its fade-out, so without this the next test could find
    // the old buttons.
    document.body.innerHTML = ''
  })

  it('the sandbox cashier shows the amount and settles the order with the demo service', async () => {
    const fetch = settled({ code: 1, msg: 'ok', data: null })
    vi.stubGlobal('fetch', fetch)
    // pay mounts the sheet before its first await, so the buttons exist as soon as it returns;
    // awaiting it here would hang, since only a click resolves it.
    const outcome = webPayment.pay({ provider: 'alipay', orderInfo: 'sandbox-alipay:SN1', amount: '49.5' })
    expect(document.body.textContent).toContain('支付宝（沙箱）')
    expect(document.body.textContent).toContain('49.5')
    button('确认支付').click()
    expect(await outcome).toEqual({ ok: true })
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/sandbox/alipay/settle')
    expect(JSON.parse(String(init.body))).toEqual({ orderInfo: 'sandbox-alipay:SN1' })
    expect((init.headers as Record<string, string>).token).toBe('tok-1')
  })

  it('取消 answers a cancelled payment without asking the service', async () => {
    const fetch = settled({ code: 1 })
    vi.stubGlobal('fetch', fetch)
    const outcome = webPayment.pay({ provider: 'alipay', orderInfo: 'sandbox-alipay:SN2' })
    button('取消').click()
    expect(await outcome).toEqual({ ok: false, cancelled: true, message: '支付已取消' })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('a refused settlement stays in the cashier with the reason, and 取消 then gives up', async () => {
    vi.stubGlobal('fetch', settled({ code: 0, msg: '订单已支付', data: null }))
    const outcome = webPayment.pay({ provider: 'alipay', orderInfo: 'sandbox-alipay:SN3' })
    button('确认支付').click()
    // The buttons are enabled again just before the reason is written, so once the text shows, 取消
    // takes a click.
    await vi.waitFor(() => expect(document.body.textContent).toContain('订单已支付'))
    button('取消').click()
    expect(await outcome).toMatchObject({ ok: false, cancelled: true })
  })

  it('without the sandbox it says that Alipay needs the app and answers failure', async () => {
    config.sandbox = false
    const fetch = settled({ code: 1 })
    vi.stubGlobal('fetch', fetch)
    const outcome = webPayment.pay({ provider: 'alipay', orderInfo: 'x' })
    expect(document.body.textContent).toContain(NEEDS_APP)
    button('我知道了').click()
    expect(await outcome).toEqual({ ok: false, cancelled: false, message: NEEDS_APP })
    expect(fetch).not.toHaveBeenCalled()
  })

  it('an order string that is not a sandbox order is refused at once', async () => {
    // An orderInfo that is not a string is treated as empty, which lacks the sandbox prefix.
    expect(await webPayment.pay({ provider: 'alipay', orderInfo: { sign: 'x' } })).toMatchObject({
      ok: false,
      cancelled: false,
    })
    expect(document.querySelector('button')).toBeNull()
  })
})
