/*
 * Stores the courses and papers a learner marks as favourites and lists them in two paged routes,
 * one per kind. Saving checks that the item exists before inserting; removing deletes by learner
 * and item id. Both list routes pass the request through pageArgs, which settles the learner,
 * category and offset, then run the row and count statements of their kind from pages. The rows
 * become cards through courseCard or libraryPaperCard, the latter also serving the browsing
 * history.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ownLearner } from '../accounts/auth'
import { COURSE, PAPER } from '../commerce/commodities'
import type { Ctx } from '../context'
import { ok, Refusal } from '../http/envelope'
import { body, type IdValue, id, optionalId, pageNum, pageSize, toId } from '../http/schema'
import { formatDateTime } from '../lib/time'
import { type Catalogue, COURSE_MISSING, PAPER_MISSING, type PaperRow } from '../practice/catalogue'
import { PAPER_COLUMNS, PAPER_JOINS, paperCard } from '../practice/paperCards'
import { COURSE_COLUMNS, COURSE_JOINS, type CourseRow, courseCard } from './course'

const COLLECT = '/orvk-mini/student/app/collect/v1'

interface PageBody {
  pageNum: number
  pageSize: number
  stuId?: IdValue | null
  commodityType?: number
  /** the stored category; "" when none is stored */
  categoryId?: IdValue | null
}

interface SaveBody {
  stuId?: IdValue | null
  commodityId: IdValue
  commodityType: typeof COURSE | typeof PAPER
}

/**
 * A paper card of the learner's own lists (favourites, history): unlike the paper lists, these rows
 * show the end of access as it is written everywhere else, with a space.
 */
export function libraryPaperCard(catalogue: Catalogue, row: PaperRow, stuId: number) {
  const card = paperCard(catalogue, row, stuId)
  // Turns 2030-01-01T08:00:00 into 2030-01-01 08:00:00. A card without an end of access keeps the
  // field undefined. The card from paperCard is changed in place, not copied.
  if (card.expireTime !== undefined) card.expireTime = card.expireTime.replace('T', ' ')
  return card
}

