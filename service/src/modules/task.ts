/*
 * Serves the chapters of a course a page at a time, each with its exam points and the learner's
 * hold on it. The handler settles the learner, or null for a visitor, resolves the course, reads
 * one page of chapters and then looks up access and points per chapter. The point reader is
 * exported so that the chapter detail lists points in the same order.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, toId } from '../http/schema'
import { CHAPTER_COMMODITY, type PurchaseState } from '../practice/catalogue'

/** An exam point as a chapter lists it. */
export interface BasePoint {
  id: number
  pointName: string
  remarks: string
}

/** A chapter of a course with its exam points and the learner's hold on it. */
export interface ChapterCard extends PurchaseState {
  id: number
  partName: string
  feeFlag: number
  basePointList: BasePoint[]
}

/** The exam points of chapters, in their order. */
export function pointsOf(db: Database): (chapterId: number) => BasePoint[] {
  // Prepared once per call of pointsOf, so callers should keep the returned function and not call
  // pointsOf per chapter.
  const points = db.prepare<[number], BasePoint>(
    'SELECT id, point_name AS pointName, remarks FROM point WHERE chapter_id = ? ORDER BY sort, id',
  )
  return (chapterId) => points.all(chapterId)
}

/**
 * The category belongs to the joined course; it is carried here because the access check needs it.
 */
interface ChapterRow {
  id: number
  part_name: string
  fee_flag: number
  category_id: number
}

export function taskModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx
  const points = pointsOf(ctx.db)
  // The id breaks ties in sort; without it, chapters with equal sort could repeat or go missing
  // between pages.
  const page = ctx.db.prepare<[{ courseId: number; limit: number; offset: number }], ChapterRow>(
    `SELECT ch.id, ch.part_name, ch.fee_flag, c.category_id FROM chapter ch JOIN course c ON c.id = ch.course_id
     WHERE ch.course_id = @courseId ORDER BY ch.sort, ch.id LIMIT @limit OFFSET @offset`,
  )
  const total = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM chapter WHERE course_id = ?')

  // the chapter list of a course; a visitor sees every paid chapter as not bought
  app.post<{ Body: { courseId: IdValue; pageNum: number; pageSize: number; stuId?: IdValue | null } }>(
    '/orvk-mini/base/course/part/page',
    {
      config: { access: 'visitor' },
      schema: {
        body: body({ courseId: id, pageNum, pageSize, stuId: optionalId }, ['courseId', 'pageNum', 'pageSize']),
      },
    },
    async (request) => {
      const b = request.body
      // Without a signed-in learner the stuId in the body is ignored.
      const stuId = request.learner ? ownLearner(request, b.stuId).id : null
      const courseId = catalogue.course(Number(toId(b.courseId))).id
      const rows = page.all({ courseId, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      const list: ChapterCard[] = rows.map((row) => ({
        id: row.id,
        partName: row.part_name,
        feeFlag: row.fee_flag,
        ...catalogue.access(stuId, {
          commodityType: CHAPTER_COMMODITY,
          commodityId: row.id,
          categoryId: row.category_id,
          feeFlag: row.fee_flag,
        }),
        basePointList: points(row.id),
      }))
      // The total covers the whole course, not the page: 23 chapters at size 10 give 3 entries on
      // page 3 and a total of 23.
      return ok({ list, total: total.get(courseId)?.n ?? 0 })
    },
  )
}
