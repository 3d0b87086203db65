import type { Database } from 'better-sqlite3'
import type { ContentVersion } from '../db/contentVersion'
import { Refusal } from '../http/envelope'
import { type Clock, formatDateTime } from '../lib/time'

/** What a handed-in sheet was answering; stored with the record. */
export type Kind =
  | 'task' // homework task
  | 'paper' // paper practice
  | 'test' // paper exam
  | 'part' // chapter practice of an exam point
  | 'point' // exam-focus practice of an exam point
  | 'day' // daily practice

/** Commodity types of what is sold here. */
export const COURSE_COMMODITY = 1
export const PAPER_COMMODITY = 3
export const CHAPTER_COMMODITY = 6

/** Something the learner may have to buy first. */
interface Sale {
  commodityType: number
  commodityId: number
  categoryId: number
  refusal: string
}

/** One thing to answer: which questions it has, whose course it is, what it is worth. */
export interface Practice {
  kind: Kind
  taskId: number
  courseId: number
  categoryId: number
  chapterId: number | null
  fullMark: number
  /** the questions a sheet may answer: a fixed list, or the pool of a drawn paper */
  queIds: number[]
  /** for a drawn paper: how many questions of each type */
  draw: Record<string, number> | null
  sale: Sale | null
}

export interface PaperRow {
  id: number
  course_id: number
  test_paper_name: string
  test_paper_type: number
  test_paper_age: string
  fee_flag: number
  difficulty: number
  exam_duration: number
  cover_url: string
  full_mark: number
  draw: string | null
  category_id: number
  category_name: string
}

interface PointRow {
  id: number
  chapter_id: number
  course_id: number
  category_id: number
  fee_flag: number
}

/** The learner's hold on a sold item, as the lists and details report it. */
export interface PurchaseState {
  isMy: 0 | 1
  isExpired: 0 | 1
  expireTime?: string
}

/** A course, paper or chapter on sale, as the lists and gates look it up. */
export interface SoldItem {
  commodityType: number
  commodityId: number
  categoryId: number
  feeFlag: number
}

export const PAPER_MISSING = '试卷不存在'
export const COURSE_MISSING = '课程不存在'

/** The China Standard Time date of a moment, "YYYY-MM-DD". */
export const dayOf = (ms: number) => formatDateTime(ms).slice(0, 10)

export class Catalogue {
  private readonly paperRow
  private readonly paperQues
  private readonly pointRow
  private readonly pointQues
  private readonly taskRow
  private readonly taskQues
  private readonly dayRow
  private readonly dayQues
  private readonly dayPapers
  private readonly courseRow
  private readonly marks
  private readonly membership
  private readonly memberEnd
  private readonly purchase
  private readonly papers
  private readonly content