export function collectModule(app: FastifyInstance, ctx: Ctx): void {
  // Keyed by kind, so the commodityType of a validated body picks the table to look in.
  const exists = {
    [COURSE]: ctx.db.prepare('SELECT 1 FROM course WHERE id = ?'),
    [PAPER]: ctx.db.prepare('SELECT 1 FROM paper WHERE id = ?'),
  }
  // OR IGNORE passes over a row that would break a unique key, keeping the earlier created_at. A
  // favourite saved again that way holds its place in the list, unlike a repeated visit in the
  // history, which moves to the top.
  const save = ctx.db.prepare(
    'INSERT OR IGNORE INTO collect (stu_id, commodity_type, commodity_id, created_at) VALUES (?, ?, ?, ?)',
  )
  // the app names no kind when it removes one, so a course and a paper sharing the id both go
  const remove = ctx.db.prepare('DELETE FROM collect WHERE stu_id = ? AND commodity_id = ?')

  app.post<{ Body: SaveBody }>(
    `${COLLECT}/save`,
    {
      config: { access: 'learner' },
      schema: {
        body: body({ stuId: optionalId, commodityId: id, commodityType: { enum: [COURSE, PAPER] } }, [
          'commodityId',
          'commodityType',
        ]),
      },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      const { commodityType } = request.body
      const commodityId = Number(toId(request.body.commodityId))
      // Checked first because the list queries join to the item's table: a favourite of an unknown
      // id would be stored but never listed.
      if (!exists[commodityType].get(commodityId))
        throw new Refusal('400', commodityType === COURSE ? COURSE_MISSING : PAPER_MISSING)
      save.run(learner.id, commodityType, commodityId, ctx.now())
      return ok(null, '收藏成功')
    },
  )

  app.post<{ Body: { stuId?: IdValue | null; commodityId: IdValue } }>(
    `${COLLECT}/del`,
    {
      config: { access: 'learner' },
      schema: { body: body({ stuId: optionalId, commodityId: id }, ['commodityId']) },
    },
    async (request) => {
      const learner = ownLearner(request, request.body.stuId)
      // The number of deleted rows is not looked at, so removing something that was not a
      // favourite gets the same reply.
      remove.run(learner.id, Number(toId(request.body.commodityId)))
      return ok(null, '取消收藏')
    },
  )

  // Favourites of the stored category ("" when none is stored: every category), latest saved first;
  // `createTime` is when it was saved.
  const { catalogue } = ctx
  type PageArgs = { stuId: number; categoryId: number | null; limit: number; offset: number }
  // Shared by the row and count statements of a kind, so both see the same favourites. The joins
  // must define the alias c for the category condition, and a null categoryId makes that condition
  // true for all rows. The kind is written into the SQL text, so it has to stay a constant and not
  // come from a request.
  const FAV = (kind: number, joins: string) =>
    `FROM collect x ${joins} WHERE x.stu_id = @stuId AND x.commodity_type = ${kind}
       AND (@categoryId IS NULL OR c.category_id = @categoryId)`
  const COURSE_FAV = FAV(COURSE, `JOIN course c ON c.id = x.commodity_id ${COURSE_JOINS}`)
  const PAPER_FAV = FAV(PAPER, `JOIN paper p ON p.id = x.commodity_id ${PAPER_JOINS}`)
  // Favourites saved at the same moment are ordered by the item's own id, which keeps the page
  // boundaries steady. The count takes the filter without limit and offset.
  const pages = {
    [COURSE]: {
      rows: ctx.db.prepare<[PageArgs], CourseRow & { saved: number }>(
        `SELECT ${COURSE_COLUMNS}, x.created_at AS saved ${COURSE_FAV}
         ORDER BY x.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
      ),
      total: ctx.db.prepare<[Omit<PageArgs, 'limit' | 'offset'>], { n: number }>(`SELECT COUNT(*) AS n ${COURSE_FAV}`),
    },
    [PAPER]: {
      rows: ctx.db.prepare<[PageArgs], PaperRow & { saved: number }>(
        `SELECT ${PAPER_COLUMNS}, x.created_at AS saved ${PAPER_FAV}
         ORDER BY x.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
      ),
      total: ctx.db.prepare<[Omit<PageArgs, 'limit' | 'offset'>], { n: number }>(`SELECT COUNT(*) AS n ${PAPER_FAV}`),
    },
  }
  // The enum holds a single kind, so a body naming the other one fails validation. The field may
  // be left out: the handlers never read it, as the route itself decides the kind.
  const pageSchema = (kind: number) => ({
    body: body({ pageNum, pageSize, stuId: optionalId, commodityType: { enum: [kind] }, categoryId: optionalId }, [
      'pageNum',
      'pageSize',
    ]),
  })
  // Turns a body into the named SQL parameters. The learner id is the one ownLearner returns, not
  // the raw stuId. Page 2 of size 10 gives limit 10 and offset 10.
  const pageArgs = (request: FastifyRequest<{ Body: PageBody }>) => {
    const b = request.body
    const learner = ownLearner(request, b.stuId)
    return {
      stuId: learner.id,
      categoryId: toId(b.categoryId),
      limit: b.pageSize,
      offset: (b.pageNum - 1) * b.pageSize,
    }
  }

  app.post<{ Body: PageBody }>(
    `${COLLECT}/pageCollectCourse`,
    { config: { access: 'learner' }, schema: pageSchema(COURSE) },
    async (request) => {
      // Splitting off limit and offset leaves filter with stuId and categoryId, just what the
      // count binds; the row query gets them back below.
      const { limit, offset, ...filter } = pageArgs(request)
      const list = pages[COURSE].rows
        .all({ ...filter, limit, offset })
        .map((row) => ({ ...courseCard(catalogue, row, filter.stuId), createTime: formatDateTime(row.saved) }))
      return ok({ list, total: pages[COURSE].total.get(filter)?.n ?? 0 })
    },
  )

  app.post<{ Body: PageBody }>(
    `${COLLECT}/pageCollectTestPaper`,
    { config: { access: 'learner' }, schema: pageSchema(PAPER) },
    async (request) => {
      const { limit, offset, ...filter } = pageArgs(request)
      // Same steps as for courses, but through libraryPaperCard, so the end of access is shown
      // with a space. createTime comes last and so replaces a card field of that name.
      const list = pages[PAPER].rows
        .all({ ...filter, limit, offset })
        .map((row) => ({ ...libraryPaperCard(catalogue, row, filter.stuId), createTime: formatDateTime(row.saved) }))
      return ok({ list, total: pages[PAPER].total.get(filter)?.n ?? 0 })
    },
  )
}
