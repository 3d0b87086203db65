/*
 * Checks how a payment request is reduced to a cashier order, then drives the sandbox cashier
 * sheet through the real DOM with a fake HTTP service. The sheet tests go through `ask`, or repeat
 * its waits by hand, because the sheet appears only after the detail reply and a dynamic import.
 * From there a test clicks a button or aborts the signal, and moves the fake clock where the sheet
 * lingers before settling. Rejections are turned into the text 'not paid', so outcomes can be
 * compared as plain values.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '../../../test/setup'
import type { Payment } from '../types'
import { cashierOrderOf, createSandboxPayment } from './payment'

const DETAIL = '/sandbox/cashier/detail'
const PAY = '/sandbox/cashier/pay'
/**
 * The cashier's envelope: only `success: true` counts as accepted. Null data is fine for the pay
 * call, but a detail reply without data is rejected as an unknown order.
 */
const ok = (data: unknown) => ({ body: { success: true, code: '200', msg: '', data } })
const wxRequest = {
  provider: 'wxpay',
  orderInfo: {
    appid: 'wx1',
    noncestr: 'n',
    package: 'prepay_id=pp1',
    partnerid: 'p',
    prepayid: 'pp1',
    timestamp: '1',
    sign: 'S1',
  },
}

describe('cashier order of a payment request', () => {
  // Values are decoded one pair at a time after splitting: `pp%3A2` becomes `pp:2` and
  // `ab%2Bc%2F%3D%3D` becomes `ab+c/==`. The null rows cover a missing field, order info of the
  // wrong type for its provider, and a provider with no parser.
  it.each([
    ['WeChat parameters', wxRequest, { prepayId: 'pp1', sign: 'S1' }],
    [
      'an Alipay order string, values decoded',
      { provider: 'alipay', orderInfo: 'app_id=1&prepay_id=pp%3A2&total=9.90&sign=ab%2Bc%2F%3D%3D' },
      { prepayId: 'pp:2', sign: 'ab+c/==' },
    ],
    ['an Alipay order string without its sign', { provider: 'alipay', orderInfo: 'prepay_id=pp2' }, null],
    ['WeChat parameters given as text', { provider: 'wxpay', orderInfo: 'prepay_id=pp1&sign=S' }, null],
    ['an unknown provider', { provider: 'unionpay', orderInfo: 'prepay_id=pp1&sign=S' }, null],
  ])('%s', (_, request, order) => {
    expect(cashierOrderOf(request)).toEqual(order)
  })
})

