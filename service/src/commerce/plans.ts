import type { Database } from 'better-sqlite3'
import { yuan } from './money'

/** One price plan as the app lists it. */
export interface RechargeSetting {
  id: number
  /** a `dictValue` of "redeem_expire": the plan's period */
  type: string
  /** yuan */
  actualCost: number
  /** yuan, the struck-through list price */
  shouldCost: number
}

export interface PlanRow {
  id: number
  commodity_type: number
  commodity_id: number
  type: string
  actual_cost_fen: number
  should_cost_fen: number
  sort: number
}

export function rechargeSetting(row: PlanRow): RechargeSetting {
  return { id: row.id, type: row.type, actualCost: yuan(row.actual_cost_fen), shouldCost: yuan(row.should_cost_fen) }
}

/** The price plans of sold items; a membership's plans are those of commodity type 5 whose id is the category. */
export class Plans {
  private readonly ofItem
  private readonly one

  constructor(db: Database) {
    this.ofItem = db.prepare<[number, number], PlanRow>(
      'SELECT * FROM recharge_setting WHERE commodity_type = ? AND commodity_id = ? ORDER BY sort, id',
    )
    this.one = db.prepare<[number], PlanRow>('SELECT * FROM recharge_setting WHERE id = ?')
  }

  list(commodityType: number, commodityId: number): RechargeSetting[] {
    return this.ofItem.all(commodityType, commodityId).map(rechargeSetting)
  }

  byId(id: number): PlanRow | undefined {
    return this.one.get(id)
  }
}
