import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { type Grants, ORDER_LAPSE_MS } from '../commerce/grants'
import { yuan } from '../commerce/money'
import type { PayMethod, PaySigner } from '../commerce/paySign'
import type { Recharges } from '../commerce/recharges'
import { ok, Refusal } from '../http/envelope'
import type { Clock } from '../lib/time'
import { ORDER_PAID } from '../modules/buy'
import { loopbackOnly } from './loopback'

interface PrepaidRow {
  id: number
  order_no: string
  commodity_name: string
  actual_cost_fen: number
  pay_method: PayMethod
  status: 'unpaid' | 'paid' | 'granted'
}

const prepayBody = {
  type: 'object',
  properties: {
    prepayId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    sign: { type: 'string', maxLength: 128 },
  },
  required: ['prepayId'],
} as const

export const PREPAY_MISSING = '支付单不存在'
export const SIGN_WRONG = '支付签名错误'

/**
 * Demo mode's cashier: stands in for the WeChat Pay and Alipay apps. It shows what a prepay id pays for
 * and takes the payment when the sign is the one the service handed out with it; the grant follows later,
 * as a provider's payment notice would.
 */
export function cashierRoutes(
  app: FastifyInstance,
  db: Database,
  now: Clock,
  signer: PaySigner,
  grants: Grants,
  recharges: Recharges,
) {
  const byPrepay = db.prepare<[string, number], PrepaidRow>(
    `SELECT id, order_no, commodity_name, actual_cost_fen, pay_method, status FROM buy_order
     WHERE prepay_id = ? AND (status <> 'unpaid' OR created_at > ?)`,
  )
  // the one step from unpaid: a second payment of the same order, or one of a lapsed order, finds nothing to change
  const takePayment = db.prepare(
    "UPDATE buy_order SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid' AND created_at > ?",
  )

  // a lapsed order is as gone as one the sweep has removed
  const find = (prepayId: string) => {
    const row = byPrepay.get(prepayId, now() - ORDER_LAPSE_MS)
    if (!row) throw new Refusal('400', PREPAY_MISSING)
    return row
  }

  app.post<{ Body: { prepayId: string } }>(
    '/sandbox/cashier/detail',
    { onRequest: loopbackOnly, schema: { body: prepayBody } },
    async (request) => {
      const recharge = recharges.byPrepay(request.body.prepayId)
      if (recharge)
        return ok({
          amount: yuan(recharge.real_price_fen),
          commodityName: `${recharge.currency_num}学豆`,
          status: recharge.status,
        })
      const row = find(request.body.prepayId)
      return ok({
        amount: yuan(row.actual_cost_fen),
        commodityName: row.commodity_name,
        status: row.status === 'unpaid' ? 'unpaid' : 'paid',
      })
    },
  )

  app.post<{ Body: { prepayId: string; sign?: string } }>(
    '/sandbox/cashier/pay',
    { onRequest: loopbackOnly, schema: { body: prepayBody } },
    async (request) => {
      const { prepayId, sign = '' } = request.body
      // a bean recharge is credited at once, in the step that takes its payment
      const recharge = recharges.byPrepay(prepayId)
      if (recharge) {
        const payable = { method: 'wxpay' as const, prepayId, orderNo: recharge.order_no, fen: recharge.real_price_fen }
        if (!signer.verify(payable, sign)) throw new Refusal('400', SIGN_WRONG)
        if (!recharges.pay(recharge)) throw new Refusal('400', ORDER_PAID)
        return ok(null, '支付成功')
      }
      const row = find(prepayId)
      const payable = { method: row.pay_method, prepayId, orderNo: row.order_no, fen: row.actual_cost_fen }
      if (!signer.verify(payable, sign)) throw new Refusal('400', SIGN_WRONG)
      const at = now()
      if (takePayment.run(at, row.id, at - ORDER_LAPSE_MS).changes === 0)
        throw new Refusal('400', row.status === 'unpaid' ? PREPAY_MISSING : ORDER_PAID)
      grants.paid(row.id)
      return ok(null, '支付成功')
    },
  )
}
