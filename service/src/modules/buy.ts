import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { COMMODITY_TYPES, MEMBERSHIP } from '../commerce/commodities'
import { ORDER_LAPSE_MS } from '../commerce/grants'
import { fenOf, yuan } from '../commerce/money'
import { decryptOrder, OrderDecryptError } from '../commerce/orderCrypto'
import type { PayMethod, PaySigner } from '../commerce/paySign'
import { BEANS, BEANS_NAME } from '../commerce/recharges'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, pathParam, toId } from '../http/schema'
import { SlidingWindow } from '../lib/slidingWindow'
import { formatDateTime, parseDateTime } from '../lib/time'

const BUY = '/orvk-mini/redeem/app/buy/v1'

export const ORDER_UNREADABLE = '订单信息有误，请重新下单'
export const ORDER_NOT_YOURS = '订单学员与当前登录学员不符'
export const PLAN_MISMATCH = '价格方案不存在或不属于该商品'
export const PERIOD_MISMATCH = '订单有效期与价格方案不符'
export const PRICE_MISMATCH = '订单金额与价格方案不符'
export const COMMODITY_MISSING = '商品不存在'
export const ORDER_MISSING = '订单不存在'
export const ORDER_PAID = '该订单已支付'
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'
/** Orders one learner may open in the window (a learner pays one, maybe retries a few). */
const ORDERS_PER_LEARNER = 20
const ORDER_WINDOW_MS = 10 * 60 * 1000

/** What the sandbox pay parameters name as merchant: no real WeChat or Alipay account stands behind them. */
const SANDBOX_APP_ID = 'wxsandbox00000001'
const SANDBOX_PARTNER_ID = '1900000001'
const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

/** An order record's id field: a whole number, or its text. */
function idOf(value: unknown): number | null {
  // The safe-integer test turns away fractions, NaN and numbers too large to be held exactly,
  // which could otherwise stand for a neighbouring id.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  // No sign, space or leading zero passes. Sixteen digits can still exceed the largest safe
  // integer, so the number goes through the test above: "9999999999999999" becomes
  // 10000000000000000 and gives null.
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return idOf(Number(value))
  return null
}

