import type { Database } from 'better-sqlite3'

/** Commodity types of what is sold for money. */
export const COURSE = 1
export const PAPER = 3
export const MEMBERSHIP = 5
export const CHAPTER = 6
export const COMMODITY_TYPES = [COURSE, PAPER, MEMBERSHIP, CHAPTER] as const

/** What an order names: a course, paper or chapter by its id, a membership by its category's id. */
export interface Commodity {
  commodityType: number
  commodityId: number
  /** the course, paper or chapter's category; for a membership the category itself */
  categoryId: number
  /** the name orders carry; a membership's depends on its plan, see `membershipName` */
  name: string
}

/** Looks sold items up in the catalogue, so that orders carry the service's own names, never the app's. */
export class Commodities {
  private readonly course
  private readonly paper
  private readonly chapter
  private readonly category
  private readonly periodTitle

  constructor(db: Database) {
    this.course = db.prepare<[number], { name: string; category_id: number }>(
      'SELECT course_name AS name, category_id FROM course WHERE id = ?',
    )
    this.paper = db.prepare<[number], { name: string; category_id: number }>(
      'SELECT p.test_paper_name AS name, c.category_id FROM paper p JOIN course c ON c.id = p.course_id WHERE p.id = ?',
    )
    this.chapter = db.prepare<[number], { name: string; category_id: number }>(
      `SELECT '《' || c.course_name || '》' || ch.part_name AS name, c.category_id
       FROM chapter ch JOIN course c ON c.id = ch.course_id WHERE ch.id = ?`,
    )
    this.category = db.prepare<[number], { name: string; category_id: number }>(
      'SELECT category_name AS name, id AS category_id FROM category WHERE id = ?',
    )
    this.periodTitle = db.prepare<[string], { title: string }>(
      "SELECT dict_title AS title FROM dict WHERE dict_code = 'redeem_expire' AND dict_value = ? ORDER BY sort, id LIMIT 1",
    )
  }

  /** The item, or null when there is no such thing to sell. */
  find(commodityType: number, commodityId: number): Commodity | null {
    const query =
      commodityType === COURSE
        ? this.course
        : commodityType === PAPER
          ? this.paper
          : commodityType === CHAPTER
            ? this.chapter
            : commodityType === MEMBERSHIP
              ? this.category
              : null
    const row = query?.get(commodityId)
    return row ? { commodityType, commodityId, categoryId: row.category_id, name: row.name } : null
  }

  /** `1年"人力资源管理师三级"会员`: the plan's period title, the category name in ASCII quotes, then 会员. */
  membershipName(categoryName: string, planType: string): string {
    const period = this.periodTitle.get(planType)?.title ?? planType
    return `${period}"${categoryName}"会员`
  }
}
