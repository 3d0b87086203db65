/*
 * Lists the recharge offers to visitors, reading the `gear` table on each request and renaming its
 * columns to the reply's fields.
 */
import type { FastifyInstance } from 'fastify'
import { yuan } from '../commerce/money'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'

interface GearRow {
  id: number
  currency_num: number
  recharge_price_fen: number
  discount: string | null
}

/** The bean recharge offers, in order; a gear without a discount has no `discount` field. */
export function gearModule(app: FastifyInstance, ctx: Ctx): void {
  const all = ctx.db.prepare<[], GearRow>(
    'SELECT id, currency_num, recharge_price_fen, discount FROM gear ORDER BY sort, id',
  )

  // Prices are stored in fen and converted by `yuan`; a discount is stored as text, so "8.5" goes
  // out as the number 8.5.
  app.post('/orvk-mini/pay/app/gear/v1/gearList', { config: { access: 'visitor' } }, async () =>
    ok(
      all.all().map((g) => ({
        id: g.id,
        currencyNum: g.currency_num,
        rechargePrice: yuan(g.recharge_price_fen),
        ...(g.discount === null ? {} : { discount: Number(g.discount) }),
      })),
    ),
  )
}
