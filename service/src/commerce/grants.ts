import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from '../lib/time'
import { Holdings } from './holdings'
import { PURCHASE_TITLE, purchaseContent, TranMessages } from './tranMessages'

/** How often paid orders whose timer was lost (a restart, a clock step) are looked for, and lapsed ones dropped. */
const SWEEP_MS = 10_000
/** An order left unpaid this long lapses: it pays no more, and the sweep removes it. */
export const ORDER_LAPSE_MS = 30 * 60 * 1000

interface PaidOrder {
  id: number
  stu_id: number
  commodity_type: number
  commodity_id: number
  type: string
  order_no: string
  commodity_name: string
  actual_cost_fen: number
}

/**
 * Puts paid orders on record through `Holdings`, a while after the payment (`delayMs`), as a payment
 * provider's notice would. An order moves paid → granted in the same transaction as its grant, so it is
 * granted once however often it is tried.
 */
export class Grants {
  private readonly timers = new Set<NodeJS.Timeout>()
  private sweeper: NodeJS.Timeout | null = null
  private stopped = false
  private readonly take
  private readonly setEnd
  private readonly holdings
  private readonly paidOrders
  private readonly dueOrders
  private readonly messages
  private readonly dropLapsed

  constructor(
    private readonly db: Database,
    private readonly now: Clock,
    private readonly delayMs: number,
    private readonly log?: FastifyBaseLogger,
  ) {
    this.take = db.prepare<[number, number], PaidOrder>(
      `UPDATE buy_order SET status = 'granted', granted_at = ? WHERE id = ? AND status = 'paid'
       RETURNING id, stu_id, commodity_type, commodity_id, type, order_no, commodity_name, actual_cost_fen`,
    )
    this.setEnd = db.prepare('UPDATE buy_order SET expire_time = ? WHERE id = ?')
    this.holdings = new Holdings(db)
    this.paidOrders = db.prepare<[], { id: number; paid_at: number }>(
      "SELECT id, paid_at FROM buy_order WHERE status = 'paid' ORDER BY paid_at",
    )
    this.dueOrders = db.prepare<[number], { id: number }>(
      "SELECT id FROM buy_order WHERE status = 'paid' AND paid_at <= ? ORDER BY paid_at",
    )
    this.messages = new TranMessages(db)
    this.dropLapsed = db.prepare("DELETE FROM buy_order WHERE status = 'unpaid' AND created_at <= ?")
  }

  /** Grants a paid order; false when it is not (or no longer) a paid one. */
  grant(orderId: number): boolean {
    return this.db.transaction(() => {
      const now = this.now()
      const order = this.take.get(now, orderId)
      if (!order) return false
      const end = this.holdings.grant(order.stu_id, order.commodity_type, order.commodity_id, order.type, now)
      this.setEnd.run(end, order.id)
      this.messages.write({
        stuId: order.stu_id,
        title: PURCHASE_TITLE,
        content: purchaseContent(order.commodity_name, order.actual_cost_fen),
        orderNo: order.order_no,
        createdAt: now,
      })
      return true
    })()
  }

  /** Called once an order is paid: its grant follows after the delay. */
  paid(orderId: number): void {
    this.later(orderId, this.delayMs)
  }

  /** Grants every paid order whose delay has passed, and drops lapsed unpaid ones; returns how many it granted. */
  sweep(): number {
    this.dropLapsed.run(this.now() - ORDER_LAPSE_MS)
    let granted = 0
    for (const { id } of this.dueOrders.all(this.now() - this.delayMs)) if (this.grant(id)) granted++
    return granted
  }

  /** Picks up orders paid before the last stop, and keeps looking for any whose timer was lost. */
  start(): void {
    const now = this.now()
    for (const order of this.paidOrders.all()) this.later(order.id, Math.max(0, order.paid_at + this.delayMs - now))
    this.sweeper = setInterval(() => this.guarded(() => this.sweep()), SWEEP_MS)
    this.sweeper.unref()
  }

  stop(): void {
    this.stopped = true
    if (this.sweeper) clearInterval(this.sweeper)
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }

  private later(orderId: number, ms: number): void {
    if (this.stopped) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.guarded(() => this.grant(orderId))
    }, ms)
    timer.unref()
    this.timers.add(timer)
  }

  // a failed grant stays paid and is tried again by the sweep; it must never take the process down
  private guarded(work: () => unknown): void {
    if (this.stopped) return
    try {
      work()
    } catch (error) {
      this.log?.error({ err: error }, 'granting a paid order failed')
    }
  }
}