/** The period code as text: the app sends the plan's own `type` back, text or number. */
function typeText(value: unknown): string | null {
  if (typeof value === 'string') return value
  // The plan's type is compared with `!==`, so a numeric 1 has to become "1" to match it.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Date and time of day in China Standard Time and 12 random digits: sortable, not guessable. */
export function orderNumber(now: number): string {
  // Dropping all but the digits keeps the number inside the letters-and-digits pattern that the
  // pay and record routes demand.
  const stamp = formatDateTime(now).replace(/\D/g, '')
  // Eight random bytes make a 64-bit value, too wide for a plain number, hence the bigint. Its
  // range is about 18 million times 10^12, so the remainder is as good as even. Padding holds the
  // width at 12 (42 becomes 000000000042), without which the numbers would not sort by time.
  const random = (randomBytes(8).readBigUInt64BE() % 10n ** 12n).toString().padStart(12, '0')
  return `${stamp}${random}`
}

/** WeChat's APP-payment parameters for a prepay id and its sign, as the JSON text a pay-order reply carries. */
export function wxPayOrder(prepayId: string, sign: string, now: number): string {
  // `now` is in milliseconds and the timestamp in whole seconds, rounded down: 1700000000999 gives
  // "1700000000".
  return JSON.stringify({
    appId: SANDBOX_APP_ID,
    nonceStr: randomBytes(16).toString('hex'),
    wxPackage: `prepay_id=${prepayId}`,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
    paySign: sign,
  })
}

interface OrderRow {
  id: number
  order_no: string
  actual_cost_fen: number
  commodity_name: string
  status: 'unpaid' | 'paid' | 'granted'
  created_at: number
}

export function buyModule(app: FastifyInstance, ctx: Ctx, signer: PaySigner): void {
  const { plans, commodities } = ctx
  const insert = ctx.db.prepare(
    `INSERT INTO buy_order (order_no, stu_id, commodity_type, commodity_id, commodity_name, recharge_setting_id,
       type, actual_cost_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ownOrder = ctx.db.prepare<[string, number], OrderRow>(
    'SELECT id, order_no, actual_cost_fen, commodity_name, status, created_at FROM buy_order WHERE order_no = ? AND stu_id = ?',
  )
  // a new prepay id replaces the one asked for before, which no longer pays
  const prepare = ctx.db.prepare(
    "UPDATE buy_order SET prepay_id = ?, pay_method = ? WHERE id = ? AND status = 'unpaid'",
  )

  const orderTries = new SlidingWindow(ctx.db, ctx.now, 'order-learner', ORDER_WINDOW_MS, ORDERS_PER_LEARNER)

  app.post<{ Body: { encryptStr: string } }>(
    `${BUY}/createOrder`,
    {
      config: { access: 'learner' },
      schema: { body: body({ encryptStr: { type: 'string', minLength: 1, maxLength: 8192 } }, ['encryptStr']) },
    },
    async (request) => {
      const learner = ownLearner(request)
      // every order is a row until it lapses: a learner may open only so many
      if (!orderTries.take(String(learner.id))) throw new Refusal('429', TOO_FREQUENT)
      let order: Record<string, unknown>
      try {
        order = decryptOrder(request.body.encryptStr, ctx.settings.orderKey)
      } catch (error) {
        if (error instanceof OrderDecryptError) throw new Refusal('400', ORDER_UNREADABLE)
        throw error
      }
      if (idOf(order.stuId) !== learner.id) throw new Refusal('400', ORDER_NOT_YOURS)
      const commodityType = idOf(order.commodityType)
      if (commodityType === null || !(COMMODITY_TYPES as readonly number[]).includes(commodityType))
        throw new Refusal('400', ORDER_UNREADABLE)
      // a membership is sold per category; everything else by its own id
      const commodityId = idOf(commodityType === MEMBERSHIP ? order.categoryId : order.commodityId)
      const planId = idOf(order.rechargeSettingId)
      const type = typeText(order.type)
      const fen = fenOf(order.actualCost)
      if (commodityId === null || planId === null || type === null || fen === null)
        throw new Refusal('400', ORDER_UNREADABLE)

      const plan = plans.byId(planId)
      if (!plan || plan.commodity_type !== commodityType || plan.commodity_id !== commodityId)
        throw new Refusal('400', PLAN_MISMATCH)
      if (plan.type !== type) throw new Refusal('400', PERIOD_MISMATCH)
      if (plan.actual_cost_fen !== fen) throw new Refusal('400', PRICE_MISMATCH)
      const commodity = commodities.find(commodityType, commodityId)
      if (!commodity) throw new Refusal('400', COMMODITY_MISSING)

      const name = commodityType === MEMBERSHIP ? commodities.membershipName(commodity.name, plan.type) : commodity.name
      const now = ctx.now()
      const orderNo = orderNumber(now)
      insert.run(orderNo, learner.id, commodityType, commodityId, name, plan.id, plan.type, plan.actual_cost_fen, now)
      return ok(orderNo)
    },
  )

  /** The learner's own unpaid order, with a fresh prepay id for the method; another's is unknown. */
  function payable(stuId: number, orderNo: string, method: PayMethod) {
    const order = ownOrder.get(orderNo, stuId)
    // a lapsed order is as gone as one the sweep has removed
    if (!order || (order.status === 'unpaid' && order.created_at <= ctx.now() - ORDER_LAPSE_MS))
      throw new Refusal('400', ORDER_MISSING)
    if (order.status !== 'unpaid') throw new Refusal('400', ORDER_PAID)
    const prepayId = `${method === 'wxpay' ? 'wx' : 'ap'}${randomBytes(16).toString('hex')}`
    prepare.run(prepayId, method, order.id)
    const sign = signer.sign({ method, prepayId, orderNo: order.order_no, fen: order.actual_cost_fen })
    return { order, prepayId, sign }
  }

  const orderNoBody = body({ clientOrderNo: { type: 'string', pattern: '^[0-9A-Za-z]{1,64}$' } }, ['clientOrderNo'])

  app.post<{ Body: { clientOrderNo: string } }>(
    `${BUY}/wxPay`,
    { config: { access: 'learner' }, schema: { body: orderNoBody } },
    async (request) => {
      const learner = ownLearner(request)
      const { prepayId, sign } = payable(learner.id, request.body.clientOrderNo, 'wxpay')
      return ok(wxPayOrder(prepayId, sign, ctx.now()))
    },
  )

  app.post<{ Body: { clientOrderNo: string } }>(
    `${BUY}/zfbPay`,
    { config: { access: 'learner' }, schema: { body: orderNoBody } },
    async (request) => {
      const learner = ownLearner(request)
      const { order, prepayId, sign } = payable(learner.id, request.body.clientOrderNo, 'alipay')
      const fields: [string, string][] = [
        ['app_id', SANDBOX_ALIPAY_APP_ID],
        [
          'biz_content',
          JSON.stringify({
            out_trade_no: order.order_no,
            total_amount: yuan(order.actual_cost_fen).toFixed(2),
            subject: order.commodity_name,
          }),
        ],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['prepay_id', prepayId],
        ['sign_type', 'HMAC-SHA256'],
        ['timestamp', formatDateTime(ctx.now())],
        ['version', '1.0'],
        ['sign', sign],
      ]
      const orderStr = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
      return ok(JSON.stringify({ orderStr }))
    },
  )
}

export const RECORD_MISSING = '订单不存在'

interface PurchaseRow {
  id: number
  order_no: string
  commodity_type: number
  commodity_name: string
  actual_cost_fen: number
  currency_num: number | null
  created_at: number
  status: 'paid' | 'granted'
}

/** A purchase record's `status`: 1 the money is taken and the item is being opened, 2 the item is open. */
const PAID = 1
const GRANTED = 2

/**
 * A recharge has both sides: the beans credited and the money paid for them, in fen.
 */
interface RechargeRow {
  id: number
  order_no: string
  currency_num: number
  real_price_fen: number
  created_at: number
}

/** A purchase as the record screens read it; one paid with beans carries them in `currencyNum`, and no money. */
function purchaseRecord(r: PurchaseRow) {
  const time = formatDateTime(r.created_at)
  return {
    id: r.id,
    clientOrderNo: r.order_no,
    orderNo: r.order_no,
    commodityName: r.commodity_name,
    actualCost: yuan(r.actual_cost_fen),
    applyTime: time,
    commodityType: r.commodity_type,
    currencyNum: r.currency_num ?? 0,
    createTime: time,
    realRechargePrice: yuan(r.actual_cost_fen),
    status: r.status === 'granted' ? GRANTED : PAID,
  }
}

/** A credited recharge in the same shape, so a recharge's message opens its transaction detail too. */
function rechargeRecord(r: RechargeRow) {
  const time = formatDateTime(r.created_at)
  return {
    id: r.id,
    clientOrderNo: r.order_no,
    orderNo: r.order_no,
    commodityName: BEANS_NAME,
    actualCost: yuan(r.real_price_fen),
    applyTime: time,
    commodityType: BEANS,
    currencyNum: r.currency_num,
    createTime: time,
    realRechargePrice: yuan(r.real_price_fen).toFixed(2),
    // a credited recharge is done
    status: GRANTED,
  }
}

interface ListByPageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  courseType?: unknown
  year: number
}

interface ListBuyInfoBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  commodityType?: string | number | null
  status?: number | string
}

/**
 * The learner's purchase records: one by id or by order number, a year of them, or a page by kind. Only
 * purchases whose money was taken count (a year only those granted); the lists are of money paid, so a
 * course bought with beans is found by id alone (its bean record opens it). Another learner's record is
 * unknown here.
 */
export function buyRecordsModule(app: FastifyInstance, ctx: Ctx): void {
  const columns = 'id, order_no, commodity_type, commodity_name, actual_cost_fen, currency_num, created_at, status'
  const byId = ctx.db.prepare<[number, number], PurchaseRow>(
    `SELECT ${columns} FROM buy_order WHERE id = ? AND stu_id = ? AND status IN ('paid', 'granted')`,
  )
  const byOrderNo = ctx.db.prepare<[string, number], PurchaseRow>(
    `SELECT ${columns} FROM buy_order WHERE order_no = ? AND stu_id = ? AND status IN ('paid', 'granted')`,
  )
  const rechargeByOrderNo = ctx.db.prepare<[string, number], RechargeRow>(
    "SELECT id, order_no, currency_num, real_price_fen, created_at FROM recharge WHERE order_no = ? AND stu_id = ? AND status = 'paid'",
  )
  const ofYear = `FROM buy_order WHERE stu_id = ? AND status = 'granted' AND currency_num IS NULL
    AND created_at >= ? AND created_at < ?`
  const yearPage = ctx.db.prepare<[number, number, number, number, number], PurchaseRow>(
    `SELECT ${columns} ${ofYear} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const yearTotal = ctx.db.prepare<[number, number, number], { n: number }>(`SELECT COUNT(*) AS n ${ofYear}`)
  const ofKind = `FROM buy_order WHERE stu_id = ? AND status IN ('paid', 'granted') AND currency_num IS NULL
    AND (? IS NULL OR commodity_type = ?)`
  const kindPage = ctx.db.prepare<[number, number | null, number | null, number, number], PurchaseRow>(
    `SELECT ${columns} ${ofKind} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const kindTotal = ctx.db.prepare<[number, number | null, number | null], { n: number }>(
    `SELECT COUNT(*) AS n ${ofKind}`,
  )

  app.post<{ Params: { id: string } }>(
    `${BUY}/getBuyInfo/:id`,
    { config: { access: 'learner' }, schema: { params: pathParam('id', id) } },
    async (request) => {
      const learner = ownLearner(request)
      const row = byId.get(Number(toId(request.params.id)), learner.id)
      if (!row) throw new Refusal('400', RECORD_MISSING)
      return ok(purchaseRecord(row))
    },
  )

  app.post<{ Body: { orderNo: string } }>(
    `${BUY}/getBuyInfoByOrderNo`,
    {
      config: { access: 'learner' },
      schema: { body: body({ orderNo: { type: 'string', pattern: '^[0-9A-Za-z]{1,64}$' } }, ['orderNo']) },
    },
    async (request) => {
      const learner = ownLearner(request)
      const { orderNo } = request.body
      const row = byOrderNo.get(orderNo, learner.id)
      if (row) return ok(purchaseRecord(row))
      const recharge = rechargeByOrderNo.get(orderNo, learner.id)
      if (recharge) return ok(rechargeRecord(recharge))
      throw new Refusal('400', RECORD_MISSING)
    },
  )

  app.post<{ Body: ListByPageBody }>(
    `${BUY}/listByPage`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            pageNum,
            pageSize,
            stuId: optionalId,
            // the app sends its stored course type; a year's records are of every course type
            courseType: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'integer' }, { type: 'null' }] },
            year: { type: 'integer', minimum: 1970, maximum: 9999 },
          },
          ['pageNum', 'pageSize', 'year'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { pageNum: num, pageSize: size, year } = request.body
      // the year as the learner lives it, China Standard Time
      const from = parseDateTime(`${year}-01-01 00:00:00`) as number
      const to = parseDateTime(`${year + 1}-01-01 00:00:00`) ?? Number.MAX_SAFE_INTEGER
      return ok({
        list: yearPage.all(learner.id, from, to, size, (num - 1) * size).map(purchaseRecord),
        total: yearTotal.get(learner.id, from, to)?.n ?? 0,
      })
    },
  )

  app.post<{ Body: ListBuyInfoBody }>(
    `${BUY}/listBuyInfo`,
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          {
            pageNum,
            pageSize,
            stuId: optionalId,
            // null or "" = every kind
            commodityType: { enum: [null, '', '1', '3', '5', '6', 1, 3, 5, 6] },
            // 1 = paid; the only state the order list asks for
            status: { enum: [1, '1'] },
          },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { pageNum: num, pageSize: size, commodityType } = request.body
      const kind =
        commodityType === null || commodityType === undefined || commodityType === '' ? null : Number(commodityType)
      return ok({
        list: kindPage.all(learner.id, kind, kind, size, (num - 1) * size).map(purchaseRecord),
        total: kindTotal.get(learner.id, kind, kind)?.n ?? 0,
      })
    },
  )
}
