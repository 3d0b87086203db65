import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/time'
import { RECHARGE_TITLE, rechargeContent, TranMessages } from './tranMessages'

/** What a recharge record names as its commodity kind: beans, none of the kinds sold for money. */
export const BEANS = 2
export const BEANS_NAME = '学豆'

export interface PrepaidRecharge {
  id: number
  order_no: string
  currency_num: number
  real_price_fen: number
  status: 'unpaid' | 'paid'
}

/** Bean recharges as the cashier sees them: found by prepay id, and credited once when paid. */
export class Recharges {
  private readonly byPrepayId
  private readonly take
  private readonly credit
  private readonly messages

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
  ) {
    this.byPrepayId = db.prepare<[string], PrepaidRecharge>(
      'SELECT id, order_no, currency_num, real_price_fen, status FROM recharge WHERE prepay_id = ?',
    )
    this.take = db.prepare<[number, number], { stu_id: number; currency_num: number; real_price_fen: number }>(
      `UPDATE recharge SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'
       RETURNING stu_id, currency_num, real_price_fen`,
    )
    this.credit = db.prepare('UPDATE stu SET amount = amount + ? WHERE id = ?')
    this.messages = new TranMessages(db)
  }

  byPrepay(prepayId: string): PrepaidRecharge | undefined {
    return this.byPrepayId.get(prepayId)
  }

  /** Takes the payment and credits the beans in one step; false when it was paid already. */
  pay(recharge: PrepaidRecharge): boolean {
    return this.db.transaction(() => {
      const now = this.now()
      const paid = this.take.get(now, recharge.id)
      if (!paid) return false
      this.credit.run(paid.currency_num, paid.stu_id)
      this.messages.write({
        stuId: paid.stu_id,
        title: RECHARGE_TITLE,
        content: rechargeContent(paid.currency_num, paid.real_price_fen),
        orderNo: recharge.order_no,
        createdAt: now,
      })
      return true
    })()
  }
}
