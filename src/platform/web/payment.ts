/*
 * Runs a payment in the browser as a bottom sheet whose buttons decide the outcome. The pay method
 * first asks payUnavailable: a reason leads to a sheet that only states it, and an empty answer
 * lets the order string be checked and handed to the cashier. The cashier posts that string to the
 * service through settle and resolves once the order is settled or the user gives up. Refusals and
 * network errors come back as values, so a caller reads the outcome instead of catching them.
 */
import type { PayOutcome, PayRequest, PaymentFacility } from '@/platform/types'
import { config, joinUrl } from '@/lib/config'
import { NEEDS_APP, payUnavailable } from './pay-rules'

export { NEEDS_APP }

// With the demo service, Alipay is a sandbox cashier drawn here that settles the order through the
// service. Against a real service the web has no Alipay: the user is told the app is needed.

const SETTLE_PATH = 'sandbox/alipay/settle'
/**
 * Marks an order the cashier may settle. It is only checked, not cut off: the service receives the
 * full string, such as sandbox-alipay:SN1.
 */
const ORDER_PREFIX = 'sandbox-alipay:'
const CANCELLED: PayOutcome = { ok: false, cancelled: true, message: '支付已取消' }

/**
 * The qpay-in class on the mask drives both transitions, the fade of the mask and the slide of the
 * sheet.
 */
const STYLE = `
.qpay-mask{position:fixed;inset:0;z-index:3500;background:rgba(12,8,24,.55);display:flex;align-items:flex-end;justify-content:center;opacity:0;transition:opacity .2s}
.qpay-mask.qpay-in{opacity:1}
.qpay-sheet{width:100%;max-width:480px;background:#fff;color:#1d1a24;border-radius:16px 16px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom,0px));transform:translateY(100%);transition:transform .24s cubic-bezier(.2,.8,.2,1);font-size:14px;box-sizing:border-box}
.qpay-in .qpay-sheet{transform:none}
.qpay-head{display:flex;align-items:center;gap:8px;font-size:16px;font-weight:600}
.qpay-logo{width:26px;height:26px;border-radius:7px;background:#1677ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:15px;font-weight:700}
.qpay-amount{margin:22px 0 6px;text-align:center;font-size:34px;font-weight:700;letter-spacing:.5px}
.qpay-amount small{font-size:18px;margin-right:2px}
.qpay-note{text-align:center;color:#6b6677;font-size:12px;min-height:18px}
.qpay-note.qpay-err{color:#f13243}
.qpay-actions{display:flex;gap:12px;margin-top:20px}
.qpay-btn{flex:1;height:46px;border:0;border-radius:23px;font-size:16px;font-weight:600;cursor:pointer;-webkit-tap-highlight-color:transparent}
.qpay-btn:active{opacity:.75}
.qpay-btn:disabled{opacity:.5}
.qpay-cancel{background:#f1f0f5;color:#4a4557}
.qpay-ok{background:#1677ff;color:#fff}
`

/**
 * Puts an empty sheet on the page for the caller to fill. The style element is found by its id, so
 * repeated payments add it once.
 */
function mountSheet(): { mask: HTMLElement; sheet: HTMLElement; close(): void } {
  if (!document.getElementById('qpay-style')) {
    const style = document.createElement('style')
    style.id = 'qpay-style'
    style.textContent = STYLE
    document.head.appendChild(style)
  }
  const mask = document.createElement('div')
  mask.className = 'qpay-mask'
  const sheet = document.createElement('div')
  sheet.className = 'qpay-sheet'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  mask.appendChild(sheet)
  // touches on the cashier never reach the page below
  mask.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false })
  document.body.appendChild(mask)
  // Added a frame later so the transitions have a hidden state to start from; set at creation, the
  // sheet would just appear.
  requestAnimationFrame(() => mask.classList.add('qpay-in'))
  return {
    mask,
    sheet,
    close() {
      mask.classList.remove('qpay-in')
      // while it fades out the page below takes the taps again
      mask.style.pointerEvents = 'none'
      // Matches the .24s slide in STYLE, the longer of the two transitions; a shorter wait would
      // cut it off.
      setTimeout(() => mask.remove(), 240)
    },
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = className
  // Set as text, so a message from the service is never read as markup.
  if (text) e.textContent = text
  return e
}

function head(title: string): HTMLElement {
  const h = el('div', 'qpay-head')
  h.append(el('span', 'qpay-logo', '支'), el('span', '', title))
  return h
}

/**
 * Reads the session token, stored as JSON. A missing entry, broken JSON or a value that is not a
 * string all give an empty token.
 */