  /** With `content`, a paper's row and question list are kept until the content changes (every sheet reads them). */
  constructor(
    db: Database,
    private readonly now: Clock,
    content?: ContentVersion,
  ) {
    this.content = content
    this.papers = content?.map<number, { row: PaperRow; queIds: number[] }>()
    this.paperRow = db.prepare<[number], PaperRow>(
      `SELECT p.*, c.category_id, cat.category_name FROM paper p
       JOIN course c ON c.id = p.course_id JOIN category cat ON cat.id = c.category_id WHERE p.id = ?`,
    )
    this.paperQues = db.prepare<[number], { que_id: number }>(
      'SELECT que_id FROM paper_que WHERE paper_id = ? ORDER BY sort',
    )
    this.pointRow = db.prepare<[number], PointRow>(
      `SELECT pt.id, pt.chapter_id, ch.course_id, c.category_id, ch.fee_flag FROM point pt
       JOIN chapter ch ON ch.id = pt.chapter_id JOIN course c ON c.id = ch.course_id WHERE pt.id = ?`,
    )
    this.pointQues = db.prepare<[number], { que_id: number }>(
      'SELECT id AS que_id FROM que WHERE point_id = ? AND parent_id IS NULL ORDER BY sort, id',
    )
    this.taskRow = db.prepare<[number], { course_id: number; chapter_id: number | null; full_mark: number }>(
      'SELECT course_id, chapter_id, full_mark FROM task WHERE id = ?',
    )
    this.taskQues = db.prepare<[number], { que_id: number }>(
      'SELECT que_id FROM task_que WHERE task_id = ? ORDER BY sort',
    )
    this.dayRow = db.prepare<[number], { id: number; course_id: number }>(
      'SELECT id, course_id FROM day_paper WHERE id = ?',
    )
    this.dayQues = db.prepare<[number], { que_id: number }>(
      'SELECT que_id FROM day_paper_que WHERE day_paper_id = ? ORDER BY sort',
    )
    this.dayPapers = db.prepare<[number], { id: number }>(
      'SELECT id FROM day_paper WHERE course_id = ? ORDER BY sort, id',
    )
    this.courseRow = db.prepare<[number], { id: number; category_id: number }>(
      'SELECT id, category_id FROM course WHERE id = ?',
    )
    this.marks = db.prepare<[string], { total: number | null }>(
      'SELECT SUM(mark) AS total FROM que WHERE id IN (SELECT value FROM json_each(?))',
    )
    this.membership = db.prepare<[number, number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM member WHERE stu_id = ? AND category_id = ? AND expire_time > ?',
    )
    this.memberEnd = db.prepare<[number, number, number], { until: number | null }>(
      'SELECT MAX(expire_time) AS until FROM member WHERE stu_id = ? AND category_id = ? AND expire_time > ?',
    )
    this.purchase = db.prepare<[number, number, number], { expire_time: number | null }>(
      `SELECT expire_time FROM stu_purchase WHERE stu_id = ? AND commodity_type = ? AND commodity_id = ?
       ORDER BY expire_time IS NULL DESC, expire_time DESC LIMIT 1`,
    )
  }

  private ids(rows: { que_id: number }[]) {
    return rows.map((r) => r.que_id)
  }

  private sumOf(ids: number[]) {
    return this.marks.get(JSON.stringify(ids))?.total ?? 0
  }

  course(courseId: number): { id: number; categoryId: number } {
    const row = this.courseRow.get(courseId)
    if (!row) throw new Refusal('400', COURSE_MISSING)
    return { id: row.id, categoryId: row.category_id }
  }

  paperDetail(paperId: number): PaperRow {
    const row = this.paperRow.get(paperId)
    if (!row) throw new Refusal('400', PAPER_MISSING)
    return row
  }

  paper(paperId: number, kind: 'paper' | 'test'): Practice {
    this.content?.check()
    let paper = this.papers?.get(paperId)
    if (!paper) {
      const row = this.paperDetail(paperId)
      paper = { row, queIds: this.ids(this.paperQues.all(row.id)) }
      this.papers?.set(paperId, paper)
    }
    const row = paper.row
    return {
      kind,
      taskId: row.id,
      courseId: row.course_id,
      categoryId: row.category_id,
      chapterId: null,
      fullMark: row.full_mark,
      queIds: [...paper.queIds],
      draw: row.draw === null ? null : (JSON.parse(row.draw) as Record<string, number>),
      sale: row.fee_flag
        ? {
            commodityType: PAPER_COMMODITY,
            commodityId: row.id,
            categoryId: row.category_id,
            refusal: '该试卷需购买后才能作答',
          }
        : null,
    }
  }

  point(pointId: number, kind: 'part' | 'point'): Practice {
    const row = this.pointRow.get(pointId)
    if (!row) throw new Refusal('400', '考点不存在')
    const queIds = this.ids(this.pointQues.all(row.id))
    return {
      kind,
      taskId: row.id,
      courseId: row.course_id,
      categoryId: row.category_id,
      chapterId: row.chapter_id,
      fullMark: this.sumOf(queIds),
      queIds,
      draw: null,
      sale: row.fee_flag
        ? {
            commodityType: CHAPTER_COMMODITY,
            commodityId: row.chapter_id,
            categoryId: row.category_id,
            refusal: '该章节需购买后才能练习',
          }
        : null,
    }
  }

