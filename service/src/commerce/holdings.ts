import type { Database } from 'better-sqlite3'
import { parseDateTime } from '../lib/time'
import { MEMBERSHIP } from './commodities'
import { periodEnd } from './periods'

/** A membership has an end on record; one given for good runs until this. */
const MEMBER_FOR_GOOD = parseDateTime('2099-12-31 23:59:59') as number
/** the kind of membership the app asks about */
const MEMBER_COURSE_TYPE = 1

/**
 * Puts a commodity on record for a learner for a period, by the rules paid orders follow: a course,
 * paper or chapter as a purchase, a membership as a member row, each extended from the end of what the
 * learner still holds. Run it inside the transaction that decides the grant, so it happens once.
 */
export class Holdings {
  private readonly heldPurchase
  private readonly heldMember
  private readonly addPurchase
  private readonly addMember

  constructor(db: Database) {
    // a holding that still runs: for good first, else the latest end
    this.heldPurchase = db.prepare<[number, number, number, number], { expire_time: number | null }>(
      `SELECT expire_time FROM stu_purchase
       WHERE stu_id = ? AND commodity_type = ? AND commodity_id = ? AND (expire_time IS NULL OR expire_time > ?)
       ORDER BY expire_time IS NULL DESC, expire_time DESC LIMIT 1`,
    )
    this.heldMember = db.prepare<[number, number, number], { until: number | null }>(
      'SELECT MAX(expire_time) AS until FROM member WHERE stu_id = ? AND category_id = ? AND expire_time > ?',
    )
    this.addPurchase = db.prepare(
      'INSERT INTO stu_purchase (stu_id, commodity_type, commodity_id, expire_time, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.addMember = db.prepare(
      'INSERT INTO member (stu_id, category_id, course_type, expire_time) VALUES (?, ?, ?, ?)',
    )
  }

  /** Grants the commodity for the period `type` from `now`; returns the end it got (null = for good). */
  grant(stuId: number, commodityType: number, commodityId: number, type: string, now: number): number | null {
    if (commodityType === MEMBERSHIP) {
      const from = Math.max(now, this.heldMember.get(stuId, commodityId, now)?.until ?? now)
      const end = periodEnd(type, from) ?? Math.max(MEMBER_FOR_GOOD, from)
      this.addMember.run(stuId, commodityId, MEMBER_COURSE_TYPE, end)
      return end
    }
    const held = this.heldPurchase.get(stuId, commodityType, commodityId, now)
    const end = periodEnd(type, held === undefined ? now : held.expire_time)
    this.addPurchase.run(stuId, commodityType, commodityId, end, now)
    return end
  }
}
