/*
 * Takes a learner's recharge from an encrypted record to signed payment parameters, and reads a
 * paid recharge back. The first route decrypts the record, checks it against the learner and the
 * gear row, stores a recharge and only then signs, so a refused record leaves no row. The second
 * route answers only for rows whose status is 'paid'; the insert here names no status.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { gearPriceFen } from '../commerce/gearPrice'
import { fenOf, yuan } from '../commerce/money'
import { decryptOrder, OrderDecryptError } from '../commerce/orderCrypto'
import type { PaySigner } from '../commerce/paySign'
import { BEANS, BEANS_NAME } from '../commerce/recharges'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, id, pathParam, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'
import { ORDER_UNREADABLE, orderNumber, wxPayOrder } from './buy'

export const RECHARGE_NOT_YOURS = '充值学员与当前登录学员不符'
export const GEAR_MISSING = '充值档位不存在'
export const BEANS_MISMATCH = '充值学豆数与档位不符'
export const RECHARGE_PRICE_MISMATCH = '充值金额与档位不符'
export const RECHARGE_MISSING = '充值记录不存在'

/** A whole number as a record carries it, or its text. */
function wholeOf(value: unknown): number | null {
  // Zero, negatives, fractions and unsafe integers give null. Text must be 1 to 16 digits without
  // a leading zero, and passes this same test once converted: "42" gives 42, "042" gives null, and
  // "9007199254740993" matches the pattern but is too large, so null.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return wholeOf(Number(value))
  return null
}

interface GearRow {
  id: number
  currency_num: number
  recharge_price_fen: number
  discount: string | null
}

interface RechargeRow {
  id: number
  currency_num: number
  real_price_fen: number
  created_at: number
}

export function rechargeModule(app: FastifyInstance, ctx: Ctx, signer: PaySigner): void {
  const gear = ctx.db.prepare<[number], GearRow>(
    'SELECT id, currency_num, recharge_price_fen, discount FROM gear WHERE id = ?',
  )
  const insert = ctx.db.prepare(
    `INSERT INTO recharge (order_no, stu_id, gear_id, currency_num, real_price_fen, prepay_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Another learner's recharge, an unpaid one and an unknown id all find no row here, so the
  // caller cannot tell them apart.
  const own = ctx.db.prepare<[number, number], RechargeRow>(
    "SELECT id, currency_num, real_price_fen, created_at FROM recharge WHERE id = ? AND stu_id = ? AND status = 'paid'",
  )

  // The recharge is priced from the gear, never from what the app sends: the record must agree with it.
  app.post<{ Body: { encryptStr: string } }>(
    '/orvk-mini/pay/app/recharge-info/wxPay',
    {
      config: { access: 'learner' },
      schema: { body: body({ encryptStr: { type: 'string', minLength: 1, maxLength: 8192 } }, ['encryptStr']) },
    },
    async (request) => {
      const learner = ownLearner(request)
      let record: Record<string, unknown>
      try {
        record = decryptOrder(request.body.encryptStr, ctx.settings.orderKey)
      } catch (error) {
        // Only a decryption failure becomes a refusal the learner sees; other errors pass on
        // unchanged.
        if (error instanceof OrderDecryptError) throw new Refusal('400', ORDER_UNREADABLE)
        throw error
      }
      // An absent or malformed id becomes null, which equals no learner's id, so it is refused
      // here too.
      if (wholeOf(record.rechargeUserId) !== learner.id) throw new Refusal('400', RECHARGE_NOT_YOURS)
      const gearId = wholeOf(record.gearId)
      const offer = gearId === null ? undefined : gear.get(gearId)
      if (!offer) throw new Refusal('400', GEAR_MISSING)
      if (wholeOf(record.currencyNum) !== offer.currency_num) throw new Refusal('400', BEANS_MISMATCH)
      // Both sides are compared in fen, with the gear's discount already applied to the expected
      // price.
      const fen = gearPriceFen(offer.recharge_price_fen, offer.discount)
      if (fenOf(record.realRechargePrice) !== fen) throw new Refusal('400', RECHARGE_PRICE_MISMATCH)

      // One clock reading serves the order number, the stored created_at and the payment
      // parameters, so the three agree.
      const now = ctx.now()
      const orderNo = orderNumber(now)
      // 16 random bytes make 32 hex digits, so the id has 34 characters with its prefix.
      const prepayId = `wx${randomBytes(16).toString('hex')}`
      // Beans and price are stored from the gear row and the computed fen, and the signer below
      // gets that same fen.
      insert.run(orderNo, learner.id, offer.id, offer.currency_num, fen, prepayId, now)
      const sign = signer.sign({ method: 'wxpay', prepayId, orderNo, fen })
      return ok(wxPayOrder(prepayId, sign, now))
    },
  )

  app.post<{ Params: { id: string } }>(
    '/orvk-mini/pay/app/recharge/v1/getRecharge/:id',
    { config: { access: 'learner' }, schema: { params: pathParam('id', id) } },
    async (request) => {
      const learner = ownLearner(request)
      const row = own.get(Number(toId(request.params.id)), learner.id)
      if (!row) throw new Refusal('400', RECHARGE_MISSING)
      return ok({
        id: row.id,
        commodityType: BEANS,
        currencyNum: row.currency_num,
        commodityName: BEANS_NAME,
        createTime: formatDateTime(row.created_at),
        realRechargePrice: yuan(row.real_price_fen).toFixed(2),
      })
    },
  )
}
