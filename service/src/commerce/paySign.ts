import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export type PayMethod = 'wxpay' | 'alipay'

/** What a payment signature vouches for: this prepay id pays this order, this amount, by this method. */
export interface Payable {
  method: PayMethod
  prepayId: string
  orderNo: string
  fen: number
}

/**
 * Signs the payment parameters the service hands out, the way a payment provider signs them, so that the
 * cashier takes only a payment this service asked for. The key is made at every start, is never logged or
 * stored, and leaves the service's own processes never: a sign from before a restart no longer pays, and
 * the learner asks for the payment again.
 */
export class PaySigner {
  /** the worker processes of one start are handed one key, so a sign one makes pays at any other */
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  sign(p: Payable): string {
    return createHmac('sha256', this.key)
      .update(`${p.method}\n${p.prepayId}\n${p.orderNo}\n${p.fen}`)
      .digest('hex')
      .toUpperCase()
  }

  verify(p: Payable, sign: string): boolean {
    const expected = Buffer.from(this.sign(p))
    const given = Buffer.from(sign)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
}