describe('sandbox cashier sheet', () => {
  let payment: Payment
  beforeEach(() => {
    // Only these two timers are faked, so the sheet's delays move by hand while other scheduling
    // stays real for the flushes and the import.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    payment = createSandboxPayment(fake.http, { api: '', timeout: 60000 })
  })
  afterEach(() => {
    vi.useRealTimers()
    // A test that leaves its sheet open would otherwise hand it to the next one, since `sheet`
    // takes the first match in the shared document.
    for (const node of document.querySelectorAll('.tv-cashier')) node.remove()
  })

  const sheet = () => document.querySelector<HTMLElement>('.tv-cashier')
  const button = (name: string) => sheet()?.querySelector<HTMLButtonElement>(`.tv-cashier__${name}`)

  /** Asks for the payment and waits until the sheet is drawn; the result is caught so a test can read it later. */
  async function ask(request: Parameters<Payment['requestPayment']>[0], signal?: AbortSignal) {
    const outcome = payment.requestPayment(request, signal).then(
      () => 'paid',
      () => 'not paid',
    )
    // The order matters: the first flush delivers the detail reply, which starts the sheet's
    // import; the import then has to settle; the last flush lets the code after it draw the sheet.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // the payment to settle, and no button could be clicked before that.
    return { outcome }
  }

  it('asks the cashier at the service base and with the time-out it was handed', async () => {
    payment = createSandboxPayment(fake.http, { api: 'http://svc.test', timeout: 1234 })
    fake.http.on(`http://svc.test${DETAIL}`, ok({ amount: 9.9, commodityName: '三级模拟卷', status: 'unpaid' }))
    const leaving = new AbortController()
    await ask(wxRequest, leaving.signal)
    expect(fake.http.requests.map(({ url, timeout }) => [url, timeout])).toEqual([[`http://svc.test${DETAIL}`, 1234]])
    // Ends the payment still pending here, which nothing else in this test would settle.
    leaving.abort()
  })

  it('closes when the screen that asked goes away, and opens none for a screen already gone', async () => {
    fake.http.on(DETAIL, ok({ amount: 9.9, commodityName: '三级模拟卷', status: 'unpaid' }))
    const leaving = new AbortController()
    const { outcome } = await ask(wxRequest, leaving.signal)
    expect(sheet()).not.toBeNull()
    leaving.abort()
    expect(sheet()).toBeNull()
    expect(await outcome).toBe('not paid')

    fake.http.on(DETAIL, ok({ amount: 9.9, commodityName: '三级模拟卷', status: 'unpaid' }))
    const gone = new AbortController()
    const late = payment.requestPayment(wxRequest, gone.signal).then(
      () => 'paid',
      () => 'not paid',
    )
    // The detail request has already gone out by now, as it is sent before the first await. The
    // abort therefore lands while the order is being read, and is noticed only after the sheet's
    // import.
    gone.abort()
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(await late).toBe('not paid')
    expect(sheet()).toBeNull()
    expect(fake.http.sent(PAY)).toEqual([])
  })

  it('shows the amount and commodity, takes the payment with the order signature and resolves', async () => {
    fake.http.on(DETAIL, ok({ amount: 199, commodityName: '劳动关系协调', status: 'unpaid' })).on(PAY, ok(null))
    const { outcome } = await ask(wxRequest)
    expect(fake.http.sent(DETAIL)[0].data).toEqual({ prepayId: 'pp1' })
    expect(sheet()?.querySelector('.tv-cashier__title')?.textContent).toBe('微信支付')
    expect(sheet()?.querySelector('.tv-cashier__name')?.textContent).toBe('劳动关系协调')
    expect(sheet()?.querySelector('.tv-cashier__amount')?.textContent).toBe('￥199.00')

    button('pay')?.click()
    await flushPromises()
    // Paying posts the whole order with its signature, while the detail request above carried the
    // prepay id alone.
    expect(fake.http.sent(PAY)[0].data).toEqual({ prepayId: 'pp1', sign: 'S1' })
    // The sheet settles a successful payment after a delay, and the faked clock stands still
    // unless advanced, so awaiting the outcome first would hang.
    vi.advanceTimersByTime(600)
    expect(await outcome).toBe('paid')
    expect(sheet()).toBeNull()
  })

  it('Alipay: its own title; cancelling rejects without paying', async () => {
    fake.http.on(DETAIL, ok({ amount: 0.5, commodityName: '模拟卷', status: 'unpaid' }))
    const { outcome } = await ask({ provider: 'alipay', orderInfo: 'prepay_id=pp2&sign=S2' })
    expect(sheet()?.querySelector('.tv-cashier__title')?.textContent).toBe('支付宝支付')
    button('cancel')?.click()
    expect(await outcome).toBe('not paid')
    expect(fake.http.sent(PAY)).toHaveLength(0)
    expect(sheet()).toBeNull()
  })

  it('a refused payment shows the cashier reason, then rejects', async () => {
    fake.http
      .on(DETAIL, ok({ amount: 39, commodityName: '一年', status: 'unpaid' }))
      .on(PAY, { body: { success: false, code: '500', msg: '签名错误', data: null } })
    const { outcome } = await ask(wxRequest)
    button('pay')?.click()
    await flushPromises()
    expect(sheet()?.querySelector('.tv-cashier__message')?.textContent).toBe('签名错误')
    // The refusal stays readable for a while before the sheet gives up, so the message is checked
    // before the clock moves.
    vi.advanceTimersByTime(1500)
    expect(await outcome).toBe('not paid')
  })

  it('an order the cashier does not know, or an unreadable one, rejects without a sheet', async () => {
    fake.http.on(DETAIL, { body: { success: false, code: '500', msg: '订单不存在', data: null } })
    expect(await (await ask(wxRequest)).outcome).toBe('not paid')
    expect(await (await ask({ provider: 'alipay', orderInfo: 'sign=only' })).outcome).toBe('not paid')
    // One request for two attempts: `sign=only` has no prepay id, so it fails before anything is
    // sent.
    expect(fake.http.sent(DETAIL)).toHaveLength(1)
    expect(sheet()).toBeNull()
  })
})