  homework(taskId: number): Practice {
    const row = this.taskRow.get(taskId)
    if (!row) throw new Refusal('400', '作业不存在')
    return {
      kind: 'task',
      taskId,
      courseId: row.course_id,
      categoryId: this.course(row.course_id).categoryId,
      chapterId: row.chapter_id,
      fullMark: row.full_mark,
      queIds: this.ids(this.taskQues.all(taskId)),
      draw: null,
      sale: null,
    }
  }

  day(dayPaperId: number): Practice {
    const row = this.dayRow.get(dayPaperId)
    if (!row) throw new Refusal('400', '每日一练不存在')
    const queIds = this.ids(this.dayQues.all(row.id))
    return {
      kind: 'day',
      taskId: row.id,
      courseId: row.course_id,
      categoryId: this.course(row.course_id).categoryId,
      chapterId: null,
      fullMark: this.sumOf(queIds),
      queIds,
      draw: null,
      sale: null,
    }
  }

  /** Today's daily paper of a course: the course's daily papers take turns, one per China Standard Time day. */
  today(courseId: number): Practice {
    this.course(courseId)
    const papers = this.dayPapers.all(courseId)
    if (papers.length === 0) throw new Refusal('400', '该课程暂无每日一练')
    const dayNumber = Math.floor(Date.parse(`${dayOf(this.now())}T00:00:00Z`) / 86_400_000)
    return this.day(papers[dayNumber % papers.length].id)
  }

  purchaseState(stuId: number | null, commodityType: number, commodityId: number): PurchaseState {
    const row = stuId === null ? undefined : this.purchase.get(stuId, commodityType, commodityId)
    if (!row) return { isMy: 0, isExpired: 1 }
    if (row.expire_time === null) return { isMy: 1, isExpired: 0 }
    return {
      isMy: 1,
      isExpired: row.expire_time > this.now() ? 0 : 1,
      expireTime: formatDateTime(row.expire_time),
    }
  }

  /**
   * The learner's purchase of a sold item as lists and details report it (`isMy`, `isExpired`,
   * `expireTime`): the purchase only. A membership is no purchase: the app hears of it through the
   * membership operations, and shows a member's items as "VIP" or "会员", not as bought.
   */
  access(stuId: number | null, item: SoldItem): PurchaseState {
    return this.purchaseState(stuId, item.commodityType, item.commodityId)
  }

  /**
   * What the learner may use of a sold item, for the service's own gates (lesson links, the course on the
   * learner's list): the purchase, and for a paid item not (or no longer) bought, the category's
   * membership, which opens it until the membership ends.
   */
  hold(stuId: number | null, item: SoldItem): PurchaseState {
    const bought = this.purchaseState(stuId, item.commodityType, item.commodityId)
    if (stuId === null || !item.feeFlag || bought.isExpired === 0) return bought
    const until = this.memberEnd.get(stuId, item.categoryId, this.now())?.until ?? null
    if (until === null) return bought
    return { isMy: bought.isMy, isExpired: 0, expireTime: formatDateTime(until) }
  }

  isMember(stuId: number, categoryId: number): boolean {
    return (this.membership.get(stuId, categoryId, this.now())?.n ?? 0) > 0
  }

  /** Whether the learner holds a paid item now: a valid purchase of it, or the category's membership. */
  mayOpen(stuId: number, item: { commodityType: number; commodityId: number; categoryId: number }): boolean {
    if (this.isMember(stuId, item.categoryId)) return true
    return this.purchaseState(stuId, item.commodityType, item.commodityId).isExpired === 0
  }

  /** Paid papers and chapters are answered by learners who bought them or hold the category's membership. */
  admit(stuId: number, practice: Practice): void {
    const sale = practice.sale
    if (!sale || this.mayOpen(stuId, sale)) return
    throw new Refusal('400', sale.refusal)
  }
}
