import alipayIcon from '@/static/icon/pay-alipay.svg'
import wechatIcon from '@/static/icon/pay-wechat.svg'
import type { PayMethod } from '@/utils/pay'

/** The payment methods the sheet offers, in its order. */
export const PAY_METHODS: ReadonlyArray<{ id: PayMethod; label: string; icon: string }> = [
  { id: 'wxpay', label: '微信支付', icon: wechatIcon },
  { id: 'alipay', label: '支付宝支付', icon: alipayIcon },
]
