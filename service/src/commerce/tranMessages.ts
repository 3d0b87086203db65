import type { Database } from 'better-sqlite3'
import { yuan } from './money'

export const PURCHASE_TITLE = '购买成功'
export const RECHARGE_TITLE = '充值成功'

/** The second line of a message: plain text, what it was about and what it cost. */
export const purchaseContent = (commodityName: string, fen: number) =>
  `您已成功购买${commodityName}，实付${yuan(fen).toFixed(2)}元`
export const rechargeContent = (beans: number, fen: number) => `您已成功充值${beans}学豆，实付${yuan(fen).toFixed(2)}元`

export interface TranMessage {
  stuId: number
  title: string
  content: string
  orderNo: string
  read?: boolean
  createdAt: number
}

/** Writes the learner's transaction messages; callers write them inside the transaction of what they tell of. */
export class TranMessages {
  private readonly insert

  constructor(db: Database) {
    this.insert = db.prepare(
      'INSERT INTO tran_message (stu_id, title, content, order_no, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
  }

  write(m: TranMessage): void {
    this.insert.run(m.stuId, m.title, m.content, m.orderNo, m.read ? 1 : 0, m.createdAt)
  }
}
