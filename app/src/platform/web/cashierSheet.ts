/*
 * Builds the payment sheet in plain DOM, puts it over the page and turns what the learner does
 * into one boolean promise. Buttons, the Escape key, the abort signal and the timers after a
 * payment all end in `finish`, which tears the sheet down and settles the promise once. The caller
 * supplies `pay`; the sheet locks its buttons while that runs and shows the outcome briefly before
 * it closes.
 */
import './cashierSheet.css'
import type { CashierDetail } from './payment'

export interface CashierSheetOptions {
  provider: 'wxpay' | 'alipay'
  detail: CashierDetail
  /** takes the payment; `ok` false carries the cashier's reason */
  pay: () => Promise<{ ok: true } | { ok: false; msg: string }>
  /** aborted when the screen that asked has gone: the sheet closes at once */
  signal?: AbortSignal
}

const TITLES = { wxpay: '微信支付', alipay: '支付宝支付' } as const
/**
 * A refusal stays up longer than a success, since its reason has to be read.
 */
const PAID_CLOSE_MS = 600
const REFUSED_CLOSE_MS = 1500

/**
 * Text goes in through `textContent`, so a product name holding markup is shown as written and not
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * 12.5 becomes 12.50. Anything that is not a finite number, even a string that got past the types,
 * is shown as it is; `toFixed` would throw on a string.
 */
const yuan = (amount: number) => (Number.isFinite(amount) ? amount.toFixed(2) : String(amount))

/**
 * The cashier sheet of the demo: what the payment app would show, drawn by the platform over the app.
 * Resolves true once the cashier took the payment, false when the learner left or it was refused.
 */
export function openCashierSheet({ provider, detail, pay, signal }: CashierSheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const root = el('div', `tv-cashier tv-cashier--${provider}`)
    const panel = el('div', 'tv-cashier__panel')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', TITLES[provider])

    const head = el('div', 'tv-cashier__head')
    const close = el('button', 'tv-cashier__close', '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    head.append(close, el('span', 'tv-cashier__title', TITLES[provider]))

    const amount = el('div', 'tv-cashier__amount')
    amount.append(el('span', 'tv-cashier__yen', '￥'), el('span', 'tv-cashier__sum', yuan(detail.amount)))

    const rows = el('dl', 'tv-cashier__rows')
    const row = (label: string, value: string) => {
      rows.append(el('dt', 'tv-cashier__label', label), el('dd', 'tv-cashier__value', value))
    }
    row('商品', detail.commodityName)
    row('收款方', 'Tavrelo')

    // The status role lets a screen reader announce text that is put in later, such as a refusal.
    const message = el('p', 'tv-cashier__message')
    message.setAttribute('role', 'status')
    const confirm = el('button', 'tv-cashier__pay', '确认支付')
    confirm.type = 'button'
    const cancel = el('button', 'tv-cashier__cancel', '取消')
    cancel.type = 'button'
    const note = el('p', 'tv-cashier__note', '演示收银台，不会产生真实扣款')

    panel.append(head, el('p', 'tv-cashier__name', detail.commodityName), amount, rows, message, confirm, cancel, note)
    root.append(panel)

    let finished = false
    // The first caller wins: if the signal aborts during the 600 ms after a payment, the timer's
    // later call does nothing. It uses `onKey` and `onAbort`, so it must not run before both are
    // set below.
    const finish = (paid: boolean) => {
      if (finished) return
      finished = true
      document.removeEventListener('keydown', onKey)
      signal?.removeEventListener('abort', onAbort)
      root.remove()
      resolve(paid)
    }
    const onAbort = () => finish(false)
    // The disabled confirm button doubles as the busy mark, so Escape cannot close the sheet while
    // a payment runs. It is also disabled for an order that is already paid, where × and the
    // cancel button remain.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !confirm.disabled) finish(false)
    }

    if (detail.status !== 'unpaid') {
      message.textContent = '该订单已支付，请勿重复支付'
      confirm.disabled = true
    }

    confirm.addEventListener('click', async () => {
      // Locked before the await, so a second click cannot start a second payment.
      confirm.disabled = true
      cancel.disabled = true
      close.disabled = true
      confirm.textContent = '支付中…'
      const outcome = await pay()
      if (outcome.ok) {
        confirm.textContent = '支付成功'
        root.classList.add('tv-cashier--done')
        setTimeout(() => finish(true), PAID_CLOSE_MS)
      } else {
        confirm.textContent = '支付失败'
        message.textContent = outcome.msg
        setTimeout(() => finish(false), REFUSED_CLOSE_MS)
      }
    })
    cancel.addEventListener('click', () => finish(false))
    close.addEventListener('click', () => finish(false))
    document.addEventListener('keydown', onKey)
    // An already aborted signal fires no event, so it is checked by hand, before the sheet is
    // added to the page.
    if (signal?.aborted) return finish(false)
    signal?.addEventListener('abort', onAbort)

    document.body.append(root)
    confirm.focus({ preventScroll: true })
  })
}
