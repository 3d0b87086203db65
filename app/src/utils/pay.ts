import type { AlipayOrder, WxPayOrder } from '@/api/buy'
import { platform } from '@/platform'

/** Identifier of a payment method: it picks the pay-order operation and the platform's provider. */
export type PayMethod = 'wxpay' | 'alipay'

/** The WeChat APP-payment request names the reply's fields differently. */
function wxOrderInfo(order: WxPayOrder): Record<string, string> {
  return {
    appid: order.appId,
    noncestr: order.nonceStr,
    package: order.wxPackage,
    partnerid: order.partnerid,
    prepayid: order.prepayid,
    timestamp: order.timestamp,
    sign: order.paySign,
  }
}

/**
 * Hands the pay-order reply to the platform's payment. `success` is false on any failure or
 * cancellation; the reason is not used, and the call never rejects.
 */
export async function pay(
  params: unknown,
  method: PayMethod | string,
  signal?: AbortSignal,
): Promise<{ success: boolean }> {
  try {
    const order = (params ?? {}) as Partial<WxPayOrder & AlipayOrder>
    await platform.payment.requestPayment(
      method === 'wxpay'
        ? { provider: 'wxpay', orderInfo: wxOrderInfo(order as WxPayOrder) }
        : { provider: method, orderInfo: order.orderStr ?? '' },
      signal,
    )
    return { success: true }
  } catch {
    return { success: false }
  }
}
