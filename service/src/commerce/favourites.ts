import type { Database } from 'better-sqlite3'

/** A course's or paper's place in favourites, as its detail reports it. */
export interface FavouriteState {
  /** 1 when the learner keeps it among their favourites */
  isCollect: 0 | 1
  /** how many learners keep it */
  collectCount: number
}

/** Reads the favourites table for item details (commodity type 1 course, 3 paper). */
export class Favourites {
  private readonly mine
  private readonly count

  constructor(db: Database) {
    this.mine = db.prepare<[number, number, number]>(
      'SELECT 1 FROM collect WHERE stu_id = ? AND commodity_type = ? AND commodity_id = ?',
    )
    this.count = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM collect WHERE commodity_type = ? AND commodity_id = ?',
    )
  }

  /** A visitor (`stuId` null) keeps no favourites but sees the count. */
  of(stuId: number | null, commodityType: 1 | 3, commodityId: number): FavouriteState {
    return {
      isCollect: stuId !== null && this.mine.get(stuId, commodityType, commodityId) !== undefined ? 1 : 0,
      collectCount: this.count.get(commodityType, commodityId)?.n ?? 0,
    }
  }
}
