/*
 * Lists the papers of one course that a learner bought, either those still running or those run
 * out. One query picks a single purchase per paper, keeps those in the wanted state and puts the
 * newest purchase first; the handler then cuts the page and builds the cards. Each card starts
 * from paperCard and has its id, ownership and expiry replaced by the purchase's.
 */
import type { FastifyInstance } from 'fastify'
import { ownLearner } from '../accounts/auth'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'
import { PAPER_COMMODITY, type PaperRow } from '../practice/catalogue'
import { listTime, PAPER_COLUMNS, PAPER_JOINS, paperCard } from '../practice/paperCards'

interface BuyPageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  isExpire: 0 | 1
  courseId: IdValue
}

interface BoughtRow extends PaperRow {
  buy_id: number
  until: number | null
}

export function stutestpaperModule(app: FastifyInstance, ctx: Ctx): void {
  const { catalogue } = ctx
  // a paper bought more than once counts by its longest-running purchase, as everywhere else
  const bought = ctx.db.prepare<[number, number, number, number], BoughtRow>(
    `SELECT * FROM (
       SELECT ${PAPER_COLUMNS}, s.id AS buy_id, s.expire_time AS until,
         ROW_NUMBER() OVER (PARTITION BY s.commodity_id ORDER BY s.expire_time IS NULL DESC, s.expire_time DESC, s.id DESC) AS k
       FROM stu_purchase s JOIN paper p ON p.id = s.commodity_id ${PAPER_JOINS}
       WHERE s.stu_id = ? AND s.commodity_type = ${PAPER_COMMODITY} AND p.course_id = ?)
     WHERE k = 1 AND (until IS NULL OR until > ?) = 1 - ?
     ORDER BY buy_id DESC`,
  )

  // the in-use tab (isExpire 0) and the expired tab (1); the paper's own id is testPaperId
  app.post<{ Body: BuyPageBody }>(
    '/orvk-mini/student/api/stutestpaper/v1/buy/listByPage',
    {
      config: { access: 'learner' },
      schema: {
        body: body({ pageNum, pageSize, stuId: optionalId, isExpire: { enum: [0, 1] }, courseId: id }, [
          'pageNum',
          'pageSize',
          'isExpire',
          'courseId',
        ]),
      },
    },
    async (request) => {
      const b = request.body
      const learner = ownLearner(request, b.stuId)
      // Values bind by position. The query compares the running test, 1 or 0, with 1 - isExpire: a
      // purchase without an end gives 1 and matches isExpire 0, an ended one gives 0 and matches
      // isExpire 1. One ending exactly now counts as ended.
      const rows = bought.all(learner.id, Number(toId(b.courseId)), ctx.now(), b.isExpire)
      // The page is cut in memory so that rows.length can serve as the total: of 45 rows at size
      // 20, page 3 starts at 40 and holds 5.
      const start = (b.pageNum - 1) * b.pageSize
      const list = rows.slice(start, start + b.pageSize).map((row) => {
        // this purchase's own state, whatever a membership would add
        const card = { ...paperCard(catalogue, row, learner.id), id: row.buy_id, testPaperId: row.id }
        card.isMy = 1
        card.isExpired = b.isExpire
        // The card may carry an expireTime from paperCard, so it is deleted, not just left unset.
        if (row.until === null) delete card.expireTime
        else card.expireTime = listTime(formatDateTime(row.until))
        return card
      })
      return ok({ list, total: rows.length })
    },
  )
}