function storedToken(): string {
  try {
    const raw = window.localStorage.getItem('quorvi:token')
    const t = raw === null ? '' : JSON.parse(raw)
    return typeof t === 'string' ? t : ''
  } catch {
    return ''
  }
}

/**
 * Success rests on the code in the body, 1 as number or string, not on the HTTP status. A body
 * with code 0 and msg 订单已支付 fails with that message; without a usable msg, a 502 gives 支付失败（502）.
 */
async function settle(orderInfo: string): Promise<{ ok: boolean; message: string }> {
  try {
    const res = await fetch(joinUrl(config.serviceBase, SETTLE_PATH), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: storedToken() },
      body: JSON.stringify({ orderInfo }),
    })
    // Caught here so that a reply that is not JSON is reported with its status instead of as a
    // network error.
    const body = await res.json().catch(() => null)
    const ok = !!body && (body.code === 1 || body.code === '1')
    const msg = body && typeof body.msg === 'string' && body.msg ? body.msg : ''
    return { ok, message: ok ? '' : msg || `支付失败（${res.status}）` }
  } catch {
    return { ok: false, message: '网络连接错误' }
  }
}

/** Tells the user that this payment needs the app, then answers failure. */
function needsApp(message: string): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const { mask, sheet, close } = mountSheet()
    const note = el('div', 'qpay-note', message)
    note.style.cssText = 'margin:26px 0 4px;font-size:15px;color:#1d1a24'
    const actions = el('div', 'qpay-actions')
    const okBtn = el('button', 'qpay-btn qpay-ok', '我知道了')
    okBtn.type = 'button'
    actions.append(okBtn)
    sheet.append(head('支付宝'), note, actions)
    const done = () => {
      close()
      resolve({ ok: false, cancelled: false, message })
    }
    okBtn.addEventListener('click', done)
    // Clicks inside the sheet bubble up to the mask too; the target check lets only the area
    // around it close.
    mask.addEventListener('click', (e) => e.target === mask && done())
  })
}

/** The sandbox cashier: 确认支付 settles the order with the demo service, 取消 gives up. */
function cashier(orderInfo: string, amount: string | undefined): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const { mask, sheet, close } = mountSheet()
    const sum = el('div', 'qpay-amount')
    // The amount is shown as given, so 49.5 reads ￥49.5 with no rounding or padding.
    if (amount) sum.append(el('small', '', '￥'), document.createTextNode(amount))
    else sum.textContent = '待支付订单'
    const note = el('div', 'qpay-note', '沙箱环境，不会产生真实扣款')
    const actions = el('div', 'qpay-actions')
    const cancel = el('button', 'qpay-btn qpay-cancel', '取消')
    const confirm = el('button', 'qpay-btn qpay-ok', '确认支付')
    cancel.type = confirm.type = 'button'
    actions.append(cancel, confirm)
    sheet.append(head('支付宝（沙箱）'), sum, note, actions)
    // True while a settlement is under way. It blocks 取消 and the mask as well, since answering
    // cancelled then could contradict an order the service goes on to settle.
    let busy = false
    const finish = (outcome: PayOutcome) => {
      close()
      resolve(outcome)
    }
    cancel.addEventListener('click', () => !busy && finish(CANCELLED))
    mask.addEventListener('click', (e) => e.target === mask && !busy && finish(CANCELLED))
    confirm.addEventListener('click', async () => {
      if (busy) return
      busy = true
      cancel.disabled = confirm.disabled = true
      confirm.textContent = '支付中…'
      const r = await settle(orderInfo)
      // busy stays true on success, so the fading sheet cannot send the order a second time.
      if (r.ok) return finish({ ok: true })
      // keep the cashier open so the user can try again or cancel
      busy = false
      cancel.disabled = confirm.disabled = false
      confirm.textContent = '确认支付'
      note.textContent = r.message
      note.classList.add('qpay-err')
    })
  })
}

export const webPayment: PaymentFacility = {
  unavailable: payUnavailable,
  async pay(req: PayRequest) {
    // An empty note means the payment can go ahead; otherwise the note is both shown and returned
    // as the message.
    const note = webPayment.unavailable(req.provider)
    if (note) return needsApp(note)
    const orderInfo = typeof req.orderInfo === 'string' ? req.orderInfo : ''
    if (!orderInfo.startsWith(ORDER_PREFIX)) return { ok: false, cancelled: false, message: '订单信息无效' }
    return cashier(orderInfo, req.amount)
  },
}
