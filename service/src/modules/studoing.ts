/*
 * Keeps the list of test papers a learner has opened: one route upserts a mark in stu_doing, the
 * other pages through the marks as paper cards. Saving takes the paper from the catalogue and has
 * it admitted for the learner before the mark is written. The page and its total share one filter
 * text and one filter object, so the total counts the rows the pages are cut from.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, optionalFlag, optionalId, pageNum, pageSize, toId } from '../http/schema'
import type { PaperRow } from '../practice/catalogue'
import { PAPER_COLUMNS, PAPER_JOINS, paperCard } from '../practice/paperCards'

interface SaveBody {
  doId: IdValue
  doType: 3
  courseId?: IdValue | null
  stuId?: IdValue | null
}

interface DoingPageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  feeFlag?: 0 | 1 | null
  courseId?: IdValue | null
  doType?: 3
}

interface DoingFilter {
  stuId: number
  courseId: number | null
  feeFlag: number | null
}

const DOING_FILTER = `d.stu_id = @stuId AND d.do_type = 3
  AND (@courseId IS NULL OR d.course_id = @courseId)
  AND (@feeFlag IS NULL OR p.fee_flag = @feeFlag)`

export function studoingModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx
  // opening a paper again only freshens its mark; handing it in clears it (see Records.store)
  const mark = ctx.db.prepare(
    `INSERT INTO stu_doing (stu_id, do_type, do_id, course_id, updated_at) VALUES (?, 3, ?, ?, ?)
     ON CONFLICT (stu_id, do_type, do_id) DO UPDATE SET updated_at = excluded.updated_at`,
  )

  // the paper last opened comes first
  const doingPage = ctx.db.prepare<[DoingFilter & { limit: number; offset: number }], PaperRow>(
    `SELECT ${PAPER_COLUMNS} FROM stu_doing d JOIN paper p ON p.id = d.do_id ${PAPER_JOINS}
     WHERE ${DOING_FILTER} ORDER BY d.updated_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const doingTotal = ctx.db.prepare<[DoingFilter], { n: number }>(
    `SELECT COUNT(*) AS n FROM stu_doing d JOIN paper p ON p.id = d.do_id ${PAPER_JOINS} WHERE ${DOING_FILTER}`,
  )

  app.post<{ Body: SaveBody }>(
    '/orvk-mini/student/app/stu-doing/v1/save',
    {
      config: { access: 'learner' },
      schema: {
        body: body({ doId: id, doType: { enum: [3] }, courseId: optionalId, stuId: optionalId }, ['doId', 'doType']),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const paper = catalogue.paper(Number(toId(request.body.doId)), 'test')
      // Has to come before the write: if it throws, no mark is stored.
      catalogue.admit(learner.id, paper)
      // the paper's own course, whatever the body says
      mark.run(learner.id, paper.taskId, paper.courseId, ctx.now())
      return ok(null)
    },
  )

  app.post<{ Body: DoingPageBody }>(
    '/orvk-mini/student/app/stu-doing/v1/stuTestPaperPage',
    {
      config: { access: 'learner' },
      schema: {
        body: body(
          { pageNum, pageSize, stuId: optionalId, feeFlag: optionalFlag, courseId: optionalId, doType: { enum: [3] } },
          ['pageNum', 'pageSize'],
        ),
      },
    },
    async (request) => {
      const b = request.body
      const learner = ownLearner(request, b.stuId)
      // The ?? keeps a flag of 0 as a real filter, where || would turn it into null and list
      // papers of either flag.
      const filter: DoingFilter = { stuId: learner.id, courseId: toId(b.courseId), feeFlag: b.feeFlag ?? null }
      // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows. A page past the end
      // gives an empty list while the total stays right.
      const rows = doingPage.all({ ...filter, limit: b.pageSize, offset: (b.pageNum - 1) * b.pageSize })
      return ok({
        list: rows.map((row) => paperCard(catalogue, row, learner.id)),
        total: doingTotal.get(filter)?.n ?? 0,
      })
    },
  )
}
