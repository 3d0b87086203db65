import type { Http, Payment, PaymentRequest } from '../types'
import type { NetSettings } from './settings'

/** What the sandbox cashier needs of an order: its prepay id and the signature to present. */
export interface CashierOrder {
  prepayId: string
  sign: string
}

export interface CashierDetail {
  /** yuan */
  amount: number
  commodityName: string
  status: 'unpaid' | 'paid'
}

const failed = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

/** WeChat's seven APP-payment parameters carry the prepay id and the signature by name. */
function wxCashierOrder(orderInfo: PaymentRequest['orderInfo']): CashierOrder | null {
  if (typeof orderInfo !== 'object' || !orderInfo) return null
  const { prepayid, sign } = orderInfo
  return prepayid && sign ? { prepayId: prepayid, sign } : null
}

/** An Alipay order string: `&`-joined `key=value` pairs, values URL-encoded. */
function alipayCashierOrder(orderInfo: PaymentRequest['orderInfo']): CashierOrder | null {
  if (typeof orderInfo !== 'string') return null
  const pairs = new Map<string, string>()
  for (const pair of orderInfo.split('&')) {
    const at = pair.indexOf('=')
    if (at <= 0) continue
    try {
      pairs.set(pair.slice(0, at), decodeURIComponent(pair.slice(at + 1)))
    } catch {
      return null
    }
  }
  const prepayId = pairs.get('prepay_id')
  const sign = pairs.get('sign')
  return prepayId && sign ? { prepayId, sign } : null
}

export function cashierOrderOf(request: PaymentRequest): CashierOrder | null {
  if (request.provider === 'wxpay') return wxCashierOrder(request.orderInfo)
  if (request.provider === 'alipay') return alipayCashierOrder(request.orderInfo)
  return null
}

/**
 * Payment in a browser: the demo service's sandbox cashier stands in for the WeChat and Alipay apps.
 * The sheet (and its styles) is fetched on the first payment, keeping it off the first load.
 */
export function createSandboxPayment(http: Http, { api, timeout }: NetSettings): Payment {
  const post = async <T>(path: string, data: object): Promise<{ ok: true; data: T } | { ok: false; msg: string }> => {
    try {
      const reply = await http.request({ url: api + path, method: 'POST', data, timeout })
      const body = reply.data as { success?: unknown; msg?: unknown; data?: T } | null
      if (body && body.success === true) return { ok: true, data: body.data as T }
      return { ok: false, msg: typeof body?.msg === 'string' && body.msg ? body.msg : '支付失败' }
    } catch {
      return { ok: false, msg: '网络异常，支付失败' }
    }
  }

  return {
    async requestPayment(request, signal) {
      const order = cashierOrderOf(request)
      if (!order) throw failed('invalid order')
      const detail = await post<CashierDetail>('/sandbox/cashier/detail', { prepayId: order.prepayId })
      if (!detail.ok || !detail.data) throw failed('unknown order')
      const { openCashierSheet } = await import('./cashierSheet')
      // the screen that asked may have gone while the order was read: no cashier over the next one
      if (signal?.aborted) throw failed('cancel')
      const paid = await openCashierSheet({
        provider: request.provider === 'alipay' ? 'alipay' : 'wxpay',
        detail: detail.data,
        pay: () => post('/sandbox/cashier/pay', order),
        signal,
      })
      if (!paid) throw failed('cancel')
    },
  }
}
